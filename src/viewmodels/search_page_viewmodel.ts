/**
 * "/search": the member's last ten keywords on the device, up to six hot words from the server, and the
 * templates of the latest search.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { SearchHotword } from '../models/search_hotword_model';
import type { TemplateItem } from '../models/template_item';
import type { TemplateModel } from '../models/template_model';
import { RouteNames } from '../routes/route_names';
import { toNamed } from '../routes/navigate';
import type { ApiResponse } from '../services/api_response';
import { SearchService } from '../services/search_service';
import { TemplatesService } from '../services/templates_service';
import { PreferencesManager } from '../utils/preferences_manager';

export const SEARCH_HISTORY_KEY = 'search_history';
export const MAX_HISTORY = 10;
export const MAX_HOT_WORDS = 6;
/** The search home shows this many recent keywords; more bring "查看全部". */
export const RECENT_COUNT = 3;

/** Which of the three views fills the page under the search bar. */
export type SearchPageView = 'home' | 'allHistory' | 'results';

/** What the page needs from the outside; tests hand in their own. */
export interface SearchPageDeps {
  searchTemplates(keyword: string): Promise<ApiResponse<TemplateModel>>;
  getHotwords(): Promise<ApiResponse<SearchHotword[]>>;
  readHistory(): Promise<string>;
  writeHistory(json: string): Promise<void>;
}

export const defaultSearchPageDeps: SearchPageDeps = {
  searchTemplates: (keyword) => TemplatesService.searchTemplates(keyword),
  getHotwords: () => SearchService.getSearchHotwordList(),
  readHistory: () => PreferencesManager.getString(SEARCH_HISTORY_KEY),
  writeHistory: (json) => PreferencesManager.setString(SEARCH_HISTORY_KEY, json),
};

/** The stored history: a JSON array whose entries become texts; anything else reads as empty. */
export function parseHistory(stored: string): string[] {
  if (stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
  } catch {
    return [];
  }
}

type PrivateFields = 'deps' | 'searchToken' | 'historyTouched' | 'writes' | 'hotwordLoad' | 'closed';

export class SearchPageViewModel {
  /** Newest first. */
  searchHistory: string[] = [];
  /** Names of at most six hot words, in the server's order. */
  hotWords: string[] = [];
  hotWordsStatus: 'idle' | 'loading' = 'idle';
  view: SearchPageView = 'home';
  searchStatus: 'idle' | 'searching' | 'done' = 'idle';
  searchResults: TemplateItem[] = [];
  /** The text of the search field. */
  fieldText = '';

