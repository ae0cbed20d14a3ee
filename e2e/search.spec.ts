/*
 * Flows through the search page: hot words, results, the stored history, a failed search and a
 * separate sample result page. The agreement preference is set before the app opens, together with
 * a ready-made history where a test needs one. A search adds its keyword to that history, so later
 * steps compare the list with the words used so far, newest first. Requests are checked in the
 * emulator's log and the cleared history in the browser's local storage.
 */
import { expect, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { SearchPage, SearchResultPage } from './pages/search_page';

/** Preferences are written once per tab, so each flow sets all of its own at once. */
const agreed = (page: import('@playwright/test').Page, extra: Record<string, string> = {}) => setPreferences(page, { user_agreement_agreed: true, ...extra });

test('search a hot word, open a result, come back and find it in the history', async ({ page, emulator, snap, pageErrors }) => {
  await agreed(page);
  const app = new MainPage(page);
  const search = new SearchPage(page);
  await app.open();
  await search.openFromHome();
  await expect(page.getByTestId('history-empty')).toHaveText('暂无搜索记录');

  // The hot words come from the server, so the first one is read from the page and then serves as
  // the expected keyword, query and history entry.
  const [word] = await search.words();
  await search.hotWords.first().click();
  await expect(search.input).toHaveValue(word);
  await expect(search.cards.first()).toBeVisible();
  const [request] = await emulator.log('/api/work/searchTemplates');
  // A tap on a hot word fills the field and searches at once, without the submit button.
  expect(request.query).toEqual({ keyword: word, page: '1', limit: '20' });
  await page.waitForTimeout(400);
  await snap('results');

  // A result opens the template's detail page; coming back finds the results as they were.
  const id = Number(await search.cards.first().getAttribute('data-id'));
  await search.cards.first().click();
  await expect(app.topPage()).toHaveAttribute('data-route', '/detail');
  await app.topPage().getByTestId('nav-back').click();
  // Results and search home share the route /search, so the page attribute cannot tell them apart;
  // the first card's id shows that the results are still there.
  await expect(app.topPage()).toHaveAttribute('data-route', '/search');
  await expect(search.cards.first()).toHaveAttribute('data-id', String(id));

  // The back arrow of the results leads to the search home, with the word in the history.
  await search.back.click();
  // The results must be gone before the history is read from the search home.
  await expect(search.results).toHaveCount(0);
  expect(await search.keywords()).toEqual([word]);

  // A typed keyword is stored trimmed and moves to the front.
  await search.searchFor('  雪山 ');
  await search.back.click();
  expect(await search.keywords()).toEqual(['雪山', word]);
  await page.waitForTimeout(300);
  await snap('home-with-history');

  // The history is on the device: it is there after a restart.
  await search.openByLink();
  expect(await search.keywords()).toEqual(['雪山', word]);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('"换一换" asks again and shows other hot words; the back arrow of the search home closes the page', async ({ page, emulator }) => {
  await agreed(page);
  const app = new MainPage(page);
  const search = new SearchPage(page);
  await search.openByLink();
  const first = await search.words();
  await search.refresh.click();
  // Polled because the old words can stay on screen until the new answer arrives.
  await expect.poll(() => search.words()).not.toEqual(first);
  // One request from opening the page and one from the refresh.
  expect(await emulator.log('/api/SearchHotword/list')).toHaveLength(2);

  // With no results showing, the same arrow that elsewhere returns to the search home now closes
  // the page.
  await search.back.click();
  await expect(app.topPage()).toHaveAttribute('data-route', '/');
});

test('more than three keywords bring "查看全部", and clearing the history asks first', async ({ page, snap }) => {
  // The history is stored as a JSON list inside one string. Five entries exceed the three that the
  // search home shows, which brings up the link to the full list.
  await agreed(page, { search_history: JSON.stringify(['猫', '雪山', '海报', '古风', '夜景']) });
  const search = new SearchPage(page);
  await search.openByLink();
  expect(await search.keywords()).toEqual(['猫', '雪山', '海报']);
  await page.getByTestId('history-view-all').click();
  expect(await search.keywords()).toEqual(['猫', '雪山', '海报', '古风', '夜景']);

  await page.getByTestId('history-clear-all').click();
  await expect(page.getByTestId('clear-history-dialog')).toContainText('确定要清空所有搜索历史吗？');
  await page.waitForTimeout(300);
  await snap('clear-dialog');
  await page.getByTestId('clear-history-confirm').click();
  await expect(page.getByTestId('all-history-empty')).toHaveText('暂无搜索历史');
  // Stored strings carry the prefix s:, so an empty list reads s:[]; the key is kept rather than
  // removed. Polling allows for a write that lands after the dialog's tap.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.search_history'))).toBe('s:[]');
});

test('a failed search tells why and goes back to the search home', async ({ page, emulator }) => {
  await agreed(page);
  const search = new SearchPage(page);
  await search.openByLink();
  // The fault applies to one request only, and its message is the text the toast must show.
  await emulator.fault({ path: '/api/work/searchTemplates', count: 1, code: 500, msg: '搜索服务繁忙' });
  await search.input.fill('猫');
  await search.submit.click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('搜索服务繁忙');
  await expect(page.getByTestId('search-home')).toBeVisible();
  // The keyword enters the history even though its search failed.
  expect(await search.keywords()).toEqual(['猫']);
});

test('the sample result page fills in batches of ten up to thirty', async ({ page, snap }) => {
  await agreed(page);
  const app = new MainPage(page);
  const results = new SearchResultPage(page);
  await app.open();
  // The route hook is installed by the app's own script, so it has to exist before it is called.
  await page.waitForFunction(() => typeof window.__vantelo?.openRoute === 'function');
  await page.evaluate(() => window.__vantelo!.openRoute!('/search-result', '猫'));
  await expect(results.root).toBeVisible();
  await expect(page.getByTestId('search-result-input')).toHaveValue('猫');
  await expect(results.cards).toHaveCount(10);
  await page.waitForTimeout(300);
  await snap('sample-results');
  // Each scroll to the end adds one batch of ten: 10, 20, then 30, where the marker for more
  // disappears.
  await results.scrollToEnd();
  await expect(results.cards).toHaveCount(20);
  await results.scrollToEnd();
  await expect(results.cards).toHaveCount(30);
  await expect(results.more).toHaveCount(0);

  // Clearing the field also drops the thirty cards and shows the empty state.
  await page.getByTestId('search-result-clear').click();
  await expect(results.empty).toContainText('暂无搜索结果');
});
