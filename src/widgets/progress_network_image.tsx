import { useEffect, useState, type ReactNode } from 'react';
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { TransportError } from '../platform/http_transport';
import { fetchPictureBytes } from '../platform/picture_drawing';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { NetworkImage } from './network_image';
import styles from './progress_network_image.module.css';

export interface ProgressNetworkImageProps {
  src: string;
  className?: string;
  /** Shown in place of a picture that failed or whose address is not accepted. */
  fallback: ReactNode;
  /** The ring's colour. */
  color: string;
  testId?: string;
  /** Fetches the picture's bytes with progress; the platform's fetch unless a test hands its own. */
  fetchBytes?: typeof fetchPictureBytes;
}

type ProgressState =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; url: string }
  // The bytes could not be fetched by the app (a host that allows no cross-origin reads): the <img> itself tries.
  | { kind: 'direct' }
  | { kind: 'failed' };

function ProgressPicture({ src, className, fallback, color, testId, fetchBytes = fetchPictureBytes }: ProgressNetworkImageProps) {
  const usable = src !== '' && isAcceptedRemoteUrl(src);
  const [state, setState] = useState<ProgressState>(usable ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  useEffect(() => {
    if (!usable) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchBytes(src, {
      signal: abort.signal,
      onProgress: (received, total) => {
        if (!abort.signal.aborted) setState({ kind: 'loading', fraction: total > 0 ? Math.min(1, received / total) : null });
      },
    }).then(
      (bytes) => {
        if (abort.signal.aborted) return;
        if (!bytes) return setState({ kind: 'failed' });
        objectUrl = URL.createObjectURL(bytes);
        setState({ kind: 'ready', url: objectUrl });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        setState(e instanceof TransportError && e.kind === 'network' ? { kind: 'direct' } : { kind: 'failed' });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, usable, fetchBytes]);

  const spinner = (
    <span className={styles.ring} data-testid={testId ? testId + '-progress' : undefined}>
      <SpinLoading color={color} style={{ '--size': '28px' }} />
    </span>
  );
  switch (state.kind) {
    case 'failed':
      return <>{fallback}</>;
    case 'loading':
      if (state.fraction === null) return spinner;
      return (
        <span className={styles.ring} data-testid={testId ? testId + '-progress' : undefined} data-fraction={state.fraction.toFixed(2)}>
          <ProgressCircle percent={state.fraction * 100} style={{ '--size': '32px', '--track-width': '3px', '--fill-color': color }} />
        </span>
      );
    case 'ready':
      return <NetworkImage src={state.url} className={className} fallback={fallback} testId={testId} />;
    case 'direct':
      return <NetworkImage src={src} className={className} placeholder={spinner} fallback={fallback} testId={testId} />;
  }
}

/** A picture from the server shown with a ring of the downloaded fraction while it loads. */
export function ProgressNetworkImage(props: ProgressNetworkImageProps) {
  return <ProgressPicture key={props.src} {...props} />;
}
