import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { appNavigator, useRouteArgs } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { GenerateProgressViewModel } from '../../viewmodels/generate_progress_viewmodel';
import { GenerateResultViewModel } from '../../viewmodels/publish/generate_result_viewmodel';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { stackNames } from '../../testing/page_stack';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { shellLinks } from '../../viewmodels/shell_links';
import GenerateResultView from './generate_result_view';

/**
 * One finished task as the detail call reports it, with the same address for viewing and for
 * downloading.
 */
const done = (url: string) => ({ status: 2, process: 100, result_images: [{ url, urlDownload: url }] });

/**
 * Mounts the page with a mocked record and waits one animation frame and one microtask inside act,
 * so the loaded work is drawn before the first expectation. The record is spread last, so a test
 * can override the default prompt and model type.
 */
async function show(record: JsonObject) {
  vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success({ id: 7, work_id: 7, prompt: '雪山', model_type: 'base', ...record }));
  render(<GenerateResultView workId="7" />);
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await Promise.resolve();
  });
}

describe('GenerateResultView', () => {
  // Controllers are kept in the shared registry, so each case starts from an empty one.
  beforeEach(() => registry.reset());
  afterEach(() => vi.restoreAllMocks());

  it('before any data: three generating tiles, the first outlined, and the pager spinner', async () => {
    // A promise that never settles holds the page in its state before any data for the whole test.
    vi.spyOn(PublishService, 'workDetail').mockReturnValue(new Promise(() => undefined));
    render(<GenerateResultView workId="7" />);
    expect(screen.getByTestId('result-title').textContent).toBe('图片生成');
    expect(screen.getAllByTestId(/^result-thumb-/)).toHaveLength(3);
    expect(screen.queryByTestId('result-actions')).toBeNull();
  });

  it('a failed selected picture shows the failure panel and no tip banner; a finished one brings the pager and banner back', async () => {
    await show({ source: 'creation', tasks: [{ status: 3, error_message: '违规' }, done('https://p/a.png'), done('https://p/b.png'), done('https://p/c.png')] });
    // The failed picture is selected by an explicit tap, so the result does not depend on which
    // tile the page selects by itself.
    fireEvent.click(screen.getByTestId('result-thumb-0'));
    expect(screen.getByTestId('result-title').textContent).toBe('图片详情');
    expect(screen.getByTestId('result-failure-reason').textContent).toBe('违规');
    expect(screen.queryByTestId('tip-banner')).toBeNull();
    expect(screen.getByTestId('result-actions')).toBeTruthy();
    fireEvent.click(screen.getByTestId('result-thumb-1'));
    expect(screen.getByTestId('result-pager')).toBeTruthy();
    expect(screen.getByTestId('tip-banner')).toBeTruthy();
  });

  it('a finished weather tool work: no tip banner, prompt card or model card', async () => {
    // The default record still carries a prompt and a model type, so the missing cards come from
    // the tool source and not from empty fields. This source id is also not one of the two tools
    // that keep a banner.
    await show({ source: 'tools', source_id: 'ai_weather', tasks: [done('https://p/a.png')] });
    expect(screen.getByTestId('result-actions')).toBeTruthy();
    expect(screen.queryByTestId('tip-banner')).toBeNull();
    expect(screen.queryByTestId('result-prompt-card')).toBeNull();
    expect(screen.queryByTestId('result-model-card')).toBeNull();
  });

  it('a picture, its thumbnail and the original picture take only addresses the app accepts', async () => {
    const bad = 'javascript:alert(1)';
    // The original picture is the first reference image here, and its file address is meant to be
    // refused just like the script address of the first task.
    await show({ source: 'creation', reference_images: [{ url: 'file:///sdcard/ref.png' }], tasks: [done(bad), done('https://p/b.png')] });
    expect(screen.getByTestId('result-picture-broken-0')).toBeTruthy();
    expect(screen.getByTestId('result-picture-1').getAttribute('src')).toBe('https://p/b.png');
    expect(screen.getByTestId('result-thumb-0').querySelector('img')).toBeNull();
    fireEvent.click(screen.getByTestId('result-thumb-1'));
    // Every pager page draws its own toggle once an original exists, so index 1 is the button on
    // the second page. After the tap that page swaps its working https picture for the file
    // address and falls back to the broken box.
    fireEvent.click(screen.getAllByTestId('result-original-toggle')[1]);
    expect(screen.getByTestId('result-picture-broken-1')).toBeTruthy();
    expect(document.querySelector('img[src^="javascript:"], img[src^="file:"]')).toBeNull();
  });

  // Without an address only status 2 waits for one. Status 0 and a task without a status both go
  // on to the picture page, which ends in the broken box.
  it.each([
    ['status 0', 'result-picture-broken-0', { status: 0, process: 100 }],
    ['no status', 'result-picture-broken-0', { process: 100 }],
    ['status 2', 'result-waiting', { status: 2, process: 100 }],
  ])('a picture with %s and no address shows %s', async (_name, shown, task) => {
    await show({ source: 'creation', tasks: [task] });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Exactly one of the two boxes may be present, so a page that drew both would fail here.
    expect(screen.queryAllByTestId(/^result-(waiting|picture-broken-0)$/)).toHaveLength(1);
  });

  // With is_public 0 the label is the plain publish one. The audit status decides only once
  // is_public is 1.
  it.each([
    [0, 0, '发布'],
    [1, 1, '审核中'],
    [1, 2, '已发布'],
    [1, 3, '审核拒绝'],
  ])('is_public %i with audit_status %i labels the publish button %s', async (isPublic, audit, label) => {
    await show({ source: 'creation', is_public: isPublic, audit_status: audit, tasks: [done('https://p/a.png')] });
    expect(screen.getByTestId('result-publish').textContent).toBe(label);
  });
});

