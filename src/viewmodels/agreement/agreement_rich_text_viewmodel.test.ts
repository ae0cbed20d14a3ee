/*
 * Runs the agreement text view model against the API harness and checks the state it ends in.
 * loaded() builds a view model and waits for its content, and a test that needs a special answer
 * puts it in nextBody first, where the hook installed by replacer() picks it up. The tests close
 * their view models, which clears a cover timer that is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import * as external from '../../platform/external';
import { CommonService } from '../../services/common_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { AgreementRichTextViewModel, COVER_MS } from './agreement_rich_text_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let nextBody: unknown;

/** Answers the next content request with `body` instead of the seeded record. */
function replacer(app: FastifyInstance): void {
  app.addHook('onSend', async (req, _reply, payload) => {
    // An OPTIONS request passes untouched, so a preflight cannot use up the body meant for the
    // content request after it.
    if (nextBody === undefined || req.method === 'OPTIONS' || !req.url.startsWith('/api/contentManagement/')) return payload;
    const body = nextBody;
    // Cleared before answering, so the replacement serves one request and the next gets the seeded
    // record again.
    nextBody = undefined;
    return JSON.stringify(body);
  });
}

async function loaded(type: string): Promise<AgreementRichTextViewModel> {
  const vm = new AgreementRichTextViewModel(type);
  await vm.loadContent();
  return vm;
}

beforeEach(async () => {
  quiet = captureConsole();
  nextBody = undefined;
  h = await startApiHarness({ setup: replacer });
  CommonService.resetForTests();
});
afterEach(async () => {
  await h.close();
  quiet.restore();
});

describe('AgreementRichTextViewModel', () => {
  it('shows the record of its type under its title in the page document', async () => {
    const vm = await loaded('user_privacy_policy');
    expect(h.requests('/api/contentManagement/getByType')[0].query).toEqual({ type: 'user_privacy_policy' });
    expect([vm.status, vm.title, vm.errorMessage]).toEqual(['ready', '隐私政策', null]);
    expect(vm.document).toMatch(/^<!DOCTYPE html>/);
    expect(vm.document).toContain('Vantelo 隐私政策');
    vm.onClose();
  });

  // The title is set before the content is checked, so blank content fails under the record's own
  // title, while an answer without a record keeps the default 协议.
  it.each([
    ['a record without a title', { code: 200, msg: 'ok', data: { content: '<p>正文</p>' } }, 'ready', null, '协议'],
    ['a record with blank content', { code: 200, msg: 'ok', data: { title: '用户协议', content: '  ' } }, 'failed', '内容为空', '用户协议'],
    ['a record without content', { code: 200, msg: 'ok', data: { title: '用户协议' } }, 'failed', '内容为空', '用户协议'],
    ['a success without a record or message', { code: 200, msg: '' }, 'failed', '获取内容失败', '协议'],
    ['a refusal', { code: 404, msg: '内容不存在' }, 'failed', '内容不存在', '协议'],
  ])('%s', async (_name, answer, status, message, title) => {
    nextBody = answer;
    const vm = await loaded('user_service_agreement');
    expect([vm.status, vm.errorMessage, vm.title]).toEqual([status, message, title]);
    // A ready view model still has its cover here, because neither the 500 ms nor a finished page
    // has come yet.
    if (status === 'failed') expect(vm.isLoading).toBe(false);
    vm.onClose();
  });

  it('the cover goes when the page is finished, or 500 ms after the document was handed over', async () => {
    // Just these two functions are faked; the others stay real while loaded() waits for the
    // harness to answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = await loaded('user_privacy_policy');
      expect(first.isLoading).toBe(true);
      vi.advanceTimersByTime(COVER_MS);
      expect(first.isLoading).toBe(false);

      const second = await loaded('user_privacy_policy');
      // The fake clock has not moved since this document was handed over, so the cover can go only
      // through the finished page.
      second.onPageFinished();
      expect(second.isLoading).toBe(false);
      first.onClose();
      second.onClose();
    } finally {
      // Real timers return even when an expectation fails, before afterEach closes the harness.
      vi.useRealTimers();
    }
  });

  it('"重试" after a failure loads the record again', async () => {
    // The fault covers one request, so the second loadContent() reaches the seeded record.
    h.ctx.faults.add({ path: '/api/contentManagement/getByType', count: 1, status: 500 });
    const vm = await loaded('user_privacy_policy');
    expect(vm.status).toBe('failed');
    await vm.loadContent();
    expect([vm.status, vm.title]).toEqual(['ready', '隐私政策']);
    vm.onClose();
  });

  it('a tapped link opens outside the app', async () => {
    const open = vi.spyOn(external, 'openExternal').mockResolvedValue(true);
    const vm = await loaded('user_service_agreement');
    vm.onLinkTap('https://vantelo.example/help');
    expect(open).toHaveBeenCalledWith('https://vantelo.example/help');
    vm.onClose();
  });
});
