/*
 * Checks how error reports are built, queued and uploaded, first against a stubbed upload and then
 * against an emulated API server. Most tests create a monitor, feed it errors and read the result
 * from `monitor.queue`, from the recorded upload calls or from the captured console lines. The
 * file system, preference store, registry, clock and console are global state, so each test starts
 * with fresh in-memory versions and the teardown puts everything back. Tests that use fake timers
 * switch them on before `initialize`, because the upload interval has to be created on the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { memoryFileSystem, setFileSystemForTests } from '../platform/files';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { PreferencesManager } from '../utils/preferences_manager';
import { ApiResponse } from './api_response';
import { HttpFailure, type HttpAnswer, type HttpRequestInfo } from './http_failure';
import { HttpService } from './http_service';
import { CenterToast } from '../utils/center_toast';
import { ErrorMonitorService, type ErrorReport } from './error_monitor_service';
import { ERROR_DETAILS_KEY, ERROR_LOG_PATH } from './error_reports';
import { startApiHarness, type ApiHarness } from '../testing/api_harness';

/**
 * Every `console.log` call of the running test, its arguments joined with spaces; emptied before
 * each test.
 */
let lines: string[];

/**
 * `init` is spread last and shallowly: a given `headers` or `queryParameters` replaces the empty
 * default as a whole.
 */
function request(init: Partial<HttpRequestInfo> = {}): HttpRequestInfo {
  return { method: 'POST', url: 'http://127.0.0.1:1/api/x', path: '/api/x', headers: {}, queryParameters: {}, data: null, ...init };
}

/**
 * An omitted `response` and an explicit null both mean that no answer arrived. Any object, even an
 * empty one, is filled up to a 500 answer.
 */
function failure(init: { request?: Partial<HttpRequestInfo>; response?: Partial<HttpAnswer> | null } = {}): HttpFailure {
  const response = init.response === null || init.response === undefined ? null : { status: 500, statusText: 'Internal Server Error', url: '', data: null, ...init.response };
  return new HttpFailure({ kind: 'badResponse', message: 'bad status', request: request(init.request), response });
}

/**
 * The monitor is not put in the registry, so it does not become the recorder of failed HTTP
 * requests; its queue holds just what a test records directly.
 */
async function started(): Promise<ErrorMonitorService> {
  const monitor = new ErrorMonitorService();
  await monitor.initialize();
  return monitor;
}

/** An HTTP client whose uploads answer from `answers` in turn (true: success), then succeed. */
function fakeUploads(answers: (boolean | 'hang')[] = []) {
  // The upload code looks the client up in the registry on each attempt; without this registration
  // it would throw, and the attempt would count as failed before reaching the spy.
  const http = registry.put(new HttpService());
  const calls: { at: number; name: string; options: unknown }[] = [];
  let i = 0;
  const upload = vi.spyOn(http, 'upload').mockImplementation(async (_path, form, options) => {
    calls.push({ at: Date.now(), name: (form.get('file') as File).name, options });
    const answer = i < answers.length ? answers[i++] : true;
    // A promise that never settles keeps the monitor in its uploading state, so every later
    // trigger returns at once and the queue can fill up.
    if (answer === 'hang') return new Promise(() => {});
    return answer ? ApiResponse.success({}) : new ApiResponse({ success: false, message: '服务器拒绝', code: 500 });
  });
  return { upload, calls };
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  setFileSystemForTests(memoryFileSystem());
  setPreferenceStore(memoryStore());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  setFileSystemForTests(null);
  setPreferenceStore(null);
});

