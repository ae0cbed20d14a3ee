/*
 * Switches one page between three views, the search home, the full history and the results,
 * according to flags on a shared SearchPageViewModel, with the search bar staying above them.
 * History rows, hot words and the field start searches through the view model, whose state change
 * then swaps the view. The back button first closes open results and otherwise leaves the page.
 * Parts that read vm are observers, while rows, cards and the dialog are plain components fed by
 * props and callbacks.
 */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import type { TemplateItem } from '../models/template_item';
import { appNavigator } from '../platform/navigator';
import { usePageController } from '../platform/page_controller';
import { AssetImage } from '../utils/image_loader';
import { SearchPageViewModel } from '../viewmodels/search_page_viewmodel';
import { BackIcon, BrokenImageIcon, ChevronDownIcon, CrossIcon, HeartIcon, HistoryIcon, PersonIcon, RefreshIcon } from '../widgets/icons';
import { NetworkImage } from '../widgets/network_image';
import styles from './search_view.module.css';

const ACCENT = '#ff7373';

/** "/search": history, hot words and the templates of the latest search. */
const SearchView = observer(function SearchView() {
  const vm = usePageController(() => new SearchPageViewModel());
  // Results win over the full history, and the full history over the home, so with both flags true
  // the results are shown. Once the results are cleared, showAllHistory decides which of the other
  // two appears.
  return (
    <div className={styles.page} data-testid="search-page">
      <SearchBar vm={vm} />
      <div className={styles.body}>
        {vm.showSearchResults ? <ResultsView vm={vm} /> : vm.showAllHistory ? <AllHistoryView vm={vm} /> : <SearchHome vm={vm} />}
      </div>
    </div>
  );
});

export default SearchView;

type Props = { vm: SearchPageViewModel };

/**
 * The text lives in the view model, so a picked hot word can fill the field too. The button
 * ignores an empty field, though a field of spaces passes its check; the form's submit handler
 * checks nothing and hands any text to submitField.
 */
const SearchBar = observer(function SearchBar({ vm }: Props) {
  const back = (): void => {
    if (vm.showSearchResults) vm.clearSearchResults();
    else appNavigator.back();
  };
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" data-testid="search-back" onClick={back}>
        <BackIcon />
      </button>
      <form
        className={styles.field}
        role="search"
        onSubmit={(e) => {
          // Enter in the field arrives here; the default action would reload the page and lose the
          // view model's state.
          e.preventDefault();
          vm.submitField();
        }}
      >
        <AssetImage path="assets/images/icons/search.png" width={16} className={styles.fieldIcon} />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          value={vm.fieldText}
          onChange={(e) => vm.setFieldText(e.target.value)}
          data-testid="search-input"
        />
      </form>
      <button type="button" className={styles.submit} data-testid="search-submit" onClick={() => vm.fieldText !== '' && vm.submitField()}>
        搜索
      </button>
    </div>
  );
});

/**
 * Search and delete are sibling buttons, not one inside the other, so a delete tap does not also
 * start a search. Both history lists use the keyword as the React key, which requires the history
 * to hold no duplicates.
 */
function HistoryRow({ keyword, onSearch, onDelete }: { keyword: string; onSearch: () => void; onDelete: () => void }) {
  return (
    <div className={styles.historyRow} data-testid="history-item" data-keyword={keyword}>
      <span className={styles.historyIcon}>
        <HistoryIcon />
      </span>
      <button type="button" className={styles.historyText} onClick={onSearch} data-testid="history-keyword">
        {keyword}
      </button>
      <button type="button" className={styles.historyDelete} aria-label="删除" onClick={onDelete} data-testid="history-delete">
        <CrossIcon size={16} weight={2} />
      </button>
    </div>
  );
}

/**
 * Picks made here go through searchFromHome, while the full history uses performSearch, so a
 * change to one path does not by itself reach the other. searchFromHome and toggleShowAllHistory
 * are handed over as bare references and must work without being called on vm.
 */
