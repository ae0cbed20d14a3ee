/*
 * Opens the own-work page through the real navigator and app frame, with the service calls
 * replaced by spies, and checks what it shows for different work records. Each test starts with
 * open(), which stubs the detail answer, navigates and waits until loading is over. Tests of
 * sharing and deleting then fetch the page's ReleaseViewModel with pageController and call it
 * directly, without going through the share sheet. Registry and spies are cleared around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { ReleaseViewModel } from '../../viewmodels/publish/release_viewmodel';
import WorksDetail from './works_detail';
import { pageController } from '../../testing/page_stack';

const Blank = () => <div data-testid="profile-stand-in" />;
/**
 * Three different addresses, so that an assertion on the saved address shows which field was
 * taken.
 */
const picture = { url: 'https://cdn.test/p.png', urlDownload: 'https://cdn.test/p_full.png', urlPreview3: 'https://cdn.test/p3.png' };
/**
 * The defaults describe an approved free creation. The overrides are spread last and win, even
 * when undefined: work({ model_type: undefined }) has no usable model type, not 'base'.
 */
const work = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '海边',
  description: '',
  prompt: '晚霞下的小镇',
  model_type: 'base',
  source: 'creation',
  audit_status: 2,
  cover: picture,
  images: [picture],
  reference_images: [{ url: 'https://cdn.test/ref.png' }],
  ...extra,
});

/**
 * Passing null stands for a failed load: the service then answers with success false and an empty
 * message.
 */
async function open(record: Record<string, unknown> | null): Promise<void> {
  vi.spyOn(PublishService, 'workDetail').mockResolvedValue(record ? ApiResponse.success(record) : new ApiResponse({ success: false, message: '' }));
  appNavigator.configure({ routes: { '/': { page: Blank }, '/profile-set': { page: Blank }, '/works-detail': { page: WorksDetail } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/works-detail', { id: 5 }));
  // Without this wait the assertions could run against the loading state. It accepts whatever
  // status follows, so it serves failed loads too.
  await waitFor(() => expect(screen.getByTestId('works-detail-page').dataset.status).not.toBe('loading'));
}

/**
 * The async act lets promise callbacks started by the click settle before the test goes on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));
const shown = (id: string) => screen.queryByTestId(id) !== null;

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the own work detail page', () => {
  // Each row gives the fields to override and the parts expected on the page. With audit_status 3,
  // for example, the source stays 'creation', so the bar offers the download button and the
  // disabled 审核拒绝 label in place of upgrade.
  it.each([
    ['a tool work', { source: 'tools' }, { prompt: false, model: false, save: true, upgrade: false, audit: null }],
    ['a make-same work', { source: 'make_same' }, { prompt: true, model: true, save: true, upgrade: false, audit: null }],
    ['a free creation under review', { audit_status: 1 }, { prompt: true, model: true, save: false, upgrade: false, audit: '审核中' }],
    ['a rejected free creation', { audit_status: 3 }, { prompt: true, model: true, save: false, upgrade: false, audit: '审核拒绝' }],
    ['an approved free creation', {}, { prompt: true, model: true, save: false, upgrade: true, audit: null }],
  ])('%s shows its cards and bottom bar', async (_name, extra, expected) => {
    await open(work(extra));
    expect({
      prompt: shown('works-detail-prompt'),
      model: shown('works-detail-model'),
      save: shown('works-detail-save'),
      upgrade: shown('works-detail-upgrade'),
      audit: screen.queryByTestId('works-detail-audit')?.textContent ?? null,
    }).toEqual(expected);
    // The two bar layouts exclude each other: the save button stands alone, and the download
    // button appears only in the other layout.
    expect(shown('works-detail-download')).toBe(!expected.save);
  });

  // The page reads 'base' as DU Reva and hides the card for an empty type, so a missing type has
  // to reach it as 'base' for the second row to pass.
  it.each([
    ['pro', 'VO dud'],
    [undefined, 'DU Reva'],
  ])('model type %s reads %s', async (model, label) => {
    await open(work({ model_type: model }));
    expect(screen.getByTestId('works-detail-model').textContent).toContain(label);
  });

  it('the original chip shows the reference over the cover and hides it again; without a reference there is no chip', async () => {
    await open(work());
    await tap(screen.getByTestId('works-detail-original'));
    expect(shown('works-detail-reference')).toBe(true);
    await tap(screen.getByTestId('works-detail-original'));
    expect(shown('works-detail-reference')).toBe(false);
  });

  it('without a reference picture there is no original chip', async () => {
    await open(work({ reference_images: [] }));
    expect(shown('works-detail-original')).toBe(false);
  });

  // The bottom bar falls back to its save-only form when the work record has no keys.
  it('a failed load keeps only 保存图片', async () => {
    await open(null);
    expect([shown('works-detail-save'), shown('works-detail-download')]).toEqual([true, false]);
  });

  it.each([
    ['a free creation its download address', {}, 'works-detail-download', 'https://cdn.test/p_full.png'],
    ['a tool work its plain address', { source: 'tools' }, 'works-detail-save', 'https://cdn.test/p.png'],
  ])('saving takes for %s', async (_name, extra, button, url) => {
    const save = vi.spyOn(FinalImageSaver, 'save').mockResolvedValue(true);
    await open(work(extra));
    await tap(screen.getByTestId(button));
    // The tap does not return the save promise, so the call is waited for.
    await waitFor(() => expect(save).toHaveBeenCalledWith(url));
  });

  it('a work without pictures has nothing to save or share', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    // Only images is emptied; the record still has its cover, which must not count as something to
    // share.
    await open(work({ images: [] }));
    const release = pageController(ReleaseViewModel);
    await act(() => release.handleShare(0));
    expect(toast).toHaveBeenLastCalledWith('没有可分享的图片');
  });

  it('a refused delete shows the server\'s message and the page stays; an accepted one closes it', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    // The answers are used up in order: the first deleteWork call is refused, the second accepted,
    // both on the same open page.
    vi.spyOn(UserService, 'deleteMyWork').mockResolvedValueOnce(new ApiResponse({ success: false, message: '无权删除该作品' })).mockResolvedValueOnce(ApiResponse.success(true));
    await open(work());
    const release = pageController(ReleaseViewModel);
    await act(() => release.deleteWork());
    expect(toast).toHaveBeenLastCalledWith('无权删除该作品');
    expect(appNavigator.currentRoute).toBe('/works-detail');
    await act(() => release.deleteWork());
    expect(toast).toHaveBeenLastCalledWith('删除成功');
    expect(appNavigator.currentRoute).toBe('/');
  });

  it('a delete answered after the member left for settings closes nothing', async () => {
    let answer: (r: ApiResponse<boolean>) => void = () => undefined;
    // The executor runs at once, so answer already holds the resolver when the stub is installed,
    // and the test decides when the delete completes.
    vi.spyOn(UserService, 'deleteMyWork').mockReturnValue(new Promise((r) => (answer = r)));
    await open(work());
    // Kept without awaiting, because the promise cannot settle until answer is called further
    // down.
    const deleting = pageController(ReleaseViewModel).deleteWork();
    // Leaves the work page and opens another one while the delete is still pending, so a different
    // route is on top when the answer comes.
    await act(async () => {
      appNavigator.back();
      void appNavigator.toNamed('/profile-set');
    });
    await act(async () => {
      answer(ApiResponse.success(true));
      await deleting;
    });
    // Had the late success gone back unconditionally, /profile-set would have been popped and only
    // '/' would remain.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/profile-set']);
  });
});