describe('reports', () => {
  it('masks secrets of a nested body, the query map and the headers, keeping the shape', async () => {
    const monitor = await started();
    // One character over the limit, while `exact` below sits right on it; together they pin down
    // the boundary.
    const long = 'x'.repeat(10001);
    await monitor.recordApiError(
      failure({
        request: {
          url: 'http://127.0.0.1:1/api/x?token=abc&page=2',
          headers: { Authorization: 'Bearer t', authorization: 'Bearer u', Cookie: 'c', 'X-Api-Key': 'k', language: 'zh' },
          queryParameters: { token: 'abc', page: 2, filter: { secretCode: 's', size: 5 } },
          // The HTTP client hands the body over as the JSON text it sent.
          data: JSON.stringify({ phone: '13800000000', password: 'p', keyword: 'cat', user: { accessToken: 'a', nickname: 'Peach', tags: [{ api_key: 'k' }, 1] } }),
        },
        response: { data: { code: 500, msg: long, exact: 'y'.repeat(10000) } },
      }),
    );
    const report = monitor.queue[0] as Record<string, any>;
    // The masking works on keys, so the JSON text has to be parsed back into a map first; left as
    // a string, its password would pass through unmasked.
    expect(report.request.data).toEqual({
      phone: '***REDACTED***',
      password: '***REDACTED***',
      keyword: '***REDACTED***',
      user: { accessToken: '***REDACTED***', nickname: 'Peach', tags: [{ api_key: '***REDACTED***' }, 1] },
    });
    expect(report.request.queryParameters).toEqual({ token: '***REDACTED***', page: 2, filter: { secretCode: '***REDACTED***', size: 5 } });
    // Secret headers are dropped altogether, unlike body and query values, which keep their key
    // and get a mask.
    expect(report.request.headers).toEqual({ language: 'zh' });
    expect(report.request.url).not.toContain('abc');
    expect(report.response.data.msg).toBe('x'.repeat(10000) + '... [TRUNCATED]');
    expect(report.response.data.exact).toHaveLength(10000);
    // The envelope's numeric status is no credential and stays in the report.
    expect(report.response.data.code).toBe(500);
    expect(report.response).toMatchObject({ statusCode: 500, statusMessage: 'Internal Server Error' });
  });

  it('builds an API error report with its keys in order', async () => {
    const monitor = await started();
    // The id is stored as a number, yet the report carries it as the string "10001".
    await PreferencesManager.setString('user_base_info', JSON.stringify({ id: 10001, nickname: 'Peach' }));
    await monitor.recordApiError(failure({ response: null }));
    const report = monitor.queue[0];
    // `toEqual` on objects ignores key order, so the order is checked on the arrays from
    // `Object.keys`.
    expect(Object.keys(report)).toEqual(['errorType', 'timestamp', 'error', 'request', 'response', 'deviceInfo', 'appInfo', 'userId']);
    expect(report).toMatchObject({ errorType: 'ApiError', error: { type: 'badResponse', message: 'bad status', error: null }, response: null });
    expect(Object.keys(report.request as object)).toEqual(['method', 'url', 'path', 'headers', 'queryParameters', 'data']);
    expect(Object.keys(report.deviceInfo as object)).toEqual(['platform', 'platformVersion', 'locale']);
    expect(Object.keys(report.appInfo as object)).toEqual(['appName', 'packageName', 'version', 'buildNumber', 'environment', 'debugMode']);
    // Local time with milliseconds and no zone suffix.
    expect(report.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(report.userId).toBe('10001');
  });

  it('replaces a body JSON cannot carry with a placeholder, so the report still uploads', async () => {
    const monitor = await started();
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    await monitor.recordApiError(failure({ request: { data: form }, response: { data: cyclic } }));
    const report = monitor.queue[0] as Record<string, any>;
    expect(report.request.data).toBe('[无法编码的内容: FormData]');
    // The first visit copies the object; meeting it again inside itself yields the placeholder
    // instead of endless recursion.
    expect(report.response.data).toEqual({ a: 1, self: '[无法编码的内容: Object]' });
    expect(() => JSON.stringify(report)).not.toThrow();
  });

  it('builds a page error report, with the framework details last', async () => {
    const monitor = await started();
    const error = new TypeError('x is undefined');
    await monitor.recordPageError('app_zone', error, error.stack);
    // With no page, no stack and a bare string as the error, this call exercises the fallback
    // texts; the two detail fields left out must come back as null.
    await monitor.recordPageError(undefined, 'plain text', undefined, { context: 'in <Feed>' });
    const [zone, framework] = monitor.queue;
    expect(Object.keys(zone)).toEqual(['errorType', 'timestamp', 'error', 'context', 'deviceInfo', 'appInfo', 'userId']);
    expect(zone).toMatchObject({ errorType: 'PageError', context: 'app_zone', error: { exception: 'TypeError: x is undefined', exceptionType: 'TypeError' } });
    expect(Object.keys(framework).at(-1)).toBe(ERROR_DETAILS_KEY);
    expect(framework).toMatchObject({
      context: '无上下文',
      error: { exception: 'plain text', exceptionType: 'String', stackTrace: '无堆栈跟踪' },
      [ERROR_DETAILS_KEY]: { library: null, context: 'in <Feed>', information: null },
    });
  });

  it('ignores every record before initialize', async () => {
    const monitor = new ErrorMonitorService();
    await monitor.recordApiError(failure());
    await monitor.recordPageError('p', new Error('e'));
    expect(monitor.queue).toHaveLength(0);
  });
});

describe('queue and uploads', () => {
  // Records `n` errors one after the other, named "page <from>" and upwards, so that a report's
  // context shows its place in the order of recording.
  async function record(monitor: ErrorMonitorService, n: number, from = 0): Promise<void> {
    for (let i = from; i < from + n; i++) await monitor.recordPageError(`page ${i}`, new Error(String(i)));
  }
  const contexts = (reports: readonly ErrorReport[]) => reports.map((r) => r.context);

  it('keeps at most 50 reports, dropping the oldest', async () => {
    const { upload } = fakeUploads(['hang']);
    const monitor = await started();
    await record(monitor, 10); // the tenth starts a batch, which hangs on its first upload
    // The upload is reached after several asynchronous steps, such as writing the temporary file,
    // so the call has to be waited for.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The running batch took all ten reports out of the queue, and they do not count towards the
    // limit of 50.
    expect(monitor.queue).toHaveLength(0);
    await record(monitor, 55, 10);
    expect(monitor.queue).toHaveLength(50);
    // Pages 10 to 64 are 55 reports for 50 places, so the five oldest, pages 10 to 14, are
    // dropped.
    expect(monitor.queue[0].context).toBe('page 15');
  });

  it('the tenth report uploads at once; fewer wait for the 300 s tick', async () => {
    vi.useFakeTimers();
    const { calls } = fakeUploads();
    const monitor = await started();
    await record(monitor, 9);
    await vi.advanceTimersByTimeAsync(299_000);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Each report is followed by a pause of 100 ms, the last one too. Only after 900 ms is the
    // batch over; until then the trigger of the next tenth report would be ignored.
    await vi.advanceTimersByTimeAsync(9 * 100);
    expect(calls).toHaveLength(9);
    expect(monitor.queue).toHaveLength(0);

    await record(monitor, 10, 9);
    await vi.advanceTimersByTimeAsync(10 * 100);
    expect(calls).toHaveLength(19);
  });

  it('tries a report three times, 2 s and 4 s apart, uploading silently as "error_log_<ms>.json"', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { calls } = fakeUploads([false, false, true]);
    const monitor = await started();
    await record(monitor, 1);
    // Not awaited: the batch waits on fake timers, which move only when the next line advances
    // them.
    void monitor._uploadQueuedErrors();
    await vi.advanceTimersByTimeAsync(10_000);
    const t0 = calls[0].at;
    // The waits add up: the second attempt comes 2000 ms after the first, the third another 4000
    // ms later, at 6000.
    expect(calls.map((c) => c.at - t0)).toEqual([0, 2000, 6000]);
    // The file name is made anew for each attempt from the current time, so three attempts use
    // three names.
    expect(calls.map((c) => c.name)).toEqual(calls.map((c) => `error_log_${c.at}.json`));
    expect(calls.every((c) => (c.options as { background?: boolean }).background === true)).toBe(true);
    expect(lines.filter((l) => l === '⚠️ 错误日志上传失败: 服务器拒绝')).toHaveLength(2);
    expect(lines).toContain('✅ 错误日志上传成功');
    expect(monitor.queue).toHaveLength(0);
  });

  it('puts failed reports back behind newer ones, as far as there is room under 50', async () => {
    vi.useFakeTimers();
    // Reports 3, 6 and 9 of the batch of 12 fail all three attempts.
    const script: boolean[] = [];
    // Answers are consumed per attempt, not per report: a failing report uses up three, a
    // successful one a single answer. Pages 2, 5, 8 and 11 fail here, which makes 8 + 4 × 3 = 20
    // answers.
    for (let i = 1; i <= 12; i++) script.push(...(i % 3 === 0 ? [false, false, false] : [true]));
    fakeUploads(script);
    const monitor = await started();
    const upload = vi.spyOn(monitor, '_uploadQueuedErrors');
    upload.mockResolvedValue(); // the own triggers of reports ten to twelve: the test starts the batch itself
    await record(monitor, 12);
    upload.mockRestore();
    // The call takes the twelve reports out of the queue before its first wait, so the 48 recorded
    // next land in a new, empty queue.
    const batch = monitor._uploadQueuedErrors();
    await record(monitor, 48, 100);
    // Four failing reports wait 6 s each and twelve pauses add 1.2 s, about 25 s in all, well
    // within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    await batch;
    expect(monitor.queue).toHaveLength(50);
    // 48 newer reports leave room for two, so the first two failures return at the end and the
    // other two are discarded.
    expect(contexts(monitor.queue.slice(48))).toEqual(['page 2', 'page 5']);
  });

  it('onClose stops the tick and sends what is queued', async () => {
    vi.useFakeTimers();
    const { calls } = fakeUploads();
    const monitor = registry.put(new ErrorMonitorService(), { permanent: true });
    await monitor.initialize();
    await record(monitor, 2);
    registry.delete(ErrorMonitorService, { force: true });
    // `onClose` starts the last batch without waiting for it; two reports need 200 ms including
    // their pauses.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toHaveLength(2);
  });
});

