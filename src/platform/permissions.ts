/**
 * Runtime permission status for the camera, the photo library and storage. Android and iOS ask the
 * camera plugin; the web's pickers are file inputs that need no permission, so everything is granted.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PermissionKind = 'camera' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

export const permissions = {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const status = await Camera.checkPermissions();
    // The plugin's "photos" is the media/storage read permission on Android and the library on iOS.
    return kind === 'camera' ? status.camera : status.photos;
  },
};

/** Granted, or granted for a part of the library (a limited photo selection). */
export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}
