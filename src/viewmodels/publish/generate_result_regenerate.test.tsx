import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { currentSession } from '../../services/session_service';
import { GenerateResultViewModel } from './generate_result_viewmodel';

const creation = (extra: JsonObject = {}): JsonObject => ({ id: 7, work_id: 7, source: 'creation', model_type: 'base', number: 2, tasks: [{ status: 2, url: 'https://p/a.png' }], ...extra });
const tool = (extra: JsonObject = {}): JsonObject => creation({ source: 'tools', source_id: 'ai_weather', number: 1, ...extra });

const later = <T,>(ms: number, value: T) => () => new Promise<T>((r) => setTimeout(() => r(value), ms));
const boom = () => Promise.reject(new Error('offline'));
const dialogs = () => screen.queryAllByTestId('alert-dialog');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Presses a button of the top dialog, when there is one. */
const press = (id: 'alert-dialog-confirm' | 'alert-dialog-cancel') =>
  act(() => {
    const buttons = screen.queryAllByTestId(id);
    if (buttons.length > 0) fireEvent.click(buttons[buttons.length - 1]);
  });

/**
 * A finished work on the result page with the two regeneration requests answered at once, each with a
 * new work id.
 */
async function resultPage(record: JsonObject) {
  let next = 100;
  vi.spyOn(PublishService, 'workDetail').mockImplementation(async (id) => ApiResponse.success(id === '7' ? record : { ...record, id: Number(id), work_id: Number(id), tasks: [{ status: 1 }] }));
  const create = vi.spyOn(PublishService, 'generateImg').mockImplementation(async () => ApiResponse.success({ id: next++ }));
  const regenerateWork = vi.spyOn(PublishService, 'regenerateWork').mockImplementation(async () => ApiResponse.success({ id: next++ }));
  const vm = new GenerateResultViewModel('7');
  await act(() => vm.loadWorkDetail());
  return { vm, sent: () => create.mock.calls.length + regenerateWork.mock.calls.length, create, regenerateWork };
}

const price = (r: () => Promise<ApiResponse<JsonObject>>) => vi.spyOn(PublishService, 'calculateCost').mockImplementation(r);
const quota = (r: () => Promise<ApiResponse<JsonObject[]>>) => vi.spyOn(PublishService, 'getFreeUsageInfo').mockImplementation(r);
const paidQuota = later(50, ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]));

