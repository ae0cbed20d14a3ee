/*
 * Draws the home feed's row of category tabs with a search button, and keeps the selected tab in
 * the middle of the strip. A tap goes out through the model's selectCategory; the new
 * selectedCategoryId comes back through the MobX observer, and the re-render starts an effect that
 * centres the tab. Because a tab may have no size yet, the effect measures after a frame and
 * retries with growing attempt numbers until it succeeds, runs out of attempts or is cleaned up.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { TemplateCategory } from '../models/template_category';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { Timers } from '../platform/timers';
import { AssetImage } from '../utils/image_loader';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { centredTabOffset, centringWait, MAX_CENTRING_ATTEMPTS } from './feed_layout';
import { animateScroll, easeInOut } from './scroll_animation';
import styles from './category_filter_widget.module.css';

/** What the bar reads and calls of the home feed's controller. */
export interface CategoryFilterModel {
  readonly categories: readonly TemplateCategory[];
  /**
   * While this is an empty string, no centring is started.
   */
  readonly selectedCategoryId: string;
  selectCategory(categoryId: string): void;
}

/**
 * Duration of the centring scroll, in milliseconds.
 */
const CENTRE_MS = 400;

/**
 * Finds the selected tab in the strip and scrolls it to the middle; false while the tab cannot be
 * measured yet (not built or not laid out).
 */
function centreSelected(strip: HTMLElement, categories: readonly TemplateCategory[], id: string): boolean {
  const index = categories.findIndex((c) => c.id === id);
  // An id that is not in the list counts as done, which ends the retries; a change in the list's
  // length runs the effect again.
  if (index < 0) return true;
  const tabs = Array.from(strip.querySelectorAll<HTMLElement>('[data-tab-index]'));
  // Tabs are rendered in the order of the categories, so one index serves both. It finds nothing
  // while the strip still holds fewer tabs than the list.
  const tab = tabs[index];
  if (!tab) return false;
  const rect = tab.getBoundingClientRect();
  // Written as "not greater than zero" so that NaN is refused along with 0, the size of an element
  // without layout.
  if (!(rect.width > 0) || !(rect.height > 0)) return false;
  // All measures are in pixels. The furthest scroll is the content's width less the visible width:
  // 900 of content in a strip of 360 can scroll by 540.
  const target = centredTabOffset({
    tabWidths: tabs.map((t) => t.getBoundingClientRect().width),
    index,
    viewport: strip.clientWidth,
    maxScroll: strip.scrollWidth - strip.clientWidth,
    current: strip.scrollLeft,
  });
  // A null target starts no scroll but still counts as success, so no retry follows.
  if (target !== null) animateScroll(strip, 'x', target, CENTRE_MS, easeInOut);
  return true;
}

/** The row of feed categories: the selected one marked and kept in the middle, and the search icon. */
export const CategoryFilterWidget = observer(function CategoryFilterWidget({ model }: { model: CategoryFilterModel }) {
  const strip = useRef<HTMLDivElement>(null);
  const categories = model.categories;
  const selected = model.selectedCategoryId;
  const first = useRef(true);

  useEffect(() => {
    // Returns before `first` is cleared, so the longer wait is kept for the first real selection.
    if (selected === '') return;
    const timers = new Timers();
    // The animation frames below are not cancelled in the cleanup, and clearAll reaches just the
    // timers, so each frame checks this flag before it acts.
    let alive = true;
    const attempt = (n: number): void => {
      if (!alive || n >= MAX_CENTRING_ATTEMPTS) return;
      const el = strip.current;
      if (!el) {
        timers.setTimeout(() => attempt(n + 1), centringWait(n));
        return;
      }
      // After the frame, when the tabs have their sizes.
      requestAnimationFrame(() => {
        if (!alive) return;
        // The list is read from the model when the frame runs, not taken from the render that
        // started the effect.
        if (strip.current && centreSelected(strip.current, model.categories, selected)) return;
        timers.setTimeout(() => attempt(n + 1), centringWait(n));
      });
    };
    if (first.current) {
      // The first centring waits three frames: the strip's fonts and sizes settle at start.
      first.current = false;
      requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => attempt(0))));
    } else {
      // Later selections find the strip already settled, so one frame inside `attempt` is enough.
      attempt(0);
    }
    // Runs before the effect starts again and on unmount, so attempts for an old selection cannot
    // scroll against those for the new one.
    return () => {
      alive = false;
      timers.clearAll();
    };
  }, [selected, categories.length, model]);

  const spacing = ResponsiveUtils.spacing();
  const fontSize = ResponsiveUtils.fontSize();
  const pad = ResponsiveUtils.padding({ left: 12, top: 0, right: 12, bottom: 0 });
  return (
    <div className={styles.bar} style={{ paddingLeft: pad.left, paddingRight: pad.right }} data-testid="category-filter">
      <div className={styles.strip} ref={strip} data-no-fling="" data-testid="category-strip">
        {categories.map((c, i) => {
          const isSelected = c.id === selected;
          return (
            <button
              type="button"
              key={`${i}-${c.id}`}
              data-tab-index={i}
              className={styles.tab}
              style={{ paddingRight: spacing }}
              aria-selected={isSelected}
              role="tab"
              data-testid={`category-tab-${c.id}`}
              onClick={() => model.selectCategory(c.id)}
            >
              <span className={isSelected ? styles.labelSelected : styles.label} style={{ fontSize }}>
                {isSelected && <span className={styles.dot} />}
                {c.name}
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.search} aria-label="搜索" data-testid="home-search" onClick={() => void toNamed(RouteNames.search)}>
        <AssetImage path="assets/images/icons/search.png" width={22} />
      </button>
    </div>
  );
});
