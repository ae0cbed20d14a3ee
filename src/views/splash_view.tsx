/*
 * Draws the start page and creates its SplashViewModel, which receives preloadMain; the view reads
 * nothing back from it. Image addresses come from splashAssetUrl and may be undefined, so the
 * background is left out when it has none. SplashLogo keeps an index into LOGOS as state, and
 * image errors move it on.
 */
import { useState } from 'react';
import { usePageController } from '../platform/page_controller';
import { SplashViewModel } from '../viewmodels/splash_viewmodel';
import { splashAssetUrl } from '../utils/splash_assets';
import { ImageIcon } from '../widgets/start_icons';
import styles from './splash_view.module.css';

export const SLOGAN = '人人都会用的AI创作平台';
export const APP_DISPLAY_NAME = 'Vantelo';
/**
 * The year is computed once when the module loads, so it does not change while the app stays open.
 */
export const LEGAL_NOTICE = `© ${new Date().getFullYear()} Vantelo 版权所有`;

const LOGOS = [
  { src: splashAssetUrl('assets/images/logo.png'), size: 150 },
  { src: splashAssetUrl('assets/icon/app_icon.png'), size: 160 },
];

/** The logo, else the app icon, else a soft box with a picture icon. */
function SplashLogo() {
  // Starts at the first entry with an address: if only the second has one, index is 1; if none
  // has, findIndex gives -1 and the fallback is drawn.
  const [index, setIndex] = useState(() => LOGOS.findIndex((l) => l.src !== undefined));
  const logo = index >= 0 ? LOGOS[index] : undefined;
  if (!logo?.src) {
    return (
      <div className={styles.logoFallback} data-testid="splash-logo-fallback">
        <ImageIcon size={80} color="rgba(255, 255, 255, 0.7)" />
      </div>
    );
  }
  const next = (): void => {
    // Looking past the current index means a failed image is not tried again. With both addresses
    // present, errors move index from 0 to 1 and then to -1, which ends in the fallback box.
    const i = LOGOS.findIndex((l, j) => j > index && l.src !== undefined);
    setIndex(i);
  };
  // The key changes with the source, so React mounts a new img instead of reusing the failed one.
  return <img key={logo.src} className={styles.logo} src={logo.src} width={logo.size} height={logo.size} alt="" onError={next} data-testid="splash-logo" />;
}

/** The first page: artwork, slogan and name for 3 s, then the main page. No controls. */
export default function SplashView({ preloadMain }: { preloadMain?: () => unknown }) {
  usePageController(() => new SplashViewModel(preloadMain));
  const background = splashAssetUrl('assets/images/splash.png');
  return (
    <div className={styles.page} data-testid="splash-page" style={background ? { backgroundImage: `url("${background}")` } : undefined}>
      <div className={styles.safe}>
        <div className={styles.upper}>
          <SplashLogo />
          <div className={styles.slogan}>{SLOGAN}</div>
        </div>
        <div className={styles.lower}>
          <div className={styles.name}>{APP_DISPLAY_NAME}</div>
          <div className={styles.legal}>{LEGAL_NOTICE}</div>
        </div>
      </div>
    </div>
  );
}
