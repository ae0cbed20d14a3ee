import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../models/json_read';
import { Timers } from '../platform/timers';
import { ImageIcon } from './icons';
import { NetworkImage } from './network_image';
import { animateScroll, easeInOut } from './scroll_animation';
import styles from './banner_carousel.module.css';

export const BANNER_INTERVAL_MS = 3000;
const BANNER_ANIMATION_MS = 300;

export interface BannerCarouselProps {
  banners: readonly JsonObject[];
  /** A fixed height; without one the strip keeps `aspectRatio` (width ÷ height). */
  height?: number;
  aspectRatio?: number;
  /** Extra class of the strip (corners, for instance). */
  className?: string;
  /** Where the marks stand: at the lower left (the home feed) or centred, shown only for two or more. */
  marks?: 'left' | 'centre';
  onTap?: (banner: JsonObject) => void;
}

/** The banner after `current` in a loop of `count` (the last is followed by the first). */
export function nextBannerIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

function imageOf(banner: JsonObject): string {
  return typeof banner.image === 'string' ? banner.image : '';
}

/**
 * The home page's banner pictures, one at a time across the width: swiped by hand, advanced every 3 s
 * by its own timer (which keeps its pace through a swipe), with a mark for the banner shown.
 */
export function BannerCarousel({ banners, height, aspectRatio, className, marks = 'left', onTap }: BannerCarouselProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const count = useRef(banners.length);
  count.current = banners.length;

  // Off screen (scrolled away under the feed, or under another page) the strip does not animate: each
  // advance would lay out and paint it again in the middle of the feed's frames.
  const onScreen = useRef(true);
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      for (const e of entries) onScreen.current = e.isIntersecting;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const timers = new Timers();
    timers.setInterval(() => {
      const el = pager.current;
      // Nothing to move to while the strip is gone, off screen or holds one banner.
      if (!el || !el.isConnected || !onScreen.current || count.current <= 1) return;
      const next = nextBannerIndex(currentRef.current, count.current);
      // Snapping would fight the frames of the animation; it comes back once the page is reached.
      el.dataset.animating = 'true';
      animateScroll(el, 'x', next * el.clientWidth, BANNER_ANIMATION_MS, easeInOut);
      timers.setTimeout(() => delete el.dataset.animating, BANNER_ANIMATION_MS + 50);
    }, BANNER_INTERVAL_MS);
    return () => timers.clearAll();
  }, []);

  // Its own passive listener: React would also call a handler given as a prop for the page's vertical scrolling.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = (): void => {
      if (el.clientWidth === 0) return;
      const index = Math.min(count.current - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      if (index !== currentRef.current) {
        currentRef.current = index;
        setCurrent(index);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <div
      className={`${styles.carousel} ${className ?? ''}`}
      style={height !== undefined ? { height } : { aspectRatio: aspectRatio ?? 16 / 9 }}
      data-testid="banner-carousel"
      data-current={current}
      data-no-fling=""
    >
      <div className={styles.pager} ref={pager} data-testid="banner-pager">
        {banners.map((banner, i) => (
          <div className={styles.page} key={i} data-testid="banner-page" onClick={onTap ? () => onTap(banner) : undefined}>
            <NetworkImage
              src={imageOf(banner)}
              className={styles.image}
              fallback={
                <div className={styles.failed} data-testid="banner-failed">
                  <ImageIcon size={48} color="#bdbdbd" />
                </div>
              }
            />
          </div>
        ))}
      </div>
      {(marks === 'left' || banners.length > 1) && (
        <div className={marks === 'left' ? styles.marks : styles.centredMarks} data-testid="banner-marks">
          {banners.map((_, i) => (
            <span key={i} className={i === current ? styles.markCurrent : styles.mark} data-current={i === current} />
          ))}
        </div>
      )}
    </div>
  );
}
