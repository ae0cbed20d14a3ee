import type { TemplateItem } from '../models/template_item';
import { assetImageElement, assetUrl } from '../utils/image_loader';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { avatarAddress, CARD_TEXT, cardHeight, coverAddress, coverAspectRatio, titleLineCount } from './feed_layout';
import { brokenImageIconElement } from './start_icons';
import styles from './waterfall_item.module.css';

// Looked up once: a feed mounts cards all the time while it scrolls.
const LIKED = `url("${assetUrl('assets/images/icons/zan_sel.png')}")`;
const NOT_LIKED = `url("${assetUrl('assets/images/icons/zan.png')}")`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, testId?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (testId) node.dataset.testid = testId;
  return node;
}

function coverFailed(): HTMLElement {
  const box = element('div', styles.coverFailed, 'feed-card-cover-failed');
  box.appendChild(brokenImageIconElement(40, '#bdbdbd'));
  return box;
}

function avatarFailed(): HTMLElement {
  return assetImageElement('assets/images/logo_gray.png', { width: 20, className: styles.avatarFailed, testId: 'feed-card-avatar-failed' });
}

/**
 * A picture from the server, or `fallback()` in its place when its address is not accepted or it fails.
 * Nothing is drawn while it loads; its mark turns to "loaded" without anything else changing.
 */
function picture(src: string, className: string, fallback: () => HTMLElement, loaded: PictureSource | undefined, testId?: string, timingName?: string): HTMLElement {
  if (src === '' || !isAcceptedRemoteUrl(src)) return fallback();
  // A picture asked for ahead that has arrived is taken as it stands: its own element, holding exactly
  // this address, loaded (its decoding asked for already). One still on its way is left to the memory cache.
  const ahead = loaded?.(src);
  const arrived = ahead instanceof HTMLImageElement && ahead.getAttribute('src') === src && ahead.complete && ahead.naturalWidth > 0;
  const img = arrived ? ahead : document.createElement('img');
  img.className = className;
  if (testId) img.dataset.testid = testId;
  img.alt = '';
  img.decoding = 'async';
  img.draggable = false;
  if (timingName) img.setAttribute('elementtiming', timingName);
  if (arrived) {
    img.dataset.state = 'loaded';
    return img;
  }
  img.dataset.state = 'loading';
  img.addEventListener('load', () => (img.dataset.state = 'loaded'), { once: true });
  img.addEventListener('error', () => img.replaceWith(fallback()), { once: true });
  // Last, so the request starts with everything above in place.
  img.src = src;
  return img;
}

/** The picture kept for an address, if any (the feed's look-ahead hands over what it loaded). */
export type PictureSource = (url: string) => unknown;

/**
 * One template of the feed, built as plain elements: its cover at the cover's own proportion, the title,
 * the author and the likes; a tap (or Enter) anywhere runs `onTap`. A feed mounts a card every few
 * scroll steps, and building it through React cost several times what the elements themselves do.
 * `timed` marks the cover for element timing (the feed's first card), so a benchmark sees when it was
 * painted. Server text goes in as text only.
 */
export function buildFeedCard(item: TemplateItem, width: number, onTap: () => void, timed = false, loaded?: PictureSource): HTMLElement {
  const coverHeight = Math.round(width / coverAspectRatio(item.cover));
  const lines = titleLineCount(item.title, width - 2 * CARD_TEXT.paddingX);
  const author = item.member;

  const card = element('div', styles.card, `feed-card-${item.id}`);
  card.style.height = `${cardHeight(item, width)}px`;
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  card.addEventListener('click', () => onTap());
  card.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') onTap();
  });

  const cover = element('div', styles.cover);
  cover.style.height = `${coverHeight}px`;
  cover.appendChild(picture(coverAddress(item), styles.coverImage, coverFailed, loaded, 'feed-card-cover', timed ? 'feed-cover' : undefined));
  card.appendChild(cover);

  const text = element('div', styles.text);
  if (lines > 0) {
    const title = element('div', styles.title, 'feed-card-title');
    title.style.setProperty('-webkit-line-clamp', String(lines));
    title.style.height = `${lines * CARD_TEXT.titleLineHeight}px`;
    title.textContent = item.title;
    text.appendChild(title);
  }
  const row = element('div', styles.author);
  // The grey box with its person icon lies under the picture until the picture covers it.
  const avatar = element('span', styles.avatar);
  avatar.appendChild(picture(avatarAddress(author), styles.avatarImage, avatarFailed, loaded));
  const nickname = element('span', styles.nickname, 'feed-card-author');
  nickname.textContent = author?.nickname ?? '';
  // A background, not a picture: no element to load and no load event per mounted card.
  const like = element('span', styles.like, item.isLiked === true ? 'feed-card-liked' : 'feed-card-like');
  like.style.backgroundImage = item.isLiked === true ? LIKED : NOT_LIKED;
  const likes = element('span', styles.likes, 'feed-card-likes');
  likes.textContent = String(item.likeCount);
  row.append(avatar, nickname, like, likes);
  text.appendChild(row);
  card.appendChild(text);
  return card;
}
