/*
 * Drives the template creation page through the navigator, the registry and its view model, while
 * an API harness answers the requests. openPage does the shared start: it rewrites the banner
 * answer, signs in, pushes the route and hands back the view model, so a test can act on the
 * screen or on the controller and check the other side. The harness and the console capture sit in
 * module variables because afterEach has to close what openPage started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { TemplateCreateViewModel } from '../../viewmodels/publish/template_create_viewmodel';
import TemplateCreateView from './template_create_view';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

// Waits 80 ms before closing, so requests and timers a test left running can end while the harness
// still answers. The optional calls cover a test that failed before openPage had set the
// variables.
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 80));
  await h?.close();
  quiet?.restore();
});

const Blank = () => null;
const picture = (n: number) => `https://cdn.example.com/${n}.png`;

/** Opens the page with the banners the server answers; resolves with its controller once they are in. */
async function openPage(banners: unknown[] = []): Promise<TemplateCreateViewModel> {
  // The rewrite is installed in setup, so it is in place before the page asks for its banners.
  h = await startApiHarness({ setup: (app) => rewriteAnswer(app, '/api/banner/list', { code: 200, msg: 'ok', data: { list: banners } }) });
  // These services are shared by the tests of this file, so they are reset before sign-in;
  // resetting later could undo what sign-in stored.
  for (const c of [PublishService, UserService, TemplatesService]) c.resetForTests();
  quiet = captureConsole();
  await h.signIn();
  appNavigator.configure({
    routes: { '/': { page: Blank }, '/template-create': { page: () => <TemplateCreateView /> }, '/agreement-rich-text': { page: Blank } },
    initialRoute: '/',
  });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/template-create'));
  // The controller is registered under the key of its page, so this lookup has to follow the push.
  const vm = registry.find(TemplateCreateViewModel, appNavigator.topPage!.key);
  // Checks for exactly one banner request. For an empty list the next wait holds at once, so this
  // one is what shows that the page asked.
  await waitFor(() => expect(h.requests('/api/banner/list')).toHaveLength(1));
  await waitFor(() => expect(vm.banners).toHaveLength(banners.length));
  return vm;
}

describe('TemplateCreateView: the top banner', () => {
  // The length of the list picks the branch: 0 gives the band, 1 with an empty image the blank
  // box, 2 the carousel.
  it.each([
    ['no banner: an empty band', [], 'template-banner-empty'],
    ['one banner without a picture: nothing', [{ image: '' }], 'template-banner-blank'],
    ['two banners: the carousel', [{ image: picture(1) }, { image: picture(2) }], 'banner-carousel'],
  ])('%s', async (_n, banners, testId) => {
    await openPage(banners);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('one banner with a link opens its content text; without a link a tap does nothing', async () => {
    const vm = await openPage([{ image: picture(1), link: 'template_rule' }]);
    fireEvent.click(screen.getByTestId('template-banner-single'));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/agreement-rich-text'));
    expect(appNavigator.topPage!.args).toEqual({ type: 'template_rule' });
    await act(async () => appNavigator.back());
    // The same page stays open and loses its link. runInAction makes the write a MobX action, and
    // act flushes the render that follows it.
    act(() => runInAction(() => (vm.banners = [{ image: picture(1) }])));
    fireEvent.click(screen.getByTestId('template-banner-single'));
    expect(appNavigator.currentRoute).toBe('/template-create');
  });
});

describe('TemplateCreateView: the form', () => {
  it('labels the filled positions in order and keeps the add slot below six', async () => {
    const vm = await openPage();
    // Positions 0 and 2 are filled and 1 is empty. Labels count filled pictures, so position 2 is
    // labelled 图二, not 图三.
    act(() => vm.initValue([picture(1), null, picture(3)], 'auto', '1K', 1, 'base'));
    const labels = () => screen.queryAllByTestId('template-reference-label').map((l) => l.textContent);
    expect(labels()).toEqual(['图一', '图二']);
    expect(screen.getByTestId('template-add-reference')).toBeTruthy();
    fireEvent.click(screen.getByTestId('template-reference-remove-0'));
    expect(labels()).toEqual(['图一']);
    act(() => vm.initValue([1, 2, 3, 4, 5, 6].map(picture), 'auto', '1K', 1, 'base'));
    expect(screen.queryByTestId('template-add-reference')).toBeNull();
  });

  it('option mode keeps 清除 and the counter of the prompt, and drops 一键生成选项 and 智能优化', async () => {
    const vm = await openPage();
    fireEvent.change(screen.getByTestId('template-prompt'), { target: { value: '一只猫在海边' } });
    expect(screen.getByTestId('template-prompt-count').textContent).toBe('6/5000');
    expect(screen.getByTestId('template-options-hint')).toBeTruthy();
    await act(async () => vm.addAllOption());
    expect(screen.queryByTestId('template-extract-options')).toBeNull();
    expect(screen.queryByTestId('template-optimize')).toBeNull();
    expect(screen.getByTestId('template-clear-prompt').textContent).toBe('清除');
    // The area shows 11 characters here (2 + 4 + 1 + 4), yet the counter below stays at 6, because
    // it counts the plain prompt and not the text with slots.
    expect((screen.getByTestId('template-prompt') as HTMLTextAreaElement).value).toBe('一只{动物}在{场景}');
    expect(screen.getByTestId('template-prompt-count').textContent).toBe('6/5000');
    expect(screen.getByTestId('template-option-1').textContent).toContain('动物');
    // 插入 puts the group's slot over the area's selection, and the cursor after it.
    const area = screen.getByTestId('template-prompt') as HTMLTextAreaElement;
    // Offsets 2 to 6 cover {动物}. Group 0 is 场景, whose slot is also four characters long, so the
    // cursor ends at 2 + 4 = 6.
    area.setSelectionRange(2, 6);
    await act(async () => fireEvent.click(screen.getByTestId('template-option-0-insert')));
    expect([area.value, vm.promptTemplate, area.selectionStart]).toEqual(['一只{场景}在{场景}', '一只{场景}在{场景}', 6]);
  });
});

describe('TemplateCreateView: the add-option dialog', () => {
  it('an expansion answered with a text for data says 获取扩展选项失败 and gives the button back, with no rejection left', async () => {
    await openPage();
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // The dialog drops the promise of its expand handler, so a rejection there would show up
    // nowhere but in this process event.
    process.on('unhandledRejection', onRejection);
    try {
      fireEvent.click(screen.getByTestId('template-add-option'));
      fireEvent.change(await screen.findByTestId('option-dialog-name'), { target: { value: '颜色' } });
      // Added before the click, so the request that the click sends meets it.
      h.ctx.faults.add({ path: '/api/work/generateOptions', data: 'not a record' });
      fireEvent.click(screen.getByTestId('option-dialog-expand'));
      expect(await screen.findByText('获取扩展选项失败')).toBeTruthy();
      // The option text is still empty, so the label returns to 扩展选项 and not to the wording for
      // more options.
      await waitFor(() => expect(screen.getByTestId('option-dialog-expand').textContent).toBe('扩展选项'));
      expect((screen.getByTestId('option-dialog-expand') as HTMLButtonElement).disabled).toBe(false);
      // An unhandled rejection is reported a little after the promise fails, so the list is read
      // after a short pause.
      await new Promise((r) => setTimeout(r, 20));
      expect(h.requests('/api/work/generateOptions')).toHaveLength(1);
      expect(rejections).toEqual([]);
    } finally {
      // Removed even when an expectation throws, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
