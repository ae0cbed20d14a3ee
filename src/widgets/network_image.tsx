import { useEffect, useState, type ReactNode } from 'react';
import { TransportError } from '../platform/http_transport';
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
  /** Fetches the bytes for `progress`; the platform's fetch unless a test hands its own. */
  fetchBytes?: typeof fetchPictureBytes;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** `source`: the server address of a picture shown from its downloaded bytes. */
function Picture({ src, className, placeholder, fallback, testId, timingName, source }: NetworkImageProps & { source?: string }) {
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
        data-source={source}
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

type Download =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; url: string }
  // The app may not read the bytes (a host that allows no cross-origin reads): the <img> itself tries.
  | { kind: 'direct' }
  | { kind: 'failed' };

/** One download through the transport, which reports its progress; the picture is shown from its bytes. */
function ProgressPicture(props: NetworkImageProps & { progress: (fraction: number | null) => ReactNode }) {
  const { src, progress, fallback, fetchBytes = fetchPictureBytes } = props;
  const usable = src !== '' && isAcceptedRemoteUrl(src);
  const [download, setDownload] = useState<Download>(usable ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  useEffect(() => {
    if (!usable) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchBytes(src, {
      signal: abort.signal,
      onProgress: (received, total) => {
        if (!abort.signal.aborted) setDownload({ kind: 'loading', fraction: total > 0 ? Math.min(1, received / total) : null });
      },
    }).then(
      (bytes) => {
        if (abort.signal.aborted) return;
        if (!bytes) return setDownload({ kind: 'failed' });
        objectUrl = URL.createObjectURL(bytes);
        setDownload({ kind: 'ready', url: objectUrl });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        setDownload(e instanceof TransportError && e.kind === 'network' ? { kind: 'direct' } : { kind: 'failed' });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, usable, fetchBytes]);

  switch (download.kind) {
    case 'failed':
      return <>{fallback}</>;
    case 'loading':
      return <>{progress(download.fraction)}</>;
    case 'ready':
      return <Picture {...props} key={download.url} src={download.url} source={src} placeholder={undefined} />;
    case 'direct':
      return <Picture {...props} placeholder={progress(null)} />;
  }
}

/**
 * A picture from the server (https, or loopback http in development builds); the browser's cache keeps
 * it. A new address starts over from loading.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { progress } = props;
  return progress ? <ProgressPicture key={props.src} {...props} progress={progress} /> : <Picture key={props.src} {...props} />;
}
