import { useState, type ReactNode } from 'react';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import styles from './network_picture.module.css';

export type PictureState = 'loading' | 'loaded' | 'failed';

export interface NetworkPictureProps {
  url: string;
  fit?: 'cover' | 'contain';
  /** Shown while the picture loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown when it fails, or when the address is empty or not one the app loads. */
  fallback: ReactNode;
  /** Our own bundled pictures come as same-origin paths. */
  bundled?: boolean;
  className?: string;
  testId?: string;
  onStateChange?: (state: PictureState) => void;
}

function usable(url: string, bundled: boolean): boolean {
  if (url === '') return false;
  return isAcceptedRemoteUrl(url) || (bundled && url.startsWith('/') && !url.startsWith('//'));
}

/**
 * A picture from an address, filling its box: a placeholder while it loads, a fallback when it fails.
 * Only addresses the app accepts from outside are loaded (https; http on loopback in test builds).
 */
export function NetworkPicture({ url, fit = 'cover', placeholder = null, fallback, bundled = false, className, testId, onStateChange }: NetworkPictureProps) {
  const ok = usable(url, bundled);
  const [settled, setSettled] = useState<{ url: string; state: PictureState } | null>(null);
  const state: PictureState = !ok ? 'failed' : settled?.url === url ? settled.state : 'loading';
  const settle = (next: PictureState): void => {
    setSettled({ url, state: next });
    onStateChange?.(next);
  };
  return (
    <div className={`${styles.box} ${className ?? ''}`} data-testid={testId} data-state={state}>
      {ok && state !== 'failed' && (
        <img
          className={`${styles.picture} ${state === 'loading' ? styles.hidden : ''}`}
          style={{ objectFit: fit }}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {state === 'loading' && placeholder !== null && <div className={styles.layer}>{placeholder}</div>}
      {state === 'failed' && <div className={styles.layer}>{fallback}</div>}
    </div>
  );
}
