import { shellLinks } from '../viewmodels/shell_links';

export type TabItem = 'discover' | 'mine';

/** A second Discover tap within this time is a double tap. */
export const DOUBLE_TAP_MS = 500;
/** The feed scrolls and refreshes this long after a double tap, once the tab switch has settled. */
export const SCROLL_DELAY_MS = 50;

/**
 * The bottom bar's tap memory: the last Discover or Mine tap and when it was. A double tap on Discover
 * scrolls the home feed to the top and refreshes it instead of selecting the tab again.
 */
export class NavBarTaps {
  private lastAt: number | null = null;
  private lastItem: TabItem | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  tap(item: TabItem, currentIndex: number, onTap: (index: number) => void): void {
    const at = this.now();
    const double = item === 'discover' && this.lastItem === 'discover' && this.lastAt !== null && at - this.lastAt < DOUBLE_TAP_MS;
    if (double) {
      if (currentIndex !== 0) onTap(0);
      setTimeout(() => {
        try {
          const home = shellLinks.findHomeViewModel();
          console.log('CustomNavBar: 双击"发现"标签，滚动到顶部并刷新首页数据');
          home.scrollToTopAndRefresh();
        } catch (e) {
          console.log('CustomNavBar: HomeViewModel 未找到 - ' + e);
        }
      }, SCROLL_DELAY_MS);
      // A third quick tap starts over as a first tap.
      this.lastAt = null;
      this.lastItem = null;
      return;
    }
    this.lastAt = at;
    this.lastItem = item;
    onTap(item === 'discover' ? 0 : 1);
  }
}
