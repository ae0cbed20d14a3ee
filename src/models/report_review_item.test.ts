/*
 * Describes two ways of reading a report that differ in how they fail. A queue row is all or
 * nothing: a bad report gives null and a log entry. The detail is read in a fixed order on top of
 * a starting value, and a bad value ends the reading, so the result holds what was read so far
 * plus the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_REPORT_DETAIL, readReportDetail, reportReviewItemFromJson, UNTITLED_WORK } from './report_review_item';

/**
 * The patch is spread last, so it overrides the full report, and a key patched with undefined acts
 * as absent.
 */
const report = (patch: Record<string, unknown> = {}) => ({
  id: 7,
  work_title: '雪山',
  member: { nickname: '蜜桃汽水' },
  report_type: '其他',
  report_description: '描述',
  create_time: '2026-12-01 10:00:00',
  work_cover: { url: 'https://x/c.png' },
  ...patch,
});

describe('a report queue row', () => {
  it.each([
    ['a full report', report(), { id: '7', title: '雪山', reporter: '蜜桃汽水', cover: 'https://x/c.png' }],
    ['no work title: the work’s title', report({ work_title: undefined, work: { title: '作品里' } }), { title: '作品里' }],
    ['an empty work title: the placeholder, not the work’s title', report({ work_title: '', work: { title: '作品里' } }), { title: UNTITLED_WORK }],
    ['no title anywhere: the placeholder', report({ work_title: null }), { title: UNTITLED_WORK }],
    ['no work cover: the cover inside the work', report({ work_cover: undefined, work: { cover: { url: 'https://x/w.png' } } }), { cover: 'https://x/w.png' }],
    ['no reporter: empty, no name made up', report({ member: undefined }), { reporter: '' }],
    ['numbers in their decimal form', report({ id: '12', report_type: 3 }), { id: '12', reportType: '3' }],
    ['empty texts stay empty', report({ report_type: null, report_description: undefined, create_time: '' }), { reportType: '', description: '', createTime: '' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields named in the row, so a case can state the one value
    // it is about.
    expect(reportReviewItemFromJson(json)).toMatchObject(expected);
  });

  it.each([['work', 'text'], ['member', 'text'], ['work_cover', 'text'], ['id', undefined]])('a report whose "%s" is %s is left out and logged', (key, value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A missing id is as fatal as a "work" that is a text; the caller gets null, not an exception.
    expect(reportReviewItemFromJson(report({ [key]: value }))).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('举报条目'));
    // The spy is restored so that the next row counts its own calls.
    log.mockRestore();
  });
});

describe('the report detail', () => {
  const read = (json: Record<string, unknown>) => readReportDetail(json, EMPTY_REPORT_DETAIL);

  it('a work cover wins over the work, whose title then fills nothing', () => {
    // The work is not consulted once a work cover is there: title and prompt stay '' although the
    // work has both.
    const { detail } = read({ work_cover: { url: 'https://x/c.png' }, work: { title: '作品里', prompt: 'p', cover: { url: 'https://x/w.png' } } });
    expect(detail).toMatchObject({ coverUrl: 'https://x/c.png', workTitle: '', prompt: '' });
  });

  it('without a work cover, cover, missing title and missing prompt come from the work', () => {
    // An empty title is filled from the work here, unlike in a queue row, where it gives the
    // placeholder.
    const { detail } = read({ work_title: '', work: { title: '作品里', prompt: '提示', cover: { url: 'https://x/w.png' } } });
    expect(detail).toMatchObject({ coverUrl: 'https://x/w.png', workTitle: '作品里', prompt: '提示' });
  });

  it.each([
    [{ audit_time_format: '', audit_time: 1766700000 }, '1766700000'],
    [{ audit_time_format: '2026-12-26 10:00', audit_time: 1766700000 }, '2026-12-26 10:00'],
    [{}, ''],
  ])('audit time of %j is %j', (json, time) => {
    // An empty formatted time gives way to the raw number as text, with no date formatting:
    // 1766700000 reads '1766700000'.
    expect(read(json).detail.auditTime).toBe(time);
  });

  it('an audit status sent as text stops the reading there and keeps what came before', () => {
    const { detail, error } = read({ report_type: '其他', report_description: 'd', create_time: 't', audit_status: '2', audit_remark: 'r', work_title: 'w' });
    expect(error).toBeInstanceOf(TypeError);
    // Type, description and creation time are read before the audit status and are kept. The
    // remark 'r' and title 'w' come after it, so they stay as in the empty detail.
    expect(detail).toEqual({ ...EMPTY_REPORT_DETAIL, reportType: '其他', description: 'd', createTime: 't' });
  });

  it('a work that is not an object stops the reading; later values keep what they held', () => {
    // The start value holds an old cover, which shows that a field not reached keeps its earlier
    // value instead of being cleared.
    const start = { ...EMPTY_REPORT_DETAIL, coverUrl: 'https://x/old.png' };
    const { detail, error } = readReportDetail({ work_title: '新', audit_status: 2, work: 'x' }, start);
    // The error is returned beside the detail, not thrown, so the caller can show both.
    expect(error).not.toBeNull();
    expect(detail).toMatchObject({ workTitle: '新', auditStatus: 2, coverUrl: 'https://x/old.png' });
  });
});
