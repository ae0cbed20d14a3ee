import { PersonIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import styles from './member_rows.module.css';

/** What the member lists (follows, fans, blocked members) share: the 62 avatar and the empty-state icons. */

/** A 62 circle; a grey person on light grey when there is no picture or it fails. */
export function MemberAvatar({ src }: { src: string }) {
  return (
    <span className={styles.avatar}>
      <NetworkImage
        src={src}
        className={styles.avatarImg}
        fallback={
          <span className={styles.avatarFallback} data-testid="member-avatar-fallback">
            <PersonIcon size={30} color="#bdbdbd" />
          </span>
        }
      />
    </span>
  );
}

export function PeopleOutlineIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#c8c8c8" strokeWidth="1.3" strokeLinecap="round" aria-hidden="true">
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.8 19.5c.6-3.5 3.1-5.4 6.2-5.4s5.6 1.9 6.2 5.4" />
      <circle cx="16.8" cy="9" r="2.6" />
      <path d="M17 13.8c2.3.2 3.9 1.8 4.3 4.6" />
    </svg>
  );
}

export function BlockOutlineIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#c8c8c8" strokeWidth="1.3" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </svg>
  );
}