const SearchHome = observer(function SearchHome({ vm }: Props) {
  return (
    <div className={styles.scroll} data-testid="search-home">
      <section className={styles.recent}>
        {vm.recentHistory.length === 0 ? (
          <div className={styles.hint} data-testid="history-empty">
            暂无搜索记录
          </div>
        ) : (
          vm.recentHistory.map((k) => <HistoryRow key={k} keyword={k} onSearch={() => vm.searchFromHome(k)} onDelete={() => vm.deleteHistoryItem(k)} />)
        )}
        {vm.hasMoreHistory && (
          <button type="button" className={styles.viewAll} onClick={vm.toggleShowAllHistory} data-testid="history-view-all">
            查看全部 <ChevronDownIcon size={12} />
          </button>
        )}
      </section>
      <ExploreMore vm={vm} onPick={vm.searchFromHome} />
    </div>
  );
});

const AllHistoryView = observer(function AllHistoryView({ vm }: Props) {
  const confirmClear = (): void => {
    void appNavigator.showDialog<boolean>((close) => <ClearHistoryDialog close={close} />, { dismissible: false }).then((clear) => {
      // Only a truthy answer clears: 清空 closes the dialog with true and 取消 with false, and an
      // undefined result would keep the history as well.
      if (clear) vm.clearAllHistory();
    });
  };
  // The clear button sits in the non-empty branch, so it disappears together with the last row;
  // the hot words stay below in both cases.
  return (
    <div className={styles.scroll} data-testid="all-history">
      {vm.searchHistory.length === 0 ? (
        <div className={styles.allEmpty} data-testid="all-history-empty">
          <HistoryIcon size={64} color="#d6d6d6" />
          <span>暂无搜索历史</span>
        </div>
      ) : (
        <section className={styles.recent}>
          {vm.searchHistory.map((k) => (
            <HistoryRow key={k} keyword={k} onSearch={() => void vm.performSearch(k)} onDelete={() => vm.deleteHistoryItem(k)} />
          ))}
          <button type="button" className={styles.clearAll} onClick={confirmClear} data-testid="history-clear-all">
            清除全部历史记录
          </button>
        </section>
      )}
      <ExploreMore vm={vm} onPick={(w) => void vm.performSearch(w)} />
    </div>
  );
});

/**
 * Knows nothing of the history: it reports the choice through close, and confirmClear acts on it.
 * Clearing therefore happens after the dialog has answered.
 */
function ClearHistoryDialog({ close }: { close: (clear?: boolean) => void }) {
  return (
    <div className={styles.dialog} data-testid="clear-history-dialog">
      <div className={styles.dialogTitle}>清空历史记录</div>
      <div className={styles.dialogText}>确定要清空所有搜索历史吗？</div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => close(false)} data-testid="clear-history-cancel">
          取消
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => close(true)} data-testid="clear-history-confirm">
          清空
        </button>
      </div>
    </div>
  );
}

/**
 * onPick comes from the parent because the home and the full history start a search by different
 * methods. The words serve as React keys, so hotWords must not repeat one.
 */
