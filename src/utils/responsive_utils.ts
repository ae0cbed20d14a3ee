/**
 * Picks the feed's paddings, height, spacing and font size from the screen width. Each size method
 * takes a width, or reads the window's current one on every call, and maps it to one of three
 * classes that selects the value. No width is remembered, so a resize counts from the next call.
 */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type WidthClass = 'small' | 'medium' | 'large';

/** Sizes of the home feed by the width of the whole screen, in three classes. */
export class ResponsiveUtils {
  /** The width of the whole screen (not of the asking element), in CSS pixels. */
  static screenWidth(): number {
    // Without a window the width is 0, which falls into the small class.
    return typeof window !== 'undefined' ? window.innerWidth : 0;
  }

  private static widthClass(width: number): WidthClass {
    // Lower bounds are inclusive: 359 is small, 360 and 399 are medium, 400 is large.
    if (width < 360) return 'small';
    if (width < 400) return 'medium';
    return 'large';
  }

  static isSmallScreen(width = ResponsiveUtils.screenWidth()): boolean {
    return ResponsiveUtils.widthClass(width) === 'small';
  }

  static isMediumScreen(width = ResponsiveUtils.screenWidth()): boolean {
    return ResponsiveUtils.widthClass(width) === 'medium';
  }

  static padding(insets: Insets, width = ResponsiveUtils.screenWidth()): Insets {
    const factor = { small: 0.7, medium: 0.85, large: 1 }[ResponsiveUtils.widthClass(width)];
    // On a large screen the caller gets its own object back, not a copy. At width 375 a left inset
    // of 20 becomes 20 * 0.85 = 17.
    if (factor === 1) return insets;
    return {
      left: insets.left * factor,
      top: insets.top * factor,
      right: insets.right * factor,
      bottom: insets.bottom * factor,
    };
  }

  static containerHeight(width = ResponsiveUtils.screenWidth()): number {
    // Medium comes to 294.4, so the height need not be a whole number.
    return { small: 272, medium: 320 * 0.92, large: 320 }[ResponsiveUtils.widthClass(width)];
  }

  static spacing(width = ResponsiveUtils.screenWidth()): number {
    return { small: 24, medium: 27, large: 30 }[ResponsiveUtils.widthClass(width)];
  }

  static fontSize(width = ResponsiveUtils.screenWidth()): number {
    return { small: 15.3, medium: 16.15, large: 17 }[ResponsiveUtils.widthClass(width)];
  }
}
