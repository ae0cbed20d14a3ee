/*
 * Pins how one work from the statistics list becomes the texts, flags and thumbnail of a sheet
 * row. Raw JSON maps go into readTaskStatsRow, and the cases compare the fields of the row it
 * returns. In the tasks, status 1 is running, 2 completed and 3 failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { readTaskStatsRow } from './task_stats_row';

type Json = Record<string, unknown>;
/**
 * The pictures key is left out entirely when none are given, so those cases also cover a missing
 * field.
 */
const task = (status: number, images?: unknown[]): Json => ({ status, ...(images ? { result_images: images } : {}) });
const item = (o: Json = {}): Json => ({ id: 7, source_name: '自由创作', status: 'processing', tasks: [], ...o });

// One case switches to English; the active texts are shared, so Chinese is restored for the next
// case.
afterEach(() => setActiveLocalizations({ languageCode: 'zh' }));

describe('readTaskStatsRow', () => {
  // A processing work with no running task reads as finished, as with 2 and 3. With 2, 1, 1, 1 one
  // of four is done, hence 1/4. A failed task adds to the total but not to the done count, so 1
  // and 3 give 0/2, and its note waits until the work ends.
  it.each([
    ['failed with two failed pictures', item({ status: 'failed', tasks: [task(3), task(3)] }), '任务已完成', '2张图生成失败', '去查看', false],
    ['completed', item({ status: 'completed', tasks: [task(2)] }), '任务已完成', '', '去查看', false],
    ['processing whose tasks all ended', item({ tasks: [task(2), task(3)] }), '任务已完成', '1张图生成失败', '去查看', false],
    ['processing 2, 1, 1, 1', item({ tasks: [task(2), task(1), task(1), task(1)] }), '预计需要', '', '生成中 1/4', true],
    ['pending with a running task and a failed one', item({ status: 'pending', tasks: [task(1), task(3)] }), '预计需要', '', '生成中 0/2', true],
    ['an unknown status', item({ status: 'queued', tasks: [task(1)] }), '', '', '去查看', false],
    ['no status at all', { id: 1 }, '', '', '去查看', false],
  ])('%s', (_name, json, label, failedNote, buttonText, hasCountdown) => {
    expect(readTaskStatsRow(json)).toMatchObject({ label, failedNote, buttonText, hasCountdown });
  });

  it('counts every entry of tasks in the total but skips entries that are not objects', () => {
    expect(readTaskStatsRow(item({ tasks: [task(2), 'x', null, task(1)] })).buttonText).toBe('生成中 1/4');
  });

  it('reads the id and title as text, missing ones as empty', () => {
    expect(readTaskStatsRow(item({ id: 123, source_name: 5 }))).toMatchObject({ id: '123', title: '5' });
    expect(readTaskStatsRow({})).toMatchObject({ id: '', title: '', status: '' });
  });

  // The third row skips an empty picture list, an entry that is no object and an empty url before
  // it reaches c.png.
  it.each([
    ['the first completed picture preview', [task(1), task(2, [{ urlPreview: 'https://p/a_s.png', url: 'https://p/a.png' }])], 'https://p/a_s.png'],
    ['its url without a preview', [task(2, [{ url: 'https://p/b.png' }])], 'https://p/b.png'],
    ['passes over completed tasks that yield none', [task(2, []), task(2, ['x']), task(2, [{ url: '' }]), task(2, [{ url: 'https://p/c.png' }])], 'https://p/c.png'],
    ['none from failed or running tasks', [task(3, [{ url: 'https://p/d.png' }]), task(1)], null],
  ])('thumbnail: %s', (_name, tasks, url) => {
    expect(readTaskStatsRow(item({ tasks })).thumbnailUrl).toBe(url);
  });

  // The flag follows the work's own status: a processing work whose only task is completed is
  // labelled finished above, yet is not marked read.
  it('only ended works are marked read when opened', () => {
    expect(['completed', 'failed', 'processing', 'pending', 'x'].map((status) => readTaskStatsRow(item({ status, tasks: [task(2)] })).marksRead)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('uses the English texts outside the Chinese locale, the failed note stays Chinese', () => {
    setActiveLocalizations({ languageCode: 'en' });
    expect(readTaskStatsRow(item({ status: 'failed', tasks: [task(3), task(3)] }))).toMatchObject({ label: 'Completed', failedNote: '2张图生成失败', buttonText: 'Go to View' });
    expect(readTaskStatsRow(item({ tasks: [task(2), task(1)] }))).toMatchObject({ label: 'Estimated Time', buttonText: 'Generating 1/2' });
  });
});
