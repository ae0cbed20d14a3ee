import { memo } from 'react';
import type { TemplateItem } from '../models/template_item';
import { AssetImage, assetUrl } from '../utils/image_loader';
import { avatarAddress, CARD_TEXT, cardHeight, coverAddress, coverAspectRatio, titleLineCount } from './feed_layout';
import { BrokenImageIcon } from './icons';
import { NetworkImage } from './network_image';
import styles from './waterfall_item.module.css';

export interface WaterfallItemProps {
  item: TemplateItem;
  /** The column's width: the card's cover and title are sized from it. */
  width: number;
  onTap: () => void;
  /** Marks the cover for element timing (the feed's first card), so a benchmark sees when it was painted. */
  timed?: boolean;
}

// Looked up once: a feed mounts cards all the time while it scrolls.
const LIKED = `url("${assetUrl('assets/images/icons/zan_sel.png')}")`;
const NOT_LIKED = `url("${assetUrl('assets/images/icons/zan.png')}")`;

/** One template of the feed: its cover at the cover's own proportion, the title, the author and the likes. */
export const WaterfallItem = memo(function WaterfallItem({ item, width, onTap, timed = false }: WaterfallItemProps) {
  const coverHeight = Math.round(width / coverAspectRatio(item.cover));
  const lines = titleLineCount(item.title, width - 2 * CARD_TEXT.paddingX);
  const author = item.member;
  return (
    <div
      className={styles.card}
      style={{ height: cardHeight(item, width) }}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      data-testid={`feed-card-${item.id}`}
    >
      <div className={styles.cover} style={{ height: coverHeight }}>
        <NetworkImage
          src={coverAddress(item)}
          className={styles.coverImage}
          testId="feed-card-cover"
          timingName={timed ? 'feed-cover' : undefined}
          fallback={
            <div className={styles.coverFailed} data-testid="feed-card-cover-failed">
              <BrokenImageIcon size={40} color="#bdbdbd" />
            </div>
          }
        />
      </div>
      <div className={styles.text}>
        {lines > 0 && (
          <div className={styles.title} style={{ WebkitLineClamp: lines, height: lines * CARD_TEXT.titleLineHeight }} data-testid="feed-card-title">
            {item.title}
          </div>
        )}
        <div className={styles.author}>
          <span className={styles.avatar}>
            {/* The grey box with its person icon lies under the picture until the picture covers it. */}
            <NetworkImage
              src={avatarAddress(author)}
              className={styles.avatarImage}
              fallback={<AssetImage path="assets/images/logo_gray.png" width={20} className={styles.avatarFailed} testId="feed-card-avatar-failed" />}
            />
          </span>
          <span className={styles.nickname} data-testid="feed-card-author">
            {author?.nickname ?? ''}
          </span>
          {/* A background, not a picture: no element to load and no load event per mounted card. */}
          <span className={styles.like} style={{ backgroundImage: item.isLiked === true ? LIKED : NOT_LIKED }} data-testid={item.isLiked === true ? 'feed-card-liked' : 'feed-card-like'} />
          <span className={styles.likes} data-testid="feed-card-likes">
            {item.likeCount}
          </span>
        </div>
      </div>
    </div>
  );
});
