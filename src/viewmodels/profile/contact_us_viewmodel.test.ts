/*
 * Checks how the contact details load and how the e-mail address is copied. The loading cases go
 * through started(), which captures the console, renders the overlay host and starts the API
 * harness before it builds the view model. The copying cases replace the clipboard and the toast
 * with spies and need no server. Both groups share one cleanup, which therefore has to cope with a
 * harness that was never started.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { OverlayHost } from '../../platform/overlay_host';
import { CommonService } from '../../services/common_service';
import { captureConsole, startApiHarness, type ApiHarness, type HarnessOptions } from '../../testing/api_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { clipboard } from '../../platform/clipboard';
import { CenterToast } from '../../utils/center_toast';
import { ContactUsViewModel } from './contact_us_viewmodel';

let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;
afterEach(async () => {
  quiet?.restore();
  await h?.close();
  // Cleared so that a later copying case does not close the same harness again.
  h = null;
});

async function started(setup?: HarnessOptions['setup']): Promise<ContactUsViewModel> {
  quiet = captureConsole();
  render(createElement(OverlayHost));
  h = await startApiHarness({ setup });
  CommonService.resetForTests();
  return new ContactUsViewModel();
}

describe('ContactUsViewModel', () => {
  it('loads both channels', async () => {
    const vm = await started();
    await vm.loadContactInfo();
    expect(vm.status).toBe('ready');
    expect(vm.hasWechat).toBe(true);
    expect(vm.emailAddress).toBe('support@vantelo.example');
  });

  it('a failed retry after a success keeps the info but shows the error', async () => {
    const vm = await started();
    await vm.loadContactInfo();
    // Added after the first load, so the details are already held when the second load fails.
    h!.ctx.faults.add({ path: '/api/common/contactUs', code: 500, msg: '服务繁忙', count: 1 });
    await vm.loadContactInfo();
    expect(vm.status).toBe('failed');
    expect(vm.errorMessage).toBe('服务繁忙');
    // The failed load sets the error text but leaves the earlier details in place.
    expect(vm.emailAddress).toBe('support@vantelo.example');
  });

  // The last column tells whether the answer can be parsed. Empty values can, so the status is
  // ready although neither channel counts as present.
  it.each([
    ['an item that is no object', { contact_us_email: 'x' }, false],
    ['empty values', { contact_us_wechat: { value: '' }, contact_us_email: { value: '' } }, true],
  ])('%s', async (_name, data, readable) => {
    const vm = await started((app) => rewriteAnswer(app, '/api/common/contactUs', { code: 200, msg: 'ok', data }));
    await vm.loadContactInfo();
    if (readable) {
      expect(vm.status).toBe('ready');
      expect([vm.hasWechat, vm.hasEmail]).toEqual([false, false]);
    } else {
      // The view model puts this prefix with its colon before a caught error, so the bad item must
      // have thrown.
      expect(vm.errorMessage).toMatch(/^获取联系信息失败: /);
    }
  });
});

describe('copying the address', () => {
  it.each([
    ['a write the system takes', async () => undefined, '邮箱地址已复制到剪贴板'],
    ['a refused write', async () => Promise.reject(new Error('NotAllowedError')), '复制失败'],
  ])('%s: its own toast', async (_name, write, toast) => {
    const copy = vi.spyOn(clipboard, 'copyText').mockImplementation(write);
    const show = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    quiet = captureConsole();
    await new ContactUsViewModel().copyEmail('support@vantelo.example');
    expect(copy).toHaveBeenCalledWith('support@vantelo.example');
    // Compares the full list of calls, so a refused write followed by the "copied" toast would
    // fail here.
    expect(show.mock.calls).toEqual([[toast, { duration: 2000 }]]);
    // The shared cleanup does not restore these spies, so the case does it itself.
    vi.restoreAllMocks();
  });
});
