import { memo } from 'react';
import type { TemplateItem } from '../models/template_item';
import { AssetImage } from '../utils/image_loader';
import { avatarAddress, CARD_TEXT, cardHeight, coverAspectRatio, titleLineCount } from './feed_layout';
import { BrokenImageIcon, PersonIcon } from './icons';
import { NetworkImage } from './network_image';
import styles from './waterfall_item.module.css';

export interface WaterfallItemProps {
  item: TemplateItem;
  /** The column's width: the card's cover and title are sized from it. */
  width: number;
  onTap: () => void;
}

function coverAddress(item: TemplateItem): string {
  const url = item.cover?.urlPreview2;
  return typeof url === 'string' ? url : '';
}

/** One template of the feed: its cover at the cover's own proportion, the title, the author and the likes. */
export const WaterfallItem = memo(function WaterfallItem({ item, width, onTap }: WaterfallItemProps) {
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
          timingName="feed-cover"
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
            <NetworkImage
              src={avatarAddress(author)}
              className={styles.avatarImage}
              placeholder={
                <span className={styles.avatarLoading}>
                  <PersonIcon size={14} color="#bdbdbd" />
                </span>
              }
              fallback={<AssetImage path="assets/images/logo_gray.png" width={20} testId="feed-card-avatar-failed" />}
            />
          </span>
          <span className={styles.nickname} data-testid="feed-card-author">
            {author?.nickname ?? ''}
          </span>
          <AssetImage path={item.isLiked === true ? 'assets/images/icons/zan_sel.png' : 'assets/images/icons/zan.png'} width={14} testId={item.isLiked === true ? 'feed-card-liked' : 'feed-card-like'} />
          <span className={styles.likes} data-testid="feed-card-likes">
            {item.likeCount}
          </span>
        </div>
      </div>
    </div>
  );
});