describe('against the emulator', () => {
  let h: ApiHarness;
  // `h` is still unset if starting the harness failed, hence the optional call.
  afterEach(async () => h?.close());

  it('the server receives the report as a JSON file; a refused upload shows nothing and is not reported', async () => {
    h = await startApiHarness();
    const monitor = new ErrorMonitorService();
    await monitor.initialize();
    await monitor.recordPageError('app_zone', new Error('boom'));
    await monitor._uploadQueuedErrors();
    const [saved] = h.ctx.store.errorLogs.all();
    expect(saved.file_name).toMatch(/^error_log_\d+\.json$/);
    expect(JSON.parse(saved.content)).toMatchObject({ errorType: 'PageError', context: 'app_zone' });

    // Just `setTimeout` is faked, and it also follows real time, so the retry waits can be skipped
    // while the real network traffic goes on.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    // Three faults match the three attempts, so the report fails for good; a fourth attempt would
    // succeed.
    h.ctx.faults.add({ path: ERROR_LOG_PATH, status: 500, count: 3 });
    const shown = vi.spyOn(CenterToast, 'showText');
    await monitor.recordPageError('app_zone', new Error('again'));
    let done = false;
    const batch = monitor._uploadQueuedErrors().then(() => (done = true));
    // The retry waits pass at once; the uploads themselves take real time.
    while (!done) await vi.advanceTimersByTimeAsync(500);
    await batch;
    // One request from the successful upload and three from the refused one.
    expect(h.requests(ERROR_LOG_PATH)).toHaveLength(4);
    expect(h.apiErrors).toHaveLength(0);
    expect(shown).not.toHaveBeenCalled();
    // The refused report is back in the queue, and its failed upload has not added a report of its
    // own.
    expect(monitor.queue.map((r) => r.context)).toEqual(['app_zone']);
  });
});