describe('GenerateResultViewModel: a double tap on regenerate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    registry.reset();
    appNavigator.configure({ routes: { '/': { page: () => null } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['the price read', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), '重新生成将消耗8积分'],
    ['a refused price read', creation(), () => price(later(50, ApiResponse.failure<JsonObject>('busy'))), '重新生成将再次消耗积分'],
    ['a price read that throws late', creation(), () => price(() => later(50, null)().then(boom)), '重新生成将再次消耗积分'],
    ['the quota read of a tool with its free use spent', tool(), () => quota(paidQuota), '您今天的免费额度已达到上限，本次将消耗5 积分生成图片，是否继续？'],
  ])('while %s is on its way opens one dialog and, confirmed twice, starts one run', async (_name, record, slowRead, text) => {
    const page = await resultPage(record);
    slowRead();
    act(() => {
      void page.vm.regenerate();
      void page.vm.regenerate();
    });
    await advance(50);
    const shown = dialogs().length;
    expect(screen.getAllByTestId('dialog-content')[0].textContent).toBe(text);
    await press('alert-dialog-confirm');
    await advance(10);
    await press('alert-dialog-confirm');
    await advance(10);
    expect({ dialogs: shown, runs: page.sent() }).toEqual({ dialogs: 1, runs: 1 });
    expect(page.vm.shownWorkId).toBe('100');
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['free use left', later(50, ApiResponse.success<JsonObject[]>([{ has_free: true, required_credits: 5 }]))],
    ['no cost', later(50, ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 0 }]))],
    ['a refused quota read', later(50, ApiResponse.failure<JsonObject[]>('busy'))],
    ['a quota read that throws late', () => later(50, null)().then(boom)],
  ])('on a tool work with %s, two taps 10 ms apart start one run without a dialog', async (_name, read) => {
    const page = await resultPage(tool());
    quota(read);
    act(() => void page.vm.regenerate());
    await advance(10);
    act(() => void page.vm.regenerate());
    await advance(100);
    expect(dialogs()).toHaveLength(0);
    expect(page.regenerateWork.mock.calls).toEqual([['7']]);
    expect(page.vm.shownWorkId).toBe('100');
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['a creation', creation(), 'generateImg' as const],
    ['a tool work', tool(), 'regenerateWork' as const],
  ])('a regeneration of %s accepted after another sign-in leaves the page on its own work', async (_name, record, method) => {
    const page = await resultPage(record);
    price(later(0, ApiResponse.success<JsonObject>({ credits_per_image: 4 })));
    quota(later(0, ApiResponse.success<JsonObject[]>([{ has_free: true }])));
    let answer!: (r: ApiResponse<JsonObject>) => void;
    vi.mocked(PublishService[method]).mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => void page.vm.regenerate());
    await advance(10);
    await press('alert-dialog-confirm');
    await advance(10);
    expect(page.sent()).toBe(1);
    // The member signed out and somebody signed in while the request was on its way.
    currentSession().noteSignedIn();
    answer(ApiResponse.success({ id: 100 }));
    await advance(10);
    expect([page.vm.shownWorkId, page.vm.isRegenerating]).toEqual(['7', false]);
  });

  it.each([
    ['creation', 'its cancel button', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), () => press('alert-dialog-cancel')],
    ['creation', 'system back', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), () => act(() => appNavigator.systemBack())],
    ['tool', 'its cancel button', tool(), () => quota(paidQuota), () => press('alert-dialog-cancel')],
    ['tool', 'system back', tool(), () => quota(paidQuota), () => act(() => appNavigator.systemBack())],
  ])('on a %s work the button stays busy while the dialog is up; closed by %s, it sends nothing and the next tap asks again', async (_kind, _how, record, slowRead, close) => {
    const page = await resultPage(record);
    const read = slowRead();
    act(() => void page.vm.regenerate());
    await advance(50);
    expect(dialogs()).toHaveLength(1);
    expect(page.vm.isRegenerating).toBe(true);
    act(() => void page.vm.regenerate());
    await close();
    await advance(0);
    expect(dialogs()).toHaveLength(0);
    expect(page.vm.isRegenerating).toBe(false);
    expect(page.sent()).toBe(0);

    act(() => void page.vm.regenerate());
    await advance(50);
    expect(read).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
    await press('alert-dialog-confirm');
    await advance(0);
    expect(page.sent()).toBe(1);
  });

  it.each([
    ['creation', creation(), 'generateImg' as const, () => price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }))],
    ['tool', tool(), 'regenerateWork' as const, () => quota(async () => ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]))],
  ])('on a %s work a tap while the confirmed run waits for its answer reads nothing and sends nothing', async (_kind, record, request, read) => {
    const page = await resultPage(record);
    const reads = read();
    page[request === 'generateImg' ? 'create' : 'regenerateWork'].mockImplementation(later(3000, ApiResponse.success<JsonObject>({ id: 100 })));
    act(() => void page.vm.regenerate());
    await advance(0);
    await press('alert-dialog-confirm');
    await advance(1000);
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(dialogs()).toHaveLength(0);
    expect(reads).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(page.sent()).toBe(1);
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['a refused', ApiResponse.failure<JsonObject>('积分不足')],
    ['an id-less', ApiResponse.success<JsonObject>({})],
  ])('%s run ends the busy span, so the next tap asks again', async (_name, answer) => {
    const page = await resultPage(creation());
    const read = price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }));
    page.create.mockResolvedValueOnce(answer);
    act(() => void page.vm.regenerate());
    await advance(0);
    await press('alert-dialog-confirm');
    await advance(0);
    expect(page.vm.isRegenerating).toBe(false);
    expect(page.vm.shownWorkId).toBe('7');
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(read).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    ['regenerateHandel', creation()],
    ['regenerateToolHandle', tool()],
  ] as const)('%s called directly still sends once for two calls, and nothing while a regenerate dialog is up', async (handle, record) => {
    const page = await resultPage(record);
    await act(() => Promise.all([page.vm[handle](), page.vm[handle]()]));
    expect(page.sent()).toBe(1);
    expect(page.vm.isRegenerating).toBe(false);

    price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }));
    quota(async () => ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]));
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(dialogs()).toHaveLength(1);
    await act(() => page.vm[handle]());
    expect(page.sent()).toBe(1);
  });
});
