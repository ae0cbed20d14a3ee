/*
 * Shows search results as a two-column grid of picture cards under a search bar. The keyword and
 * rows live in one SearchViewModel: the bar edits the keyword and starts searches, a keyword prop
 * present on mount starts one, and scrolling near the end asks for more. placeInColumns splits the
 * rows into columns on each render from their stated heights, so cards can be placed before their
 * pictures load.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import type { ImgWorksModel } from '../models/img_works_model';
import { appNavigator } from '../platform/navigator';
import { usePageController } from '../platform/page_controller';
import { AssetImage } from '../utils/image_loader';
import { SearchViewModel } from '../viewmodels/search_viewmodel';
import { BackIcon, BrokenImageIcon, CrossIcon, HeartIcon, SearchOffIcon } from '../widgets/icons';
import styles from './search_result_view.module.css';

export interface SearchResultViewProps {
  keyword?: string;
}

/** Scrolling this close to the end asks for the next batch. */
const LOAD_MORE_WITHIN_PX = 200;
/** The text block under a card's picture. */
const CARD_TEXT_HEIGHT = 62;

/** Each row in the shorter column, by the heights known before anything is drawn. */
export function placeInColumns(rows: readonly ImgWorksModel[], columns = 2): ImgWorksModel[][] {
  // Each column gets its own array from the callback; fill([]) would put one shared array in every
  // column.
  const out: ImgWorksModel[][] = Array.from({ length: columns }, () => []);
  // The running height of each column, index for index with out. columns must be at least 1, since
  // with no heights there is no shortest column to push to.
  const heights = new Array<number>(columns).fill(0);
  for (const row of rows) {
    // On a tie indexOf finds the leftmost column. Rows of height 200, 150 and 100 go to columns 0,
    // 1 and 1: after the first two the heights are 262 and 212, and the third raises column 1 to
    // 374.
    const shortest = heights.indexOf(Math.min(...heights));
    out[shortest].push(row);
    // The sum must match the drawn card, picture plus text block, or the columns drift apart. A
    // row's place depends only on the rows before it, so appending a batch leaves earlier cards in
    // their columns.
    heights[shortest] += row.height + CARD_TEXT_HEIGHT;
  }
  return out;
}

/** "/search-result": sample works in a two-column staggered grid, made in batches whatever the keyword. */
const SearchResultView = observer(function SearchResultView({ keyword }: SearchResultViewProps) {
  const vm = usePageController(() => new SearchViewModel());
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives renders, so the automatic search runs at most once per mount, even if the
    // effect runs again or the prop changes. The flag is set before the keyword is checked, so a
    // page opened without a keyword does not search for one that arrives later.
    if (started.current) return;
    started.current = true;
    if (keyword) vm.search(keyword);
  }, [vm, keyword]);

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // Measures what is left below the visible part: 2000 - 1250 - 600 = 150 is within 200 and
    // calls loadMore, whereas 250 left would not. Further scroll events in this zone call it
    // again.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_WITHIN_PX) vm.loadMore();
  };

  // The empty message needs both no rows and no loading, so a first load shows the grid area
  // instead of claiming there are no results.
  return (
    <div className={styles.page} data-testid="search-result-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => appNavigator.back()} data-testid="search-result-back">
          <BackIcon />
        </button>
        <form
          className={styles.field}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            vm.search(vm.keyword);
          }}
        >
          <AssetImage path="assets/images/icons/search.png" width={16} />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索"
            value={vm.keyword}
            onChange={(e) => vm.setKeyword(e.target.value)}
            onFocus={(e) => e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)}
            data-testid="search-result-input"
          />
          {vm.keyword !== '' && (
            <button type="button" className={styles.clear} aria-label="清除" onClick={vm.clearSearch} data-testid="search-result-clear">
              <CrossIcon size={16} weight={2} />
            </button>
          )}
        </form>
        <button type="button" className={styles.submit} onClick={() => vm.search(vm.keyword)} data-testid="search-result-submit">
          搜索
        </button>
      </div>
      {vm.rows.length === 0 && !vm.isLoading ? (
        <div className={styles.empty} data-testid="search-result-empty">
          <SearchOffIcon size={72} color="#d6d6d6" />
          <span>暂无搜索结果</span>
        </div>
      ) : (
        <div className={styles.scroll} onScroll={onScroll} data-testid="search-result-grid">
          <div className={styles.columns}>
            {placeInColumns(vm.rows).map((column, c) => (
              <div className={styles.column} key={c}>
                {column.map((row) => (
                  <SampleCard key={row.id} row={row} onTap={() => vm.openRow(row)} />
                ))}
              </div>
            ))}
          </div>
          {vm.hasMore && (
            <div className={styles.more} data-testid="search-result-more">
              {vm.isLoading ? <SpinLoading color="#ff7373" style={{ '--size': '24px' }} /> : '没有更多了'}
            </div>
          )}
        </div>
      )}
    </div>
  );
});

export default SearchResultView;

/**
 * The picture box takes row.height, the same number placeInColumns counted, so the layout holds
 * whether or not the image loads. A failed image is hidden by visibility and stays in the tree,
 * with the fallback icon rendered beside it in either case.
 */
function SampleCard({ row, onTap }: { row: ImgWorksModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="sample-card" data-id={row.id}>
      <div className={styles.picture} style={{ height: row.height }}>
        {/* Our own bundled sample pictures. */}
        <img src={row.imageUrl} alt="" draggable={false} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <span className={styles.pictureFallback}>
          <BrokenImageIcon size={28} color="#bdbdbd" />
        </span>
      </div>
      <div className={styles.text}>
        <div className={styles.title}>{row.title}</div>
        <div className={styles.meta}>
          <span className={styles.author}>{row.authorName}</span>
          <HeartIcon size={12} color="#ff7373" />
          <span className={styles.likes}>{row.likeCount}</span>
        </div>
      </div>
    </button>
  );
}