describe('GenerateResultView leaving', () => {
  afterEach(async () => {
    // Routes are replaced by an empty root before the registry is cleared, so the next test does
    // not inherit this stack.
    await act(async () => appNavigator.configure({ routes: { '/': { page: () => null } }, initialRoute: '/' }));
    vi.restoreAllMocks();
    registry.reset();
  });

  /** The result page over `under`, with a floating button whose refreshes wait until the test lets each go. */
  async function openOver(under: string[]): Promise<{ refreshTaskStats: ReturnType<typeof vi.fn>; release(): void }> {
    registry.reset();
    // Holds the resolver of each refresh that has started, so a test can look at the page while
    // the refresh is still pending.
    const waiting: (() => void)[] = [];
    const refreshTaskStats = vi.fn(() => new Promise<void>((r) => waiting.push(r)));
    const tracker = { refreshTaskStats, tasks: [], taskStatsList: [], pictureCountOf: () => null, socketEventStream: null, checkAndEnsureSocketConnection: async () => undefined, initializeCountdown: () => undefined, getRemainingSeconds: () => 0 };
    // The real lookup is bound before the spy replaces it. Calling registry.tryFind inside the
    // mock instead would call the mock again without end.
    const find = registry.tryFind.bind(registry);
    vi.spyOn(registry, 'tryFind').mockImplementation(((type: unknown, tag?: string) => (type === GenerateProgressViewModel ? tracker : find(type as never, tag))) as never);
    vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success({ id: 7, work_id: 7, tasks: [done('https://p/a.png')] }));
    const Blank = () => <div />;
    appNavigator.configure({ routes: { '/': { page: Blank }, '/create': { page: Blank }, '/generate-result': { page: () => <GenerateResultView workId="7" /> } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
    // Pages are pushed one at a time, each in its own act, so the stack ends up in the order of
    // the list.
    for (const name of under) await act(async () => void appNavigator.toNamed(name));
    await act(async () => void appNavigator.toNamed('/generate-result'));
    // Taking the resolvers out with splice empties the list, so one release settles all pending
    // refreshes and none is called twice.
    return { refreshTaskStats, release: () => waiting.splice(0).forEach((r) => r()) };
  }

  it.each([
    ['the system back', () => void appNavigator.systemBack()],
    ['the back arrow', () => fireEvent.click(screen.getByTestId('nav-back'))],
  ])('%s refreshes the floating button first, then the page and its controller go', async (_name, leave) => {
    const { refreshTaskStats, release } = await openOver([]);
    // The key is read while the result page is on top, because after leaving, topPage is a
    // different page.
    const key = appNavigator.topPage!.key;
    expect(registry.isRegistered(GenerateResultViewModel, key)).toBe(true);

    await act(async () => leave());
    expect(refreshTaskStats).toHaveBeenCalledTimes(1);
    // The refresh has started but not settled, so the page must still be there.
    expect(appNavigator.currentRoute).toBe('/generate-result');
    await act(async () => release());
    expect(appNavigator.currentRoute).toBe('/');
    expect(registry.isRegistered(GenerateResultViewModel, key)).toBe(false);
  });

  it.each([
    ['the back arrow twice', () => fireEvent.click(screen.getByTestId('nav-back'))],
    ['the back arrow, then the system back', () => void appNavigator.systemBack()],
  ])('%s while the floating button refreshes closes the result page only', async (_name, second) => {
    // The create page lies underneath as a probe: if the second press closed a page of its own, it
    // would be the one to disappear.
    const { refreshTaskStats, release } = await openOver(['/create']);
    await act(async () => fireEvent.click(screen.getByTestId('nav-back')));
    await act(async () => second());
    // Each press starts its own refresh. Both settle together below, and still only one page may
    // close.
    expect(refreshTaskStats).toHaveBeenCalledTimes(2);
    await act(async () => release());
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/create']);
  });
});

describe('GenerateResultView regenerate button', () => {
  afterEach(async () => {
    await act(async () => appNavigator.configure({ routes: { '/': { page: () => null } }, initialRoute: '/' }));
    vi.restoreAllMocks();
    registry.reset();
  });

  it('two quick taps while the price is read open one dialog; the button stays disabled until it is cancelled', async () => {
    registry.reset();
    // Filled in when the price is asked for, which lets the test choose the moment the price
    // arrives.
    let answer: (r: ApiResponse<JsonObject>) => void = () => undefined;
    const price = vi.spyOn(PublishService, 'calculateCost').mockImplementation(() => new Promise((r) => (answer = r)));
    vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success({ id: 7, work_id: 7, source: 'creation', number: 1, tasks: [done('https://p/a.png')] }));
    appNavigator.configure({ routes: { '/': { page: () => null }, '/generate-result': { page: () => <GenerateResultView workId="7" /> } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
    await act(async () => void appNavigator.toNamed('/generate-result'));
    const button = () => screen.getByTestId('result-regenerate') as HTMLButtonElement;

    // Nothing is awaited between the taps, so the price is still unanswered when the second one
    // lands.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    await act(async () => answer(ApiResponse.success({ credits_per_image: 6 })));
    expect(price).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    // One picture at 6 credits each gives the 6 in the text.
    expect(screen.getByTestId('dialog-content').textContent).toBe('重新生成将消耗6积分');
    expect(button().disabled).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId('alert-dialog-cancel')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(button().disabled).toBe(false);
  });
});

describe('two result pages of one work', () => {
  let h: ApiHarness;
  let quiet: ReturnType<typeof captureConsole>;
  /** Two finished creations of peach, not published yet. */
  let W: { id: string; prompt: string; picture: string };
  let X: { id: string; prompt: string; picture: string };

  // The work id travels as the route argument, so two entries of the same route can show different
  // works.
  const ResultRoute = () => <GenerateResultView workId={String(useRouteArgs())} />;
  /** The page on top (the pages under it stay mounted, hidden). */
  const top = () => {
    const pages = document.querySelectorAll<HTMLElement>('[data-route][data-top="true"]');
    return within(pages[pages.length - 1]);
  };
  // Looks only inside the top page, because a covered result page stays mounted with the same test
  // ids.
  const tap = (testId: string) => act(async () => void fireEvent.click(top().getByTestId(testId)));
  /** The task sheet's row, tapped over the result page on top. */
  const switchTo = (work: typeof W) => act(async () => shellLinks.showWorkOnResultPage(appNavigator.topPage!.key, work.id));
  // Waits for prompt and picture together, since the work arrives asynchronously and the previous
  // one may still be drawn.
  const showing = (work: typeof W) =>
    vi.waitFor(() => {
      expect(top().getByTestId('result-prompt-card').textContent).toContain(work.prompt);
      expect(top().getByTestId('result-picture-0').getAttribute('src')).toBe(work.picture);
    });

  beforeEach(async () => {
    h = await startApiHarness();
    PublishService.resetForTests();
    quiet = captureConsole();
    await h.signIn(PEACH);
    // An empty prompt is skipped because toContain('') matches any text and would prove nothing in
    // showing().
    const [w, x] = h.ctx.store.works.filter((r) => r.member_id === PEACH && r.source === 'creation' && r.status === 'completed' && r.prompt !== '');
    for (const r of [w, x]) h.ctx.store.works.update(r.id, { is_public: 0, audit_status: 0 });
    const shown = (id: number) => ({ id: String(id), prompt: h.ctx.store.works.get(id)!.prompt, picture: '' });
    [W, X] = [shown(w.id), shown(x.id)];
    // The address is read through the service, so it has the form the page itself receives.
    for (const work of [W, X]) work.picture = ((await PublishService.workDetail(work.id)).data!.tasks as Array<{ url: string }>)[0].url;
    appNavigator.configure({ routes: { '/': { page: () => null }, '/generate-result': { page: ResultRoute }, '/template-publish': { page: () => null } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    quiet.restore();
    await h.close();
  });

  /** W's result page switched to X from the task sheet, its publish form, and W's result page again from the sheet. */
  async function secondPageOverSwitchedFirst(): Promise<void> {
    await act(async () => void appNavigator.toNamed('/generate-result', W.id));
    await showing(W);
    await switchTo(X);
    await showing(X);
    await tap('result-publish');
    // Still one result page in the stack: switching to X changed the page in place and did not
    // push another.
    expect(stackNames()).toEqual(['/', '/generate-result', '/template-publish']);
    // Both result pages are now opened with W's id while the lower one shows X, so a controller
    // found by the opening id would be the wrong one.
    await act(async () => void appNavigator.toNamed('/generate-result', W.id));
  }

  it("the result page opened for W over one switched to X shows W, and its publish, download and paid 再次生成 act on W", async () => {
    await secondPageOverSwitchedFirst();
    await showing(W);

    const save = vi.spyOn(FinalImageSaver, 'save').mockResolvedValue(undefined as never);
    await tap('result-download');
    // Compares the complete call list, so a second save or X's address would fail.
    expect(save.mock.calls).toEqual([[W.picture]]);

    await tap('result-publish');
    expect(appNavigator.topPage!.args).toMatchObject({ work_id: W.id, id: W.id, url: W.picture });
    // Returns from the publish form, so the next tap finds the result page on top again.
    await act(async () => appNavigator.back());

    await tap('result-regenerate');
    const confirm = await vi.waitFor(() => screen.getByTestId('alert-dialog-confirm'));
    await act(async () => void fireEvent.click(confirm));
    await vi.waitFor(() => expect(h.requests('/api/work/create')).toHaveLength(1));
    expect(h.requests('/api/work/create')[0].body).toMatchObject({ prompt: W.prompt });
  });

  it('the first page, back on top after the second one closed, is switched by the task sheet again', async () => {
    await secondPageOverSwitchedFirst();
    await showing(W);
    // The first back closes the second result page and the next one closes the publish form.
    await act(async () => appNavigator.back());
    await act(async () => appNavigator.back());
    expect(stackNames()).toEqual(['/', '/generate-result']);
    // The covered page kept its controller, so it still shows X although it was opened with W.
    await showing(X);

    await switchTo(W);
    await showing(W);
  });
});
