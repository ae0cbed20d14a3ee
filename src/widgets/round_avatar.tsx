import { PersonIcon } from './icons';
import { NetworkImage } from './network_image';
import styles from './round_avatar.module.css';

export interface RoundAvatarProps {
  src: string;
  /** The circle's size, border and background. */
  className: string;
  /** The person icon shown when there is no picture or it fails. */
  iconSize: number;
  iconColor: string;
  /** The fallback's own background, where it has one. */
  fallbackClassName?: string;
  testId?: string;
  fallbackTestId?: string;
}

/** A member's picture in a circle, covering it; a grey person in its place when there is none. */
export function RoundAvatar({ src, className, iconSize, iconColor, fallbackClassName, testId, fallbackTestId }: RoundAvatarProps) {
  return (
    <span className={`${styles.circle} ${className}`}>
      <NetworkImage
        src={src}
        className={styles.img}
        testId={testId}
        fallback={
          <span className={fallbackClassName ? `${styles.fallback} ${fallbackClassName}` : styles.fallback} data-testid={fallbackTestId}>
            <PersonIcon size={iconSize} color={iconColor} />
          </span>
        }
      />
    </span>
  );
}
