import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { appNavigator } from '../platform/navigator';
import { formatCount } from '../utils/comment_text';
import { assetUrl } from '../utils/image_loader';
import { BackIcon, BrokenImageIcon } from './icons';
import { NetworkImage } from './network_image';
import { RoundAvatar } from './round_avatar';
import styles from './work_page_parts.module.css';

/** The bars and the page frame the work pages share: the template detail and a member's work. */

/** The frame's class names, for the pages to put around their own parts. */
export const workPageStyles = styles;

export interface WorkTopBarProps {
  avatar: string;
  name: string;
  isFollowing: boolean;
  onFollow: () => void;
  /** Opens the share sheet. */
  onMore: () => void;
  /** A tap on the author; without it the author is not a button. */
  onAuthor?: () => void;
  /** Test ids are "<prefix>-author", "<prefix>-follow", "<prefix>-more". */
  idPrefix: string;
  /** The bar's height under the safe area; 48 unless given. */
  height?: number;
}

/** Back arrow, the author's avatar and name, the follow button and the "more" button. */
export const WorkTopBar = observer(function WorkTopBar({ avatar, name, isFollowing, onFollow, onMore, onAuthor, idPrefix, height }: WorkTopBarProps) {
  const shownAvatar = avatar.startsWith('http') ? avatar : '';
  const author = (
    <>
      <RoundAvatar src={shownAvatar} className={styles.authorAvatar} iconSize={16} iconColor="#9e9e9e" fallbackClassName={styles.personFallback} />
      <span className={styles.authorName} data-testid={`${idPrefix}-author-name`}>
        {name}
      </span>
    </>
  );
  return (
    <div className={styles.topBar} style={height === undefined ? undefined : { height: `calc(${height}px + env(safe-area-inset-top))` }}>
      <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => appNavigator.back()} data-testid="nav-back">
        <BackIcon />
      </button>
      {onAuthor ? (
        <button type="button" className={styles.author} onClick={onAuthor} data-testid={`${idPrefix}-author`}>
          {author}
        </button>
      ) : (
        <div className={styles.author} data-testid={`${idPrefix}-author`}>
          {author}
        </div>
      )}
      <button
        type="button"
        className={`${styles.follow} ${isFollowing ? styles.following : ''}`}
        onClick={onFollow}
        aria-pressed={isFollowing}
        data-testid={`${idPrefix}-follow`}
      >
        {isFollowing ? '已关注' : '关注'}
      </button>
      <button type="button" className={styles.iconButton} aria-label="更多" onClick={onMore} data-testid={`${idPrefix}-more`}>
        <MoreIcon />
      </button>
    </div>
  );
});

function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="4.5" cy="11" r="2" fill="#1a1a1a" />
      <circle cx="11" cy="11" r="2" fill="#1a1a1a" />
      <circle cx="17.5" cy="11" r="2" fill="#1a1a1a" />
    </svg>
  );
}

export interface WorkActionItemProps {
  /** The icon's name under assets/images/icons/; "_sel" is added while active. */
  icon: string;
  active?: boolean;
  count: number;
  onTap: () => void;
  testId: string;
}

/** An icon over its count (9999, then 1.0W) in the bottom bar. */
export function WorkActionItem({ icon, active = false, count, onTap, testId }: WorkActionItemProps) {
  const url = assetUrl(`assets/images/icons/${icon}${active ? '_sel' : ''}.png`);
  return (
    <button type="button" className={styles.action} onClick={onTap} aria-pressed={active} data-testid={testId}>
      {url && <img className={styles.actionIcon} src={url} alt="" draggable={false} />}
      <span className={styles.actionCount} data-testid={`${testId}-count`}>
        {formatCount(count)}
      </span>
    </button>
  );
}

/** The white bar along the page's bottom that holds the action items. */
export function WorkBottomBar({ children }: { children: React.ReactNode }) {
  return <div className={styles.bottomBar}>{children}</div>;
}

/** A large picture shown whole in its frame: a spinner while it loads, a broken-picture icon when it fails. */
export function WorkPicture({ src, testId, timingName }: { src: string; testId: string; timingName?: string }) {
  return (
    <NetworkImage
      src={src}
      className={styles.pictureImg}
      testId={testId}
      timingName={timingName}
      placeholder={
        <span className={styles.pictureState}>
          <SpinLoading color="#ff7373" />
        </span>
      }
      fallback={
        <span className={styles.pictureState}>
          <BrokenImageIcon size={48} color="#bdbdbd" />
        </span>
      }
    />
  );
}
