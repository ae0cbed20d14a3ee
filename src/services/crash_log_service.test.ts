/*
 * Runs crash recording, the ignore rule and the upload against an in-memory file system whose time
 * comes from `clock`. A test usually calls `initialize`, records an error, then looks at the
 * result through `names` and `read`. The service keeps its state in static fields, so they are
 * reset around each test. The upload tests also start an API harness and put their crash files in
 * place before `initialize`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, memoryFileSystem, setFileSystemForTests } from '../platform/files';
import { startApiHarness, type ApiHarness } from '../testing/api_harness';
import { crashFileName, shouldIgnoreError } from './crash_log_records';
import { CrashLogService, LOG_FOLDER, MAX_LOG_BYTES } from './crash_log_service';
import { ERROR_LOG_PATH } from './error_reports';
import { LoadingUtil } from '../utils/loading_util';

let lines: string[];
let clock: number;
let fs: ReturnType<typeof memoryFileSystem>;

/**
 * Goes through the service's own listing, so it answers an empty list until `initialize` has run,
 * and the order is newest first.
 */
const names = async () => (await CrashLogService.getAllLogFiles()).map((f) => f.name);
const read = (name: string) => files.readText('documents', name, { subdir: LOG_FOLDER });

/** A crash file written `age` ms before now. */
async function oldFile(name: string, age: number): Promise<void> {
  // The file system stamps files from the shared clock, so winding it back for one write makes the
  // file old. It is put back afterwards so that later writes count as new.
  const now = clock;
  clock = now - age;
  await files.writeText('documents', name, '{}', { subdir: LOG_FOLDER });
  clock = now;
}

beforeEach(() => {
  lines = [];
  // Joins the arguments of a call into one string, so tests can compare whole log lines.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clock = 1_700_000_000_000;
  // Takes a function rather than a number, so later changes to `clock` reach the file system.
  fs = memoryFileSystem(() => clock);
  setFileSystemForTests(fs);
  // Without this a second `initialize` would return at once and skip the clean-up, and the file
  // counter would carry on from the test before.
  CrashLogService.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  CrashLogService.resetForTests();
  setFileSystemForTests(null);
});

describe('crash files', () => {
  it('names a file by its local time with milliseconds and a counter', () => {
    // Months count from zero in `Date`, so 2 is March and gives "03"; 42 ms is padded to "042".
    expect(crashFileName(new Date(2025, 2, 7, 9, 5, 3, 42), 7)).toBe('crash_20250307_090503_042_7.json');
  });

  it('two crashes within one millisecond keep two files, newest first', async () => {
    // Only `Date` is frozen, which gives both files the stamp 090503_042. Real timers keep
    // running, so nothing that is awaited can stall on them.
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5, 3, 42), toFake: ['Date'] });
    await CrashLogService.initialize();
    await CrashLogService.recordError(new Error('first'), undefined, 'app_zone');
    // File times come from `clock`, not from the frozen `Date`. One millisecond more makes the
    // second file the newer one without relying on how ties are sorted.
    clock += 1;
    await CrashLogService.recordError(new Error('second'), undefined, 'app_zone');
    const [newest, older] = await names();
    expect([newest, older]).toEqual(['crash_20250307_090503_042_2.json', 'crash_20250307_090503_042_1.json']);
    expect(JSON.parse(await read(newest)).exception).toBe('Error: second');
  });

  it('writes the record pretty-printed with its keys in order', async () => {
    await CrashLogService.initialize();
    const error = new RangeError('out of range');
    await CrashLogService.recordError(error, error.stack, 'app_startup');
    const text = await read((await names())[0]);
    // Checked on the raw text, because the line breaks and the two-space indent are lost once it
    // is parsed.
    expect(text).toContain('\n  "errorType": "ManualError",\n');
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual([
      'timestamp', 'errorType', 'exception', 'exceptionType', 'stackTrace', 'context', 'library', 'platform', 'platformVersion',
      'appName', 'packageName', 'version', 'buildNumber', 'environment', 'debugMode',
    ]);
    // `recordError` has no library parameter, so the record shows the fallback text for it.
    expect(record).toMatchObject({ exception: 'RangeError: out of range', exceptionType: 'RangeError', context: 'app_startup', library: '未知库' });
  });

  it('records nothing before initialize', async () => {
    await CrashLogService.recordError(new Error('early'), undefined, 'app_zone');
    expect(lines).toContain('⚠️ 崩溃日志服务未初始化，跳过记录');
    // Looks at the whole store, since the service's listing is empty before `initialize` and would
    // hide a file written by mistake.
    expect(fs.data.size).toBe(0);
    expect(CrashLogService.getLogDirectoryPath()).toBeNull();
  });

  it('keeps the 50 newest crash files at start; other files are never touched', async () => {
    // File 00 is 53,000 ms old and file 52 is 1,000 ms old. With 50 kept, the three oldest (00, 01
    // and 02) go and 03 becomes the last in the list.
    for (let i = 0; i < 53; i++) await oldFile(`crash_${String(i).padStart(2, '0')}.json`, (53 - i) * 1000);
    // Older than the crash files, so it would be the first to go if the clean-up counted it.
    await oldFile('notes.txt', 999_000);
    await CrashLogService.initialize();
    const kept = await names();
    expect(kept).toHaveLength(50);
    expect(kept.at(-1)).toBe('crash_03.json');
    expect(await files.exists('documents', 'crash_02.json', { subdir: LOG_FOLDER })).toBe(false);
    expect(await files.exists('documents', 'notes.txt', { subdir: LOG_FOLDER })).toBe(true);
    expect(lines.filter((l) => l.startsWith('🗑️ 删除旧日志文件: '))).toHaveLength(3);
  });

  it('shrinks an oversize record by its largest fields so the file stays valid JSON', async () => {
    await CrashLogService.initialize();
    const huge = '栈'.repeat(2_000_000); // 6,000,000 bytes in UTF-8
    await CrashLogService.recordError(new Error('big'), huge, 'app_zone');
    const text = await read((await names())[0]);
    // Measured in encoded bytes, because a string's length counts each of these characters as one
    // although it takes three bytes.
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_LOG_BYTES / 2);
    const record = JSON.parse(text);
    // The mark sits at the end of the field's value, not of the file, which is why the text still
    // parses.
    expect(record.stackTrace.endsWith('... [TRUNCATED]')).toBe(true);
    expect(record).toMatchObject({ exception: 'Error: big', context: 'app_zone' });
    expect(lines.some((l) => l.startsWith('⚠️ 日志文件过大，已截断: '))).toBe(true);
  });

  it('the platform hook records uncaught errors as "AsyncError" until start-up takes it out', async () => {
    await CrashLogService.initialize();
    CrashLogService.setupErrorHandlers();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), cancelable: true }));
    // The handler starts the recording without waiting for it, so the file appears some time after
    // the dispatch and has to be polled for.
    await vi.waitFor(async () => expect(await names()).toHaveLength(1));
    expect(JSON.parse(await read((await names())[0])).errorType).toBe('AsyncError');
    CrashLogService.removeErrorHandlers();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    // A missing file cannot be polled for, so a short real wait gives an unwanted write the time
    // to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(await names()).toHaveLength(1);
  });
});

