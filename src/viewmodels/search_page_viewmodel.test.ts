/*
 * Runs SearchPageViewModel against the API harness and the preferences store, and checks its
 * history, hot words and results after each action. start() brings up the harness, seeds the
 * history, then builds and initialises the view model. The tests act on `vm` and read back its
 * fields, the stored JSON or the requests the harness received. The module variables are set anew
 * for each test. History writes are not awaited by the view model's own methods, so a test that
 * reads the store waits with settled() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { when } from 'mobx';
import { SearchService } from '../services/search_service';
import { TemplatesService } from '../services/templates_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { PreferencesManager } from '../utils/preferences_manager';
import { SEARCH_HISTORY_KEY, SearchPageViewModel } from './search_page_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let vm: SearchPageViewModel;

/**
 * The history has to be in the store before onInit, which begins reading it at once. Leaving
 * `history` out writes nothing, so the view model meets the store as the harness left it.
 */
async function start(options: { history?: string; setup?: (app: FastifyInstance) => void } = {}): Promise<void> {
  h = await startApiHarness({ setup: options.setup });
  SearchService.resetForTests();
  TemplatesService.resetForTests();
  if (options.history !== undefined) await PreferencesManager.setString(SEARCH_HISTORY_KEY, options.history);
  vm = new SearchPageViewModel();
  vm.onInit();
  // onInit sets the status to 'loading' before it returns, so this cannot pass before the first
  // hot-word request has begun.
  await when(() => !vm.isLoadingHotWords);
}

/**
 * Rejects while the store holds text that is no JSON; inside settled() that counts as "not yet"
 * and is tried again.
 */
const stored = async () => JSON.parse(await PreferencesManager.getString(SEARCH_HISTORY_KEY)) as string[];
/** Waits until the history writes have reached the store. */
const settled = () => vi.waitFor(async () => expect(await stored()).toEqual(vm.searchHistory));
/**
 * Comparing this whole list, not just its last entry, also shows that no extra search was sent.
 */
const searched = () => h.requests('/api/work/searchTemplates').map((r) => r.query.keyword);
/**
 * Records differ in their name alone, so a test can tell them apart only by name and by place in
 * the answer.
 */
const word = (name: string) => ({ id: 1, name, heat: 1, is_top: 0, search_count: 0 });

beforeEach(() => {
  quiet = captureConsole();
});
afterEach(async () => {
  // Closing raises the search token, so an answer still on its way changes nothing after the test.
  // The `?.` covers a first test that failed before start() built a view model.
  vm?.onClose();
  quiet.restore();
  await h.close();
});

