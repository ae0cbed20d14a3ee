import { Haptics, ImpactStyle } from '@capacitor/haptics';

export const haptics = {
  /** A light tap; silently nothing where the device has no haptics. */
  async lightImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch {
      // no vibration motor, or the browser refuses: feedback is optional
    }
  },
};
