import type { ReactNode } from 'react';
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import type { fetchPictureBytes } from '../platform/picture_drawing';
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

/** A picture from the server shown with a ring of the downloaded fraction while it loads. */
export function ProgressNetworkImage({ color, testId, ...rest }: ProgressNetworkImageProps) {
  const ringId = testId ? testId + '-progress' : undefined;
  const ring = (fraction: number | null) =>
    fraction === null ? (
      <span className={styles.ring} data-testid={ringId}>
        <SpinLoading color={color} style={{ '--size': '28px' }} />
      </span>
    ) : (
      <span className={styles.ring} data-testid={ringId} data-fraction={fraction.toFixed(2)}>
        <ProgressCircle percent={fraction * 100} style={{ '--size': '32px', '--track-width': '3px', '--fill-color': color }} />
      </span>
    );
  return <NetworkImage {...rest} testId={testId} progress={ring} />;
}
