import { Clipboard } from '@capacitor/clipboard';

export const clipboard = {
  /** Throws when the system refuses the write (on the web: no clipboard access). */
  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },

  /** The clipboard's text; '' when it holds none or may not be read. */
  async readText(): Promise<string> {
    try {
      const { value, type } = await Clipboard.read();
      return typeof value === 'string' && (!type || type.startsWith('text')) ? value : '';
    } catch {
      return '';
    }
  },
};