const ExploreMore = observer(function ExploreMore({ vm, onPick }: Props & { onPick: (word: string) => void }) {
  // While this is true the refresh button has no click handler, so tapping it again cannot start
  // an overlapping refresh. aria-disabled, unlike disabled, leaves the button focusable.
  const loading = vm.isLoadingHotWords;
  // Existing words are tested before loading, so a refresh keeps the old words on screen with a
  // small spinner in the button. The large spinner appears when loading with no words to show, and
  // the empty hint when there are none and nothing is loading.
  return (
    <section className={styles.explore} data-testid="explore-more">
      <div className={styles.exploreHead}>
        <span className={styles.exploreTitle}>探索更多</span>
        <button
          type="button"
          className={`${styles.refresh} ${loading ? styles.refreshBusy : ''}`}
          aria-disabled={loading}
          onClick={loading ? undefined : () => void vm.refreshGuess()}
          data-testid="hot-refresh"
        >
          {loading ? <SpinLoading color={ACCENT} style={{ '--size': '14px' }} /> : <RefreshIcon size={14} />}
          <span>换一换</span>
        </button>
      </div>
      {vm.hotWords.length > 0 ? (
        <div className={styles.hotGrid} data-testid="hot-words">
          {vm.hotWords.map((w) => (
            <button type="button" key={w} className={styles.hotWord} onClick={() => onPick(w)} data-testid="hot-word" data-word={w}>
              <span className={styles.hotText}>{w}</span>
              <AssetImage path="assets/images/icons/hot_icon.png" width={14} />
            </button>
          ))}
        </div>
      ) : loading ? (
        <div className={styles.centre} data-testid="hot-loading">
          <SpinLoading color={ACCENT} style={{ '--size': '24px' }} />
        </div>
      ) : (
        <div className={styles.hint} data-testid="hot-empty">
          暂无热门搜索
        </div>
      )}
    </section>
  );
});

const ResultsView = observer(function ResultsView({ vm }: Props) {
  // Both conditions are needed: during a repeated search, cards still held in searchResults stay
  // visible, and the spinner fills the page when there is nothing to show.
  if (vm.isSearching && vm.searchResults.length === 0) {
    return (
      <div className={styles.fill} data-testid="search-results-loading">
        <SpinLoading color={ACCENT} />
      </div>
    );
  }
  // Reached with no results and no search running, since the loading case has already returned.
  if (vm.searchResults.length === 0) {
    return (
      <div className={styles.fill} data-testid="search-results-empty">
        暂无搜索结果
      </div>
    );
  }
  return (
    <div className={styles.scroll} data-testid="search-results">
      <div className={styles.grid}>
        {vm.searchResults.map((t) => (
          <ResultCard key={t.id} item={t} onTap={() => vm.openResult(t)} />
        ))}
      </div>
    </div>
  );
});

function avatarOf(item: TemplateItem): string {
  const m = item.member;
  // A template may come without a member; the empty string keeps the result a plain string for
  // NetworkImage.
  if (!m) return '';
  // An empty preview is falsy and falls through to the other picture: avatarPreview '' with avatar
  // 'a.png' gives 'a.png'.
  return m.avatarPreview ? m.avatarPreview : m.avatar;
}

function ResultCard({ item, onTap }: { item: TemplateItem; onTap: () => void }) {
  // The type is checked at run time, so a missing cover and a url that is not a string both become
  // an empty string.
  const cover = typeof item.cover?.url === 'string' ? item.cover.url : '';
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="search-result-card" data-id={item.id}>
      <div className={styles.cover}>
        <NetworkImage
          src={cover}
          className={styles.coverImage}
          fallback={
            <div className={styles.coverFailed} data-testid="cover-failed">
              <BrokenImageIcon size={32} color="#bdbdbd" />
            </div>
          }
        />
      </div>
      <div className={styles.cardText}>
        <div className={styles.title}>{item.title}</div>
        <div className={styles.meta}>
          <span className={styles.avatar}>
            <NetworkImage src={avatarOf(item)} className={styles.avatarImage} placeholder={<AvatarFallback />} fallback={<AvatarFallback />} />
          </span>
          <span className={styles.nickname}>{item.member?.nickname ?? ''}</span>
          <HeartIcon size={12} color={ACCENT} />
          <span className={styles.likes}>{item.likeCount}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * ResultCard uses this as both placeholder and fallback, so the avatar looks the same while
 * loading and after a failure.
 */
function AvatarFallback() {
  return (
    <span className={styles.avatarFallback}>
      <PersonIcon size={10} color="#ffffff" />
    </span>
  );
}
