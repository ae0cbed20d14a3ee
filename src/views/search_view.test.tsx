/*
 * Drives the search page through the app's navigator against the API harness: hot words, result
 * cards, history and its clearing, and empty results. Each case calls open, which can seed the
 * stored history, mounts the app and waits until the hot words have arrived. The cases then tap or
 * type and compare the screen with the harness store, the preferences or the recorded requests.
 * Harness and console capture are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { SearchService } from '../services/search_service';
import { TemplatesService } from '../services/templates_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { PreferencesManager } from '../utils/preferences_manager';
import { SEARCH_HISTORY_KEY } from '../viewmodels/search_page_viewmodel';
import SearchView from './search_view';

const Blank = () => <div data-testid="detail-page" />;
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

/**
 * Seeds the history before the page is mounted, so that it is already stored when the view model
 * starts. Without the argument nothing is written, and the first case relies on that to find the
 * history empty.
 */
async function open(history?: string[]): Promise<void> {
  if (history) await PreferencesManager.setString(SEARCH_HISTORY_KEY, JSON.stringify(history));
  appNavigator.configure({ routes: { '/': { page: Blank }, '/search': { page: SearchView }, '/detail': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/search'));
  // Waiting for all six words means their first load is over before a case acts.
  await waitFor(() => expect(screen.getAllByTestId('hot-word')).toHaveLength(6));
}

/**
 * The async act lets updates started by the tap be applied before the next line reads the screen.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Gives the keywords in display order; queryAll returns an empty list instead of throwing when no
 * row is present.
 */
const keywords = () => screen.queryAllByTestId('history-item').map((r) => r.dataset.keyword);

beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  SearchService.resetForTests();
  TemplatesService.resetForTests();
});
afterEach(async () => {
  quiet.restore();
  await h.close();
});

describe('the search page', () => {
  it('searches a hot word, shows the result cards, and its back arrow brings the home back with the word in the history', async () => {
    await open();
    expect(screen.getByTestId('history-empty').textContent).toBe('暂无搜索记录');
    const word = screen.getAllByTestId('hot-word')[0].dataset.word!;
    await tap(screen.getAllByTestId('hot-word')[0]);
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe(word);
    await waitFor(() => expect(screen.getAllByTestId('search-result-card').length).toBeGreaterThan(0));
    for (const card of screen.getAllByTestId('search-result-card')) {
      // The card's data-id leads back to the stored template, so the title is checked against the
      // harness data and not a fixed string.
      const template = h.ctx.store.templates.get(Number(card.dataset.id))!;
      expect(card.textContent).toContain(template.title);
    }

    await tap(screen.getByTestId('search-back'));
    // One back tap leaves the results but not the page: the home returns with the searched word in
    // its history.
    expect(keywords()).toEqual([word]);
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  it('a result card opens the detail page of its template', async () => {
    await open();
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: '雪山' } });
    await tap(screen.getByTestId('search-submit'));
    await waitFor(() => expect(screen.getAllByTestId('search-result-card').length).toBeGreaterThan(0));
    const card = screen.getAllByTestId('search-result-card')[0];
    await tap(card);
    expect(appNavigator.currentRoute).toBe('/detail');
    // The page argument is the bare numeric id, while data-id is a string, so it is converted
    // before comparing.
    expect(appNavigator.topPage?.args).toBe(Number(card.dataset.id));
  });

  it('shows three recent keywords and "查看全部", whose view clears everything after asking', async () => {
    await open(['d', 'c', 'b', 'a']);
    // Four keywords are stored and the home lists the first three in stored order; the fourth
    // appears after the view-all tap.
    expect(keywords()).toEqual(['d', 'c', 'b']);
    await tap(screen.getByTestId('history-view-all'));
    expect(keywords()).toEqual(['d', 'c', 'b', 'a']);
    await tap(screen.getByTestId('history-clear-all'));
    // textContent joins the title, the question and the two button labels without separators, so
    // the string ends in 取消 followed by 清空.
    expect(screen.getByTestId('clear-history-dialog').textContent).toBe('清空历史记录确定要清空所有搜索历史吗？取消清空');
    await tap(screen.getByTestId('clear-history-cancel'));
    expect(keywords()).toHaveLength(4);
    await tap(screen.getByTestId('history-clear-all'));
    await tap(screen.getByTestId('clear-history-confirm'));
    expect(screen.getByTestId('all-history-empty').textContent).toBe('暂无搜索历史');
    // The preferences write may finish after the screen changes, hence the wait. Clearing leaves
    // an empty JSON array, not a missing key.
    await waitFor(async () => expect(await PreferencesManager.getString(SEARCH_HISTORY_KEY)).toBe('[]'));
  });

  it('says "暂无搜索结果" for a keyword nothing matches, and "搜索" with an empty field sends nothing', async () => {
    await open();
    await tap(screen.getByTestId('search-submit'));
    expect(h.requests('/api/work/searchTemplates')).toHaveLength(0);
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: '没有这种模板' } });
    // Submitting the form takes the path of the Enter key, which does not go through the button
    // tapped above.
    await act(async () => void fireEvent.submit(screen.getByTestId('search-input').closest('form')!));
    await waitFor(() => expect(screen.getByTestId('search-results-empty').textContent).toBe('暂无搜索结果'));
  });
});
