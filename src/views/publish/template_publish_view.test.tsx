/*
 * Mounts the publish page inside AppFrame on a small route table and checks what the user sees,
 * together with the view model and the navigator's page stack. Each test starts through open,
 * which walks to the page by way of two others, and the services are replaced by spies so that
 * their answers are fixed. Stubs that differ from the defaults have to be set before open is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import type { RouteMap } from '../../routes/route_names';
import { ApiResponse } from '../../services/api_response';
import { AuthService } from '../../services/auth_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { MainViewModel } from '../../viewmodels/main_viewmodel';
import { TemplatePublishViewModel } from '../../viewmodels/publish/template_publish_viewmodel';
import TemplatePublishView from './template_publish_view';

const Blank = () => <div data-testid="stand-in" />;

/**
 * Takes the arguments from the navigator's top page, so what a test passes to toNamed travels
 * through the navigator before it reaches the view.
 */
function PublishRoute() {
  const args = appNavigator.topPage?.args as RouteMap;
  return <TemplatePublishView args={args} />;
}

/**
 * Pushing /detail first gives the stack a page between the root and the form. The success test can
 * then tell clearing the stack from a single step back. Each push has its own act, so the first
 * page is settled before the second goes on top.
 */
async function open(args: RouteMap): Promise<void> {
  appNavigator.configure({ routes: { '/': { page: Blank }, '/detail': { page: Blank }, '/login': { page: Blank }, '/template-publish': { page: PublishRoute } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/detail'));
  await act(async () => void appNavigator.toNamed('/template-publish', args));
  await waitFor(() => expect(screen.getByTestId('template-publish-page')).toBeTruthy());
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The async act also lets promise callbacks started by the click run before the next line checks
 * the screen.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

// The title request fails by default, so the fields keep what the arguments gave them unless a
// test sets another answer.
beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(TemplatesService, 'getTemplateTitleAndDesc').mockResolvedValue(ApiResponse.failure(''));
});
// Puts the spied methods back, so an answer set in one test cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('the publish form', () => {
  // Ids are given both as text and as numbers, and the last row passes an empty map to pin the
  // template wording as the default when the type is absent.
  it.each<[string, RouteMap, string, string]>([
    ['a work', { type: 'work', id: '1' }, '作品发布', '发布作品'],
    ['a work edit', { type: 'work_edit', id: 1 }, '作品发布', '发布作品'],
    ['a template', { type: 'template' }, '模版发布', '发布模版'],
    ['a template edit', { type: 'template_edit', template_id: '4' }, '模版发布', '发布模版'],
    ['a map without type', {}, '模版发布', '发布模版'],
  ])('%s reads %s', async (_name, args, title, button) => {
    await open(args);
    expect([text('template-publish-title'), text('template-publish-submit')]).toEqual([title, button]);
    // The pattern needs 标题 or 描述 right after 作品 or 模版, so the heading 作品发布 and the button 发布作品 are
    // not collected. Comparing the whole array also fixes the order of the two labels.
    const labels = screen.getAllByText(/(作品|模版)(标题|描述)/).map((el) => el.textContent);
    expect(labels).toEqual(title === '作品发布' ? ['作品标题', '作品描述'] : ['模版标题', '模版描述']);
  });

  it('typing writes into the controller; the switch and the sheet set the privacy choices', async () => {
    await open({ type: 'work_edit', id: 1, template_name: '旧标题' });
    // Looked up under the top page's key, this is the instance the mounted view uses, so the
    // checks below compare the screen with its real state.
    const vm = registry.find(TemplatePublishViewModel, appNavigator.topPage!.key);
    const input = screen.getByTestId('template-publish-name').querySelector('input')!;
    expect(input.value).toBe('旧标题');
    await act(async () => void fireEvent.change(input, { target: { value: '新标题' } }));
    expect(vm.title).toBe('新标题');
    await tap(screen.getByTestId('template-publish-hide-switch'));
    expect(vm.hideReferenceImages).toBe(true);

    await tap(screen.getByTestId('template-publish-visibility'));
    // Option 2 is marked before anything was chosen, which makes it the starting value; the label
    // read after the cancel shows that it was kept.
    expect(screen.getByTestId('visibility-option-2').dataset.selected).toBe('true');
    await tap(screen.getByTestId('visibility-cancel'));
    expect(text('template-publish-visibility-label')).toBe('所有人可见');
    await tap(screen.getByTestId('template-publish-visibility'));
    // Index 0 is the telling choice: it is falsy, so a test for truth in the view, in place of one
    // for undefined, would lose it.
    await tap(screen.getByTestId('visibility-option-0'));
    await waitFor(() => expect(screen.queryByTestId('visibility-sheet')).toBeNull());
    expect([text('template-publish-visibility-label'), vm.visibilityIndex]).toEqual(['仅自己可见', 0]);
  });

  it('a generated title fills the fields after the first frame', async () => {
    // Replaces the default failure before the page opens. Only the title is waited for; the
    // description is read straight after it, so the two are expected to arrive together.
    vi.mocked(TemplatesService.getTemplateTitleAndDesc).mockResolvedValue(ApiResponse.success({ title: '海边小镇', desc: '晚霞下的小镇' }));
    await open({ type: 'work', work_id: '9', id: '9', template_name: '' });
    await waitFor(() => expect(screen.getByTestId('template-publish-name').querySelector('input')!.value).toBe('海边小镇'));
    expect(screen.getByTestId('template-publish-desc').querySelector('textarea')!.value).toBe('晚霞下的小镇');
  });

  it.each<[string, boolean, string]>([
    ['signed in, the main page shows the Mine tab', true, '/'],
    ['signed out meanwhile, the sign-in page opens', false, '/login'],
  ])('after 知道了 of the success notice, %s', async (_name, signedIn, route) => {
    vi.spyOn(PublishService, 'publishWork').mockResolvedValue(ApiResponse.success(true));
    vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(signedIn);
    const login = vi.spyOn(AuthService, 'loginView').mockImplementation(async () => void appNavigator.toNamed('/login'));
    // Starting at tab 0 makes both outcomes visible: index 1 proves the switch to the Mine tab,
    // and an unchanged 0 shows that the signed-out path left the tab alone.
    const main = registry.put(new MainViewModel(0), { permanent: true });
    await open({ type: 'work', id: '1', template_name: '海边' });
    await tap(screen.getByTestId('template-publish-submit'));
    await waitFor(() => expect(screen.getByTestId('dialog-content').textContent).toBe('发布成功等待审核'));
    expect(text('dialog-title')).toBe('提示');
    await tap(screen.getByTestId('confirm-alert-ok'));
    await waitFor(() => expect(appNavigator.currentRoute).toBe(route));
    // The whole stack is compared and not only the current route, because /detail and the form
    // must be gone in both cases.
    expect(appNavigator.pages.map((p) => p.name)).toEqual(signedIn ? ['/'] : ['/', '/login']);
    expect(main.currentIndex).toBe(signedIn ? 1 : 0);
    expect(login).toHaveBeenCalledTimes(signedIn ? 0 : 1);
  });
});