describe('SearchPageViewModel', () => {
  it('starts with the stored history and the first six hot words in the order answered', async () => {
    // Ten names against a limit of six: '十' to '五' remain. Sorting the names would change their
    // order, so the check would notice it.
    const names = ['十', '九', '八', '七', '六', '五', '四', '三', '二', '一'];
    await start({ history: JSON.stringify(['雪山', '猫']), setup: (app) => rewriteAnswer(app, '/api/SearchHotword/list', { code: 200, data: { list: names.map(word) } }) });
    expect(vm.searchHistory).toEqual(['雪山', '猫']);
    expect(vm.hotWords).toEqual(names.slice(0, 6));
    expect(vm.view).toBe('home');
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON object', '{"a": 1}'],
  ])('starts with an empty history from %s, replaced by the next search', async (_name, history) => {
    // 'not json' makes JSON.parse throw, while the object parses but is no array; parseHistory
    // turns both into [].
    await start({ history });
    expect(vm.searchHistory).toEqual([]);
    await vm.performSearch('猫');
    await settled();
    // settled() only proves that the store and the view model agree; this pins what they agree on.
    expect(await stored()).toEqual(['猫']);
  });

  it('keeps the trimmed keyword and sends it as typed, then shows the results', async () => {
    await start();
    await vm.performSearch('  雪山 ');
    expect(vm.searchHistory).toEqual(['雪山']);
    expect(searched()).toEqual(['  雪山 ']);
    expect(vm.view).toBe('results');
    expect(vm.searchResults.map((t) => t.title)).toContain('雪山日出');
    expect(vm.isSearching).toBe(false);
  });

  it('a keyword of spaces does nothing', async () => {
    await start({ history: JSON.stringify(['猫']) });
    await vm.performSearch('   ');
    // performSearch returns before it touches the history, the view or the token, so all three
    // stay as start() left them.
    expect([vm.searchHistory, vm.view, searched()]).toEqual([['猫'], 'home', []]);
  });

  it('moves a keyword searched again to the front, and an eleventh pushes out the oldest', async () => {
    const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];
    await start({ history: JSON.stringify(ten) });
    // 'k5' is taken out of fifth place and put in front, so the list still has ten entries and
    // none is cut.
    await vm.performSearch('k5');
    expect(vm.searchHistory).toEqual(['k5', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9', 'k10']);
    // 'new' is not in the list, which makes eleven entries; the cut to MAX_HISTORY drops 'k10'.
    await vm.performSearch('new');
    expect(vm.searchHistory).toEqual(['new', 'k5', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9']);
    await settled();
  });

  it('a search whose page is empty shows the results view without results', async () => {
    await start();
    await vm.performSearch('没有这样的模板');
    // An empty page is still a successful answer with data, so the view stays on 'results'; only a
    // failure leads back to 'home'.
    expect([vm.view, vm.searchResults]).toEqual(['results', []]);
  });

  it('a failed search toasts, goes back to the search home and keeps the keyword in the history', async () => {
    await start({ setup: (app) => rewriteAnswer(app, '/api/work/searchTemplates', { code: 500, msg: '搜索服务繁忙' }) });
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.performSearch('猫');
    // The keyword is saved before the request goes out, so it stays in the history whatever the
    // server answers.
    expect([vm.view, vm.searchResults, vm.searchHistory]).toEqual(['home', [], ['猫']]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['搜索服务繁忙']);
  });

  it('shows only the answer to the latest search, however late an earlier one arrives', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/work/searchTemplates', count: 1, delayMs: 300 });
    const slow = vm.performSearch('雪山');
    // The delay applies to one request only. Waiting until '雪山' has arrived makes sure that it
    // takes the delay and '猫' does not.
    await vi.waitFor(() => expect(searched()).toEqual(['雪山']));
    const fast = vm.performSearch('猫');
    await fast;
    const cats = vm.searchResults.map((t) => t.id);
    expect(vm.isSearching).toBe(false);
    // The slow search holds token 1 while the current one is 2, so it returns without touching the
    // results or the status.
    await slow;
    expect(vm.searchResults.map((t) => t.id)).toEqual(cats);
    expect(vm.searchResults.every((t) => [t.title, t.description, t.prompt].some((s) => s.includes('猫')))).toBe(true);
  });

  it('the back arrow of the results brings back the search home and drops an answer still on its way', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/work/searchTemplates', count: 1, delayMs: 200 });
    vm.setFieldText('雪山');
    vm.submitField();
    // performSearch runs up to its first await inside submitField, so the view has already changed
    // here.
    expect(vm.view).toBe('results');
    vm.clearSearchResults();
    await vi.waitFor(() => expect(h.requests('/api/work/searchTemplates')).toHaveLength(1));
    // submitField hands back no promise to await, so the test sleeps 300 ms, longer than the 200
    // ms delay, to let the dropped answer come in.
    await new Promise((r) => setTimeout(r, 300));
    expect([vm.view, vm.searchResults, vm.fieldText]).toEqual(['home', [], '雪山']);
  });

  it('shows three recent keywords, and "查看全部" only from four on; deleting brings the fourth into view', async () => {
    await start({ history: JSON.stringify(['a', 'b', 'c']) });
    expect([vm.recentHistory, vm.hasMoreHistory]).toEqual([['a', 'b', 'c'], false]);
    await vm.performSearch('d');
    expect([vm.recentHistory, vm.hasMoreHistory]).toEqual([['d', 'a', 'b'], true]);
    // ['d', 'a', 'b', 'c'] loses 'a' and leaves three entries; hasMoreHistory needs more than
    // three, so it turns false.
    vm.deleteHistoryItem('a');
    expect([vm.recentHistory, vm.hasMoreHistory]).toEqual([['d', 'b', 'c'], false]);
    await settled();
  });

  it('clears the whole history on the device and stays in the all-history view', async () => {
    await start({ history: JSON.stringify(['a', 'b']) });
    vm.toggleShowAllHistory();
    vm.clearAllHistory();
    expect([vm.view, vm.searchHistory]).toEqual(['allHistory', []]);
    // Here the wait is itself the check: the list is empty, so it passes only once an empty array
    // is stored.
    await settled();
  });

  it('a search from the all-history view leaves the field as it was; one from the home puts the word in', async () => {
    await start();
    vm.setFieldText('旧的');
    vm.toggleShowAllHistory();
    // performSearch never writes fieldText; searchFromHome sets it before searching, which is the
    // difference tested here.
    await vm.performSearch('猫');
    expect([vm.fieldText, vm.showAllHistory, vm.view]).toEqual(['旧的', false, 'results']);
    vm.clearSearchResults();
    vm.searchFromHome('雪山');
    expect(vm.fieldText).toBe('雪山');
    // searchFromHome returns nothing, so the end of the search is awaited through the status,
    // before afterEach closes the harness.
    await when(() => !vm.isSearching);
  });

  it('"换一换" asks again and shows other words; a refusal keeps the words shown', async () => {
    await start();
    // A load assigns a new array instead of changing this one, so `first` keeps the old words for
    // the comparison.
    const first = vm.hotWords;
    expect(first).toHaveLength(6);
    await vm.refreshGuess();
    expect(vm.hotWords).not.toEqual(first);
    const second = vm.hotWords;
    h.ctx.faults.add({ path: '/api/SearchHotword/list', count: 1, code: 500, msg: '热词服务繁忙' });
    await vm.refreshGuess();
    expect([vm.hotWords, vm.isLoadingHotWords]).toEqual([second, false]);
  });

  it('a tap on "换一换" while the words load sends no second request', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/SearchHotword/list', count: 1, delayMs: 200 });
    const a = vm.refreshGuess();
    const b = vm.refreshGuess();
    expect(vm.isLoadingHotWords).toBe(true);
    await Promise.all([a, b]);
    // One request comes from onInit and one from `a`; `b` was given the promise of the load
    // already running.
    expect(h.requests('/api/SearchHotword/list')).toHaveLength(2);
  });

  it.each([
    ['an empty list', { code: 200, data: { list: [] } }],
    ['a record that does not parse', { code: 200, data: { list: [{ name: 7 }] } }],
  ])('after %s the words stay and the section can say "暂无热门搜索"', async (_name, answer) => {
    await start({ setup: (app) => rewriteAnswer(app, '/api/SearchHotword/list', answer) });
    // No words were loaded before, so keeping them means an empty list; the status returns to
    // 'idle' in either case.
    expect([vm.hotWords, vm.isLoadingHotWords]).toEqual([[], false]);
  });

  // Built by hand instead of through start(), because the history read must be held back until a
  // search has been made.
  it('a search made before the stored history was read keeps both', async () => {
    h = await startApiHarness();
    SearchService.resetForTests();
    TemplatesService.resetForTests();
    await PreferencesManager.setString(SEARCH_HISTORY_KEY, JSON.stringify(['旧']));
    // A promise runs its executor at once, so `release` is set before it is called; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vm = new SearchPageViewModel({
      searchTemplates: (k) => TemplatesService.searchTemplates(k),
      getHotwords: () => SearchService.getSearchHotwordList(),
      readHistory: async () => {
        // The store is read before the gate. Read after it, the answer could already be the list
        // written by the search, and '旧' would be lost.
        const before = await PreferencesManager.getString(SEARCH_HISTORY_KEY);
        await gate;
        return before;
      },
      writeHistory: (json) => PreferencesManager.setString(SEARCH_HISTORY_KEY, json),
    });
    vm.onInit();
    await vm.performSearch('新');
    release();
    // The search marked the history as touched, so the loaded entries are added behind '新' instead
    // of replacing it.
    await vi.waitFor(() => expect(vm.searchHistory).toEqual(['新', '旧']));
    await settled();
    await when(() => !vm.isLoadingHotWords);
  });
});
