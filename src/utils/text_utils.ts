export class TextUtils {
  /** Cuts a text to a display width where a code unit above 127 counts 2 and any other 1. */
  static smartTruncate(text: string, maxWidth: number): string {
    let width = 0;
    for (let i = 0; i < text.length; i++) {
      width += text.charCodeAt(i) > 127 ? 2 : 1;
      if (width > maxWidth) return text.slice(0, i) + '...';
    }
    return text;
  }
}
