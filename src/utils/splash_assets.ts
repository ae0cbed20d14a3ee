import { assetLookup } from './asset_lookup';

/**
 * The bundled address of one of the splash page's pictures (its background, the logo and the app icon).
 * Only these are in the start-up script; every other picture is looked up through image_loader.tsx, which
 * loads with the pages that draw them.
 */
export const splashAssetUrl = assetLookup(
  import.meta.glob<string>(['../assets/images/{splash,logo}.{png,jpg,jpeg,webp,gif,svg}', '../assets/icon/app_icon.{png,jpg,jpeg,webp,gif,svg}'], {
    eager: true,
    query: '?no-inline',
    import: 'default',
  }),
);
