/*
 * Checks that a splash picture has one address whichever lookup is asked, splashAssetUrl or the
 * full assetUrl, and that other artwork is known to the full lookup alone.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './image_loader';
import { splashAssetUrl } from './splash_assets';

describe('the splash page pictures', () => {
  it.each(['assets/images/splash.png', 'assets/images/logo.png', 'assets/icon/app_icon.png'])('%s is the same address as in the full set', (path) => {
    expect(splashAssetUrl(path)).toBeTruthy();
    expect(splashAssetUrl(path)).toBe(assetUrl(path));
  });

  it('holds no other picture, so the start-up script does not grow with the artwork', () => {
    // undefined is the answer for a picture outside the splash set.
    expect([splashAssetUrl('assets/images/tab1.png'), splashAssetUrl('assets/images/logo_gray.png')]).toEqual([undefined, undefined]);
    expect(assetUrl('assets/images/tab1.png')).toBeTruthy();
  });
});
