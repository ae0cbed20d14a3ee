/*
 * Feeds hand-made progress messages to the message state and checks what it keeps (followed work,
 * task list, percent per work, tick) and which outcome it returns. Usually a test first follows a
 * work with its number of pictures, then applies one message. Console output is captured, since
 * skipped messages are noticeable partly through their log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { task } from '../testing/tracker_fixtures';
import { GenerateProgressMessages } from './generate_progress_messages';
import { GenerateStatus } from './generate_status';

let lines: string[];
let m: GenerateProgressMessages;

beforeEach(() => {
  lines = [];
  // Collects the lines instead of printing them; they carry the tracker's prefix, which the
  // expectations below include.
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  m = new GenerateProgressMessages();
});

describe('progress messages', () => {
  it('follow the work by id as text and keep its task list', () => {
    m.follow('123', 2);
    // The id arrives as a number although the work was followed as text; both must count as the
    // same work.
    m.apply({ work_id: 123, processing_count: 2, task_process: 40, tasks: [task(123, 1), task(123, 1)] });
    expect(m.tasks).toHaveLength(2);
    expect(m.progressMap.get('123')).toBe(40);
    expect(m.progressTick).toBe(1);

    // A message of another work still records its percent and returns an outcome, but the followed
    // work's task list stays.
    const other = m.apply({ work_id: 9, processing_count: 1, task_process: 10, tasks: [task(9, 1)] });
    expect(other?.outcome).toEqual({ kind: 'running' });
    expect(m.tasks.map((x) => x.work_id)).toEqual([123, 123]);
    expect(m.progressMap.get('9')).toBe(10);
    expect(lines).toContain('GenerateProgressViewModel: work_id 不匹配 - 消息: 9, 当前: 123，跳过更新 tasks');
  });

  it('knows the pictures a work started here asked for while it runs', () => {
    m.follow('7', 3);
    expect([m.pictureCountOf('7'), m.pictureCountOf('8')]).toEqual([3, null]);
    // Two tasks done and one failed: all three pictures have ended, so the requested count is no
    // longer reported.
    m.apply({ work_id: 7, task_process: 100, tasks: [task(7, 2), task(7, 3), task(7, 2)] });
    expect(m.pictureCountOf('7')).toBeNull();
  });

  it('the first message with tasks picks the work to follow when none is', () => {
    m.apply({ work_id: 5, processing_count: 1, tasks: [task(5, 1)] });
    expect(m.currentWorkId).toBe('5');
  });

  it.each([
    ['3 completed and 1 failed', [2, 2, 2, 3], GenerateStatus.completed],
    ['4 failed', [3, 3, 3, 3], GenerateStatus.failed],
  ])('a work of 4 pictures with %s has ended', (_name, statuses, status) => {
    m.follow('7', 4);
    // The message has no counts, so the task states decide. One completed picture is enough for
    // "completed"; "failed" needs all four to fail.
    const r = m.apply({ work_id: 7, task_process: 100, tasks: statuses.map((s) => task(7, s)) });
    expect(r?.outcome).toEqual({ kind: 'ended', status, line: '任务全部完成，延迟刷新任务统计' });
  });

  it.each([
    ['nothing running at 100 %', { processing_count: 0, task_process: 100 }, { kind: 'ended', status: GenerateStatus.completed }],
    ['running tasks', { processing_count: 1, task_process: 30 }, { kind: 'running' }],
    ['nothing running, one failed', { processing_count: 0, failed_count: 1, task_process: 0 }, { kind: 'ended', status: GenerateStatus.failed }],
    ['nothing to report', { processing_count: 0, task_process: 20 }, { kind: 'none' }],
  ])('a message of an unknown work with %s', (_name, data, outcome) => {
    // Matches partially because an ended outcome also carries a log line, which these rows leave
    // out.
    expect(m.apply({ work_id: 'w', ...data })?.outcome).toMatchObject(outcome);
  });

  it('a work counts as done by its own pictures, not by the number of works', () => {
    m.follow('7', 4);
    // One picture of four is done and three still run, so the work goes on.
    const r = m.apply({ work_id: 7, task_process: 40, tasks: [task(7, 2), task(7, 1), task(7, 1), task(7, 1)] });
    expect(r?.outcome).toEqual({ kind: 'running' });
  });

  it('tasks of other works fall back to the message counts', () => {
    m.follow('5', 1);
    // The only task belongs to work 6 and is still running, yet it doesn't hold work 5 back: 0
    // processing and 1 completed end it.
    const r = m.apply({ work_id: 5, processing_count: 0, completed_count: 1, task_process: 100, tasks: [task(6, 1)] });
    expect(r?.outcome).toMatchObject({ kind: 'ended', status: GenerateStatus.completed });
  });

  it('a task with another state and an error message counts as failed', () => {
    m.follow('2', 1);
    // State 0 alone is neither running, done nor failed in these tests; the error text makes it a
    // failure.
    const r = m.apply({ work_id: 2, tasks: [task(2, 0, { error_message: '违规内容' })] });
    expect(r?.outcome).toMatchObject({ kind: 'ended', status: GenerateStatus.failed });
  });

  it('a message without a work id is logged and changes nothing', () => {
    expect(m.apply({ task_process: 100 })).toBeNull();
    expect(m.progressTick).toBe(0);
    expect(lines).toContain('GenerateProgressViewModel: 消息中没有 work_id，跳过处理');
  });

  it.each([
    ['"3"', '3', 3],
    ['50.5', 50.5, 0],
    ['null', null, 0],
  ])('reads the percent %s as a whole number or 0', (_name, value, expected) => {
    // A numeric text is read as its number, whereas a fraction becomes 0 and is not rounded: 50.5
    // does not give 50.
    m.apply({ work_id: 1, task_process: value, processing_count: 1 });
    expect(m.progressMap.get('1')).toBe(expected);
  });

  it.each([
    ['its first task still running', [task(4, 1)], 0, true],
    ['its first task done', [task(4, 2), task(4, 1)], 1, false],
    ['no task of it, works generating', [task(8, 1)], 1, true],
    ['no task of it, nothing generating', [task(8, 1)], 0, false],
  ])('the followed work generates by %s', (_name, tasks, generatingCount, expected) => {
    m.follow('4', tasks.length);
    m.apply({ work_id: 4, tasks });
    // The work's first task outranks the count: with states 2 then 1 the answer is false even
    // though one work generates. The count decides only when the list has no task of this work.
    expect(m.isGenerating('4', generatingCount)).toBe(expected);
  });
});
