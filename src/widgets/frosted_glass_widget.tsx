/*
 * Shows a picture under a glass layer, or a grey box with an icon when the address is refused or
 * its picture has failed to load.
 */
import { useState } from 'react';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { ImageIcon } from './icons';
import styles from './frosted_glass_widget.module.css';

/** A picture behind frosted glass: the blurred backdrop of picture previews. Fills the height it is given. */
export function FrostedGlassWidget({ url }: { url: string }) {
  // Holds the address that failed, not a flag, so a new `url` gets its own try without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = isAcceptedRemoteUrl(url) && failedUrl !== url;
  return (
    <div className={styles.box} data-testid="frosted-glass">
      {usable ? (
        <>
          <img className={styles.picture} src={url} alt="" onError={() => setFailedUrl(url)} data-testid="frosted-glass-picture" />
          <div className={styles.glass} />
        </>
      ) : (
        <div className={styles.fallback} data-testid="frosted-glass-fallback">
          <ImageIcon size={80} color="#9e9e9e" />
        </div>
      )}
    </div>
  );
}
