/*
 * Tests the preview page with its surroundings under manual control: service methods are replaced
 * by spies, and XMLHttpRequest by a fake that does nothing until a test calls its handlers. That
 * lets a test hold back an answer and look at the page before and after it. beforeEach mounts the
 * app on a plain start page; each test sets its own quota answer and then calls open, which pushes
 * the preview. The state of a batch is read when the app returns to the foreground, so the tests
 * switch the lifecycle from paused to active.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { lifecycle } from '../../platform/lifecycle';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { TemplatesService } from '../../services/templates_service';
import { captureConsole } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import TemplatePre from './template_pre';

const params = { id: 5, prompt: '水彩的猫', prompt_template: '{风格}的猫', options: [], reference_images: [], aspect_ratio: '1:1', image_size: '1K', number: 1, model_type: 'base' };

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so resolve is
 * assigned before the function returns; the exclamation mark tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets one animation frame pass inside act, so work the page puts off until after its first frame
 * runs and its state changes are rendered.
 */
const frame = () => act(async () => void (await new Promise((r) => requestAnimationFrame(() => r(null)))));

/** The transport's edge: downloads the page starts, answered by hand; nothing leaves the machine. */
class FakeXhr {
  /**
   * In order of sending. Tests search it by address to find the download they want to answer;
   * beforeEach replaces the list, so it holds the requests of the current test.
   */
  static sent: FakeXhr[] = [];
  url = '';
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  upload = {};
  /**
   * The handlers are set by the code under test and called by the tests, which first fill in
   * status and response as a finished request would have them.
   */
  onload: (() => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
  open(_method: string, url: string): void {
    this.url = url;
  }
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  /**
   * Records the request and leaves it open: no answer, error or progress comes by itself.
   */
  send(): void {
    FakeXhr.sent.push(this);
  }
  /**
   * Reports the abort at once, in the same call, if a handler is set.
   */
  abort(): void {
    this.onabort?.();
  }
}

/**
 * Starts at load time and is renewed at the end of each afterEach, so output between two tests is
 * held back as well.
 */
let quiet = captureConsole();
beforeEach(() => {
  FakeXhr.sent = [];
  // In place before anything is rendered, so a download started by the page meets the fake.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  registry.reset();
  CenterToast.resetForTests();
  // Every test gets a batch with id 7. The quota is left out here because the tests differ in it
  // and in when it arrives.
  vi.spyOn(TemplatesService, 'previewTemplate').mockResolvedValue(ApiResponse.success<JsonObject>({ preview_id: 7 }));
  appNavigator.configure({ routes: { '/': { page: () => <div data-testid="form" /> }, '/template-pre': { page: TemplatePre } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

afterEach(async () => {
  // Swaps the routes first, so the preview page is taken down while the spies and the fake
  // transport are still there. Restoring them earlier would let a page that is still mounted reach
  // the services themselves.
  await act(async () => appNavigator.configure({ routes: { '/': { page: () => null } }, initialRoute: '/' }));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  quiet.restore();
  quiet = captureConsole();
});

async function open(): Promise<void> {
  // The push is not awaited, so act returns once the page is rendered and not when it is left
  // again.
  await act(async () => void appNavigator.toNamed('/template-pre', params));
  await frame();
}

describe('TemplatePre', () => {
  it('before the quota arrives the running slot shows the day’s limit and 继续生成 is off; the quota brings the countdown and turns it on', async () => {
    // Held open, so the first group of checks sees the page without a quota; until one arrives,
    // the page behaves as if no previews were left.
    const quota = deferred<ApiResponse<JsonObject>>();
    vi.spyOn(TemplatesService, 'getPreviewUsageInfo').mockReturnValue(quota.promise);
    await open();
    expect(screen.getByTestId('template-pre-limit').textContent).toBe('模板本日预览次数已达上限!');
    expect(screen.getByTestId('template-pre-running').querySelectorAll('img')).toHaveLength(1);
    expect((screen.getByTestId('template-pre-continue') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('template-pre-publish').getAttribute('data-enabled')).toBe('false');

    // The two numbers land in different places: remaining 4 in the button's note, limit 6 in the
    // tip about the daily number. The second picture in the running slot comes with the countdown.
    await act(async () => quota.resolve(ApiResponse.success<JsonObject>({ limit: 6, remaining: 4 })));
    // Without a tracker to ask, the countdown reads 0 s.
    expect(screen.getByTestId('template-pre-countdown').textContent).toBe('预计生成时间0s');
    expect(screen.getByTestId('template-pre-running').querySelectorAll('img')).toHaveLength(2);
    expect((screen.getByTestId('template-pre-continue') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('template-pre-remaining').textContent).toBe(' (今日剩余4次)');
    expect(screen.getByTestId('template-pre-tip').textContent).toBe('温馨提示:模板预览图每日可免费生成6次,请按需使用。');
  });

  it('shows the blank picture for a thumbnail without a small picture, a failed slot’s heading alone without a reason, and the picture of a finished one', async () => {
    vi.spyOn(TemplatesService, 'getPreviewUsageInfo').mockResolvedValue(ApiResponse.success<JsonObject>({ limit: 10, remaining: 9 }));
    // Three cases in one batch: a failed without a reason, b finished with a large picture alone,
    // and c finished with both sizes. The thumbnails are numbered by position, so b is thumb 1 and
    // c is thumb 2.
    vi.spyOn(TemplatesService, 'getPreviewTemplate').mockResolvedValue(
      ApiResponse.success<JsonObject>({
        tasks: [
          { task_id: 'a', status: 3 },
          { task_id: 'b', status: 2, result_images: [{ url: 'https://cdn.example/b.png' }] },
          { task_id: 'c', status: 2, result_images: [{ url: 'https://cdn.example/c.png', urlPreview: 'https://cdn.example/c-s.png' }] },
        ],
      }),
    );
    await open();
    // Back in the foreground the page reads the batch.
    await act(async () => {
      // Goes to paused first, so that active is a change and counts as a return.
      lifecycle.set('paused');
      lifecycle.set('active');
      // The spies answer through promises; one timer turn inside act lets those settle and the
      // page draw the batch.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('template-pre-failed').textContent).toBe('生成失败原因提示');
    expect(screen.getByTestId('template-pre-thumb-1').querySelector('img')!.getAttribute('src')).toMatch(/placehold_snall/);
    expect(screen.getByTestId('template-pre-thumb-2').querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/c-s.png');
    // Choosing b, a finished slot, starts the download of its large picture, which the rest of the
    // test answers by hand.
    fireEvent.click(screen.getByTestId('template-pre-thumb-1'));
    expect(screen.getByTestId('template-pre-back-to-edit')).toBeTruthy();
    expect(screen.getByTestId('template-pre-publish').getAttribute('data-enabled')).toBe('true');

    // While the picture downloads, the spinner tells the share received once the size is known.
    const download = FakeXhr.sent.find((x) => x.url === 'https://cdn.example/b.png')!;
    expect(screen.getByTestId('template-pre-picture-loading')).toBeTruthy();
    expect(screen.queryByTestId('template-pre-progress')).toBeNull();
    // 50 of 200 bytes gives 25%.
    act(() => download.onprogress!({ loaded: 50, total: 200, lengthComputable: true }));
    expect(screen.getByTestId('template-pre-progress').textContent).toBe('25%');
    // With the length unknown, total is 0 and no share can be worked out, so the number goes away
    // and does not stay at its last value.
    act(() => download.onprogress!({ loaded: 60, total: 0, lengthComputable: false }));
    expect(screen.queryByTestId('template-pre-progress')).toBeNull();
    // The picture shows from the bytes of that one download.
    act(() => Object.assign(download, { status: 200, response: new Uint8Array([1, 2, 3]).buffer }).onload!());
    // One more microtask turn, so that what waits for the finished download can put the picture on
    // the page.
    await act(async () => void (await Promise.resolve()));
    // A blob address shows that the picture is made from the bytes received and not loaded a
    // second time from the network address.
    expect(screen.getByTestId('template-pre-picture').getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByTestId('template-pre-picture-loading')).toBeNull();
  });

  // Two schemes that do not belong to web pictures. Each address is given as both the large and
  // the small picture, so neither way into the page goes untested.
  it.each([
    ['javascript:alert(1)'],
    ['file:///data/user/0/pic.png'],
  ])('a slot picture address %s is never put into a picture', async (url) => {
    vi.spyOn(TemplatesService, 'getPreviewUsageInfo').mockResolvedValue(ApiResponse.success<JsonObject>({ limit: 10, remaining: 9 }));
    vi.spyOn(TemplatesService, 'getPreviewTemplate').mockResolvedValue(
      ApiResponse.success<JsonObject>({ tasks: [{ task_id: 'a', status: 2, result_images: [{ url, urlPreview: url }] }, { task_id: 'b', status: 1 }, { task_id: 'c', status: 1 }] }),
    );
    await open();
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('active');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('template-pre-no-picture')).toBeTruthy();
    // Searches the whole document, thumbnails included. The next check covers the other way out, a
    // download request for the same address.
    expect(document.querySelector(`img[src="${url}"]`)).toBeNull();
    expect(FakeXhr.sent.map((x) => x.url)).not.toContain(url);
  });

  it('the back arrow and system back ask first; 否 keeps the page, 是 leaves it', async () => {
    vi.spyOn(TemplatesService, 'getPreviewUsageInfo').mockResolvedValue(ApiResponse.success<JsonObject>({ limit: 10, remaining: 9 }));
    await open();
    fireEvent.click(screen.getByTestId('nav-back'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('退出生成预览？');
    // Refusing comes first, because the page has to be still open for the second half of the test.
    await act(async () => fireEvent.click(screen.getByTestId('alert-dialog-cancel')));
    expect(appNavigator.currentRoute).toBe('/template-pre');

    // Calls the navigator's system back directly; it has to lead to the same question as the
    // arrow.
    await act(async () => void (await appNavigator.systemBack()));
    expect(screen.getByTestId('dialog-title').textContent).toBe('退出生成预览？');
    await act(async () => fireEvent.click(screen.getByTestId('alert-dialog-confirm')));
    expect(appNavigator.currentRoute).toBe('/');
  });
});
