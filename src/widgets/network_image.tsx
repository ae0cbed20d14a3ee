import { useState, type ReactNode } from 'react';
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
}

type LoadState = 'loading' | 'loaded' | 'failed';

function Picture({ src, className, placeholder, fallback, testId, timingName }: NetworkImageProps) {
  const usable = src !== '' && isAcceptedRemoteUrl(src);
  const [state, setState] = useState<LoadState>(usable ? 'loading' : 'failed');
  if (state === 'failed') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && placeholder}
      <img
        className={className}
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        data-testid={testId}
        data-state={state}
        // React does not know the attribute; it passes it on as it stands.
        {...(timingName ? { elementtiming: timingName } : {})}
        onLoad={(e) => {
          // Without a placeholder nothing on screen changes: the mark is written without a render, which
          // keeps a fast-scrolled feed from rendering once per arriving picture.
          if (placeholder === undefined) e.currentTarget.dataset.state = 'loaded';
          else setState('loaded');
        }}
        onError={() => setState('failed')}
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
