import { intOrNull, isJsonObject, listRowOrNull, textFormOrEmpty, type JsonObject } from './json_read';

/** A report's state: 1 pending, 2 the reported work taken down, 3 no violation. */
export type ReportStatus = number;

/** One report as a row of the report queue shows it; no field is null. */
export interface ReportReviewItem {
  id: string;
  /** Never empty: a report whose work has no title carries `UNTITLED_WORK`. */
  title: string;
  /** Empty when the server names no reporter. */
  reporter: string;
  reportType: string;
  description: string;
  /** As the server sent it. */
  createTime: string;
  cover: string;
}

/** The title of a reported work that has none (deleted, or never named). */
export const UNTITLED_WORK = '未命名作品';

/** An object key's value: null when absent; throws when present but not an object. */
function objectAt(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" should be an object`);
  return v;
}

function strict(json: JsonObject): ReportReviewItem {
  const work = objectAt(json, 'work');
  const member = objectAt(json, 'member');
  const workCover = objectAt(json, 'work_cover');
  const innerCover = work ? objectAt(work, 'cover') : null;
  const title = json.work_title !== undefined && json.work_title !== null ? textFormOrEmpty(json.work_title) : work ? textFormOrEmpty(work.title) : '';
  const cover = workCover ? textFormOrEmpty(workCover.url) : innerCover ? textFormOrEmpty(innerCover.url) : '';
  return {
    id: textFormOrEmpty(json.id),
    title: title === '' ? UNTITLED_WORK : title,
    reporter: member ? textFormOrEmpty(member.nickname) : '',
    reportType: textFormOrEmpty(json.report_type),
    description: textFormOrEmpty(json.report_description),
    createTime: textFormOrEmpty(json.create_time),
    cover,
  };
}

/** A row from one list item, or null (logged) for an item that cannot be read or has no id: no list shows it. */
export function reportReviewItemFromJson(json: JsonObject): ReportReviewItem | null {
  return listRowOrNull(json, strict, '举报条目');
}

/** What the report detail shows; read in a fixed order, so a value of the wrong type stops the reading there. */
export interface ReportDetail {
  reportType: string;
  description: string;
  createTime: string;
  auditStatus: ReportStatus;
  auditRemark: string;
  auditTime: string;
  workTitle: string;
  coverUrl: string;
  prompt: string;
}

export const EMPTY_REPORT_DETAIL: ReportDetail = {
  reportType: '',
  description: '',
  createTime: '',
  auditStatus: 1,
  auditRemark: '',
  auditTime: '',
  workTitle: '',
  coverUrl: '',
  prompt: '',
};

/**
 * Reads the detail over `start` key by key. A value of the wrong type stops the reading: what was read
 * before it is kept, the rest keeps the values of `start`, and `error` names the fault.
 */
export function readReportDetail(json: JsonObject, start: ReportDetail): { detail: ReportDetail; error: unknown } {
  const d: ReportDetail = { ...start };
  try {
    d.reportType = textFormOrEmpty(json.report_type, 'report_type');
    d.description = textFormOrEmpty(json.report_description, 'report_description');
    d.createTime = textFormOrEmpty(json.create_time, 'create_time');
    d.auditStatus = intOrNull(json, 'audit_status') ?? 1;
    d.auditRemark = textFormOrEmpty(json.audit_remark, 'audit_remark');
    const formatted = textFormOrEmpty(json.audit_time_format, 'audit_time_format');
    d.auditTime = formatted !== '' ? formatted : textFormOrEmpty(json.audit_time, 'audit_time');
    d.workTitle = textFormOrEmpty(json.work_title, 'work_title');
    d.prompt = textFormOrEmpty(json.work_prompt, 'work_prompt');
    const workCover = objectAt(json, 'work_cover');
    if (workCover) {
      d.coverUrl = textFormOrEmpty(workCover.url, 'url');
    } else {
      const work = objectAt(json, 'work') ?? {};
      const cover = objectAt(work, 'cover');
      d.coverUrl = cover ? textFormOrEmpty(cover.url, 'url') : '';
      if (d.workTitle === '') d.workTitle = textFormOrEmpty(work.title, 'title');
      if (d.prompt === '') d.prompt = textFormOrEmpty(work.prompt, 'prompt');
    }
    return { detail: d, error: null };
  } catch (e) {
    return { detail: d, error: e };
  }
}