  /** Only the answer of the latest search is shown. */
  private searchToken = 0;
  /** A search or a deletion changed the history before the stored one was read. */
  private historyTouched = false;
  /** Writes run one after another, so the last list is the one left on the device. */
  private writes: Promise<void> = Promise.resolve();
  private hotwordLoad: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly deps: SearchPageDeps = defaultSearchPageDeps) {
    makeAutoObservable<this, PrivateFields>(
      this,
      { deps: false, searchToken: false, historyTouched: false, writes: false, hotwordLoad: false, closed: false },
      { autoBind: true },
    );
  }

  get isLoadingHotWords(): boolean {
    return this.hotWordsStatus === 'loading';
  }

  get isSearching(): boolean {
    return this.searchStatus === 'searching';
  }

  get showSearchResults(): boolean {
    return this.view === 'results';
  }

  get showAllHistory(): boolean {
    return this.view === 'allHistory';
  }

  get recentHistory(): string[] {
    return this.searchHistory.slice(0, RECENT_COUNT);
  }

  get hasMoreHistory(): boolean {
    return this.searchHistory.length > RECENT_COUNT;
  }

  onInit(): void {
    void this._loadHistory();
    void this._loadHotwords();
  }

  onClose(): void {
    this.closed = true;
    this.searchToken++;
  }

  setFieldText(text: string): void {
    this.fieldText = text;
  }

  /** The keyboard's submit and the "搜索" button: the field's text. */
  submitField(): void {
    void this.performSearch(this.fieldText);
  }

  /** A keyword or hot word tapped on the search home: it goes into the field too. */
  searchFromHome(keyword: string): void {
    this.fieldText = keyword;
    void this.performSearch(keyword);
  }

  /** Blank keywords do nothing; the history keeps the trimmed keyword, the server gets it as typed. */
  async performSearch(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    this._saveHistory(trimmed);
    this.view = 'results';
    this.searchStatus = 'searching';
    this.searchResults = [];
    const token = ++this.searchToken;
    let result: ApiResponse<TemplateModel> | null = null;
    try {
      result = await this.deps.searchTemplates(keyword);
    } catch (e) {
      console.log('搜索失败: ' + String(e));
    }
    if (token !== this.searchToken) return;
    runInAction(() => {
      this.searchStatus = 'done';
      if (result?.success && result.data) {
        this.searchResults = result.data.templates;
      } else {
        // The failure was toasted by the API client; the page goes back to the search home.
        this.view = 'home';
        this.searchResults = [];
      }
    });
  }

  /** The back arrow of the results view: the search home, with the field's text kept. */
  clearSearchResults(): void {
    this.searchToken++;
    this.view = 'home';
    this.searchStatus = 'idle';
    this.searchResults = [];
  }

  deleteHistoryItem(keyword: string): void {
    const i = this.searchHistory.indexOf(keyword);
    if (i < 0) return;
    this.historyTouched = true;
    this.searchHistory = [...this.searchHistory.slice(0, i), ...this.searchHistory.slice(i + 1)];
    this._persistHistory();
  }

  clearAllHistory(): void {
    this.historyTouched = true;
    this.searchHistory = [];
    this._persistHistory();
  }

  toggleShowAllHistory(): void {
    this.view = this.view === 'allHistory' ? 'home' : 'allHistory';
  }

  /** "换一换": the same request again; a request already running is not started twice. */
  refreshGuess(): Promise<void> {
    return this._loadHotwords();
  }

  openResult(item: TemplateItem): void {
    void toNamed(RouteNames.detail, item.id);
  }

  private _saveHistory(keyword: string): void {
    this.historyTouched = true;
    const rest = [...this.searchHistory];
    const i = rest.indexOf(keyword);
    if (i >= 0) rest.splice(i, 1);
    this.searchHistory = [keyword, ...rest].slice(0, MAX_HISTORY);
    this._persistHistory();
  }

  private _persistHistory(): void {
    const json = JSON.stringify(this.searchHistory);
    this.writes = this.writes.then(() => this.deps.writeHistory(json)).catch((e) => console.log('保存搜索历史失败: ' + String(e)));
  }

  private async _loadHistory(): Promise<void> {
    let stored = '';
    try {
      stored = await this.deps.readHistory();
    } catch (e) {
      console.log('读取搜索历史失败: ' + String(e));
    }
    const loaded = parseHistory(stored);
    runInAction(() => {
      if (!this.historyTouched) {
        this.searchHistory = loaded;
        return;
      }
      // A search beat the read: keep what was done and the stored entries after it.
      const merged = [...this.searchHistory];
      for (const k of loaded) if (!merged.includes(k)) merged.push(k);
      this.searchHistory = merged.slice(0, MAX_HISTORY);
      this._persistHistory();
    });
  }

  private _loadHotwords(): Promise<void> {
    this.hotwordLoad ??= this._requestHotwords().finally(() => {
      this.hotwordLoad = null;
    });
    return this.hotwordLoad;
  }

  private async _requestHotwords(): Promise<void> {
    this.hotWordsStatus = 'loading';
    try {
      const r = await this.deps.getHotwords();
      if (!this.closed && r.success && r.data && r.data.length > 0) {
        const names = r.data.slice(0, MAX_HOT_WORDS).map((w) => w.name);
        runInAction(() => {
          this.hotWords = names;
        });
      }
    } catch (e) {
      // A reply that does not parse leaves the words as they were.
      console.log('获取热门搜索词失败: ' + String(e));
    } finally {
      runInAction(() => {
        this.hotWordsStatus = 'idle';
      });
    }
  }
}
