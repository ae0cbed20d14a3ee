import { useEffect, useState, type ReactNode } from 'react';
import { fetchPictureBytes } from '../platform/picture_drawing';
import { isAcceptedRemoteUrl } from '../utils/url_policy';

export interface NetworkImageProps {
  src: string;
  className?: string;
  /** Shown while the picture loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown in place of a picture that failed or whose address is not accepted. */
  fallback: ReactNode;
  testId?: string;
  /** Element timing name, so a benchmark can see when the picture was painted. */
  timingName?: string;
  /**
   * Shown in place of `placeholder` while the picture loads, given the downloaded fraction (0 to 1; null
   * while the total is not known). The bytes then come through the app's transport, which reports them.
   */
  progress?: (fraction: number | null) => ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The download of a picture shown with its progress. The picture asks as a CORS request too, so the
 * browser serves both from one download; a server that refuses CORS leaves the fraction unknown, and the
 * picture is then loaded plainly.
 */
function useDownloadProgress(src: string, active: boolean): number | null {
  const [fraction, setFraction] = useState<number | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const abort = new AbortController();
    fetchPictureBytes(src, {
      signal: abort.signal,
      onProgress: (received, total) => {
        if (!abort.signal.aborted) setFraction(total > 0 ? Math.min(1, received / total) : null);
      },
    }).catch(() => undefined);
    return () => abort.abort();
  }, [src, active]);
  return fraction;
}

function Picture({ src, className, placeholder, fallback, testId, timingName, progress }: NetworkImageProps) {
  const usable = src !== '' && isAcceptedRemoteUrl(src);
  const [state, setState] = useState<LoadState>(usable ? 'loading' : 'failed');
  // With progress the picture first asks as CORS; refused, it asks once more as a plain picture.
  const [cors, setCors] = useState(progress !== undefined);
  const fraction = useDownloadProgress(src, progress !== undefined && usable && state === 'loading');
  if (state === 'failed') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && (progress ? progress(fraction) : placeholder)}
      <img
        key={cors ? 'cors' : 'plain'}
        className={className}
        src={src}
        alt=""
        crossOrigin={cors ? 'anonymous' : undefined}
        decoding="async"
        draggable={false}
        data-testid={testId}
        data-state={state}
        // React does not know the attribute; it passes it on as it stands.
        {...(timingName ? { elementtiming: timingName } : {})}
        onLoad={(e) => {
          // Without a placeholder nothing on screen changes: the mark is written without a render, which
          // keeps a fast-scrolled feed from rendering once per arriving picture.
          if (placeholder === undefined && progress === undefined) e.currentTarget.dataset.state = 'loaded';
          else setState('loaded');
        }}
        onError={() => (cors ? setCors(false) : setState('failed'))}
      />
    </>
  );
}

/**
 * A picture from the server (https, or loopback http in development builds); the browser's cache keeps
 * it. A new address starts over from loading.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <Picture key={props.src} {...props} />;
}
