import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { DEFAULT_FAILURE_TEXT, imageStatesOf, overallStatus, pictureAddress, taskStateOf, type TaskState } from './generate_result_states';
import { GenerateResultViewModel, MISSING_PICTURE_RETRIES, MISSING_PICTURE_RETRY_MS } from './generate_result_viewmodel';

const st = (status: number, extra: Partial<TaskState> = {}): TaskState => ({ status, progress: 0, error_message: null, image_url: status === 2 ? 'https://p/x.png' : '', ...extra });

describe('result states', () => {
  it.each([
    ['one still generating', [st(2), st(1)], 0, { status: 'generating', error: '' }],
    ['selected failed without reason', [st(3), st(2), st(2), st(2)], 0, { status: 'failed', error: DEFAULT_FAILURE_TEXT }],
    ['selected succeeded', [st(3), st(2)], 1, { status: 'success', error: '' }],
    ['selection beyond, a success among failures', [st(2), st(3)], 5, { status: 'success', error: '' }],
    ['selection beyond, only failures', [st(3, { error_message: 'X' }), st(3)], 5, { status: 'failed', error: 'X' }],
    ['nothing yet', [], 0, { status: 'generating', error: '' }],
  ] as const)('%s', (_name, states, selected, expected) => {
    expect(overallStatus([...states], selected)).toEqual(expected);
  });

  it('reads a task from its first result picture, else from itself', () => {
    expect(taskStateOf({ status: 2, process: 100, result_images: [{ urlPreview2: 'https://p/a.png', urlDownload: 'https://p/a-d.png' }] })).toMatchObject({
      status: 2,
      progress: 100,
      image_url: 'https://p/a.png',
      down_url: 'https://p/a-d.png',
    });
    expect(taskStateOf({ progress: 40, url: 'https://p/b.png' })).toMatchObject({ status: 0, progress: 40, image_url: 'https://p/b.png', down_url: '' });
  });

  it('reads images: a reason fails, an address succeeds, the rest generate', () => {
    expect(imageStatesOf([{ error_message: 'bad' }, { url: 'https://p/c.png' }, {}]).map((s) => s.status)).toEqual([3, 2, 1]);
  });

  it.each([
    ['download address first', { down_url: 'https://p/d.png' }, false, 'https://p/d.png'],
    ['an empty download address falls back to the picture', { down_url: '' }, false, 'https://p/x.png'],
    ['a tool work takes the picture', { down_url: 'https://p/d.png' }, true, 'https://p/x.png'],
  ])('%s', (_name, extra, tool, url) => {
    expect(pictureAddress(st(2, extra), tool)).toBe(url);
  });
});

const work = (id: number, tasks: JsonObject[]): JsonObject => ({ id, work_id: id, source: 'creation', prompt: 'p', model_type: 'base', number: tasks.length, tasks });

describe('GenerateResultViewModel', () => {
  let detail: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    detail = vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, process: 100 }])));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['another work', { work_id: 8, tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['a template preview', { work_id: 7, preview_id: 3, tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['no work id', { tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['no tasks', { work_id: 7, tasks: [] }],
  ])('ignores a progress message for %s', (_name, data) => {
    const vm = new GenerateResultViewModel('7');
    vm._handleSocketMessage({ type: 'work_process', data });
    expect(vm.taskStatuses).toEqual([]);
  });

  it('a message ending every task moves the selection to the first finished picture', () => {
    const vm = new GenerateResultViewModel('7');
    vm._handleSocketMessage({ type: 'work_process', data: { work_id: 7, tasks: [{ status: 3 }, { status: 2, url: 'https://p/a.png' }] } });
    expect(vm.selectedIndex).toBe(1);
    expect(vm.resultStatus).toBe('success');
    vm.selectImage(0);
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe(DEFAULT_FAILURE_TEXT);
  });

  it('a finished picture without an address asks for the work at most 10 times, 2 s apart', async () => {
    const vm = new GenerateResultViewModel('7');
    vm._currentWorkId = '7';
    for (let i = 0; i < MISSING_PICTURE_RETRIES + 3; i++) {
      vm.requeryMissingPicture();
      vm.requeryMissingPicture();
      await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS);
    }
    expect(detail).toHaveBeenCalledTimes(MISSING_PICTURE_RETRIES);
    expect(vm.taskStatuses[0]).toMatchObject({ status: 2, image_url: '' });
  });

  it('a second regenerate while one is being started sends nothing more', async () => {
    let answer: (r: ApiResponse<JsonObject>) => void = () => undefined;
    const create = vi.spyOn(PublishService, 'generateImg').mockImplementation(() => new Promise((r) => (answer = r)));
    const vm = new GenerateResultViewModel('7');
    await vm.loadWorkDetail();
    const first = vm.regenerateHandel();
    void vm.regenerateHandel();
    expect(create).toHaveBeenCalledTimes(1);
    detail.mockResolvedValue(ApiResponse.success(work(9, [{ status: 1 }, { status: 1 }])));
    answer(ApiResponse.success({ id: 9 }));
    await first;
    expect(vm.shownWorkId).toBe('9');
    expect(vm.workId).toBe('7');
    expect(vm.taskStatuses.map((s) => s.status)).toEqual([1, 1]);
    expect(vm.isRegenerating).toBe(false);
  });
});
