/*
 * Draws the bottom bar and routes its taps. The two tabs share one rendering function and pass
 * each tap, with the current index and the parent's callback, to a `NavBarTaps` object that lives
 * as long as the bar. The middle button bypasses it and opens the create chooser through
 * `shellLinks`. The selection comes from the parent alone.
 */
import { useState } from 'react';
import { tr } from '../generated/l10n/app_localizations';
import { AssetImage } from '../utils/image_loader';
import { shellLinks } from '../viewmodels/shell_links';
import { NavBarTaps, type TabItem } from './nav_bar_taps';
import styles from './custom_nav_bar.module.css';

export interface CustomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * `index` is the value compared with `currentIndex`, not the position on the bar, so Mine is 1
 * with Create drawn before it.
 */
interface TabSpec {
  item: TabItem;
  index: number;
  testId: string;
  /**
   * A function, so the text is looked up at each render; a plain string would keep the language
   * active at module load.
   */
  label: () => string;
  icon: string;
  selectedIcon: string;
}

const DISCOVER: TabSpec = {
  item: 'discover',
  index: 0,
  testId: 'tab-discover',
  label: () => tr('发现', 'Discover'),
  icon: 'assets/images/tab1_no.png',
  selectedIcon: 'assets/images/tab1.png',
};
const MINE: TabSpec = {
  item: 'mine',
  index: 1,
  testId: 'tab-mine',
  label: () => tr('我的', 'Mine'),
  icon: 'assets/images/tab3_no.png',
  selectedIcon: 'assets/images/tab3.png',
};

/** The main page's bottom bar: Discover, the Create chooser, Mine. */
export function CustomNavBar({ currentIndex, onTap }: CustomNavBarProps) {
  // The initialiser runs once per mounted bar. A new object on each render would lose anything
  // remembered between two taps.
  const [taps] = useState(() => new NavBarTaps());

  const tab = (spec: TabSpec) => {
    const selected = spec.index === currentIndex;
    return (
      <button
        type="button"
        className={styles.item}
        data-testid={spec.testId}
        aria-selected={selected}
        role="tab"
        onClick={() => taps.tap(spec.item, currentIndex, onTap)}
      >
        <AssetImage path={selected ? spec.selectedIcon : spec.icon} width={24} />
        <span className={selected ? styles.labelSelected : styles.label}>{spec.label()}</span>
      </button>
    );
  };

  return (
    <nav className={styles.bar} role="tablist" data-testid="custom-nav-bar">
      <div className={styles.items}>
        {tab(DISCOVER)}
        <button type="button" className={styles.item} data-testid="tab-create" onClick={() => void shellLinks.showCreateChoice()}>
          <span className={styles.createBox}>
            <AssetImage path="assets/images/tab2.png" width={20} />
          </span>
          <span className={styles.label}>{tr('创作', 'Create')}</span>
        </button>
        {tab(MINE)}
      </div>
    </nav>
  );
}