describe('the ignore rule', () => {
  // Columns are error text, context, library, information and the expected answer. The text alone
  // is not enough: the fifth row has it without any sign of an image and is kept. The sign alone
  // is not enough either, as the last row shows.
  it.each<[string, string, string | null, string | null, string[] | null, boolean]>([
    ['an empty picture address while decoding', 'Invalid argument(s): No host specified in URI', 'image resource service', null, null, true],
    ['any case of the text', 'NO HOST SPECIFIED IN URI file:///', 'Image codec', null, null, true],
    ['an invalid uri from the resource library', 'Invalid argument: bad uri', null, 'resource service', null, true],
    ['an empty quoted image address', 'No host specified in URI', null, null, ['CachedNetworkImageProvider("", scale: 1.0)'], true],
    ['the same error anywhere else', 'No host specified in URI', 'building HomeView', 'widgets library', ['Another line'], false],
    ['another error from the decoder', 'FormatException: bad png', 'image resource service', null, null, false],
  ])('%s', (_name, text, context, library, information, ignored) => {
    expect(shouldIgnoreError(new Error(text), context, library, information)).toBe(ignored);
  });

  it('an ignored error leaves no file', async () => {
    await CrashLogService.initialize();
    await CrashLogService.recordError(new Error('No host specified in URI'), undefined, 'Image loading');
    // An empty list proves something here only because `initialize` has run; before that it would
    // be empty anyway.
    expect(await names()).toEqual([]);
  });
});

describe('upload at start', () => {
  let h: ApiHarness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it('with no crash file answers zeros and sends nothing', async () => {
    h = await startApiHarness();
    await CrashLogService.initialize();
    // The service returns before it loads the upload code, so no request can go out.
    expect(await CrashLogService.uploadLatestLog()).toEqual({ total: 0, success: 0, failed: 0, details: [] });
    expect(h.requests(ERROR_LOG_PATH)).toHaveLength(0);
  });

  it('sends the newest file as it is and deletes only that one', async () => {
    h = await startApiHarness();
    await oldFile('crash_old.json', 60_000);
    await oldFile('crash_new.json', 1000);
    // Writing again stamps the file with the present time, and it stays newer than the other,
    // which is 60,000 ms old. The line breaks in the text show that the content is sent unchanged
    // and not serialized again.
    await files.writeText('documents', 'crash_new.json', '{\n  "errorType": "ManualError"\n}', { subdir: LOG_FOLDER });
    await CrashLogService.initialize();
    // A spy without a replacement: it only watches that the upload runs without the loading
    // overlay.
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const result = await CrashLogService.uploadLatestLog();
    expect(overlay).not.toHaveBeenCalled();
    expect(result).toEqual({ total: 1, success: 1, failed: 0, details: [{ file: 'crash_new.json', success: true, code: 200, message: 'success' }] });
    const [saved] = h.ctx.store.errorLogs.all();
    expect(saved).toMatchObject({ file_name: 'crash_new.json', content: '{\n  "errorType": "ManualError"\n}' });
    expect(await names()).toEqual(['crash_old.json']);
  });

  it('a refused upload keeps every file and is not reported as an API error', async () => {
    h = await startApiHarness();
    await oldFile('crash_a.json', 1000);
    await CrashLogService.initialize();
    h.ctx.faults.add({ path: ERROR_LOG_PATH, status: 500 });
    const result = await CrashLogService.uploadLatestLog();
    // The entry with code 500 shows that the refusal came back as an answer. Had the upload
    // thrown, `uploadLatestLog` would return empty details.
    expect(result).toMatchObject({ total: 1, success: 0, failed: 1, details: [{ file: 'crash_a.json', success: false, code: 500 }] });
    expect(await names()).toEqual(['crash_a.json']);
    expect(h.apiErrors).toHaveLength(0);
  });
});
