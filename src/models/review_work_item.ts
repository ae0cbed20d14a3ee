import { int, isJsonObject, listRowOrNull, text, type JsonObject } from './json_read';

/** 1 pending, 2 approved, 3 rejected. */
export type ReviewAuditStatus = number;

/** One row of a work or template review list. */
export interface ReviewWorkItem {
  id: string;
  nickname: string;
  avatar: string;
  title: string;
  description: string;
  sourceName: string;
  cover: string;
  /** As the server sent it. */
  publishTime: string;
  auditStatus: ReviewAuditStatus;
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new TypeError('"id" should be a text or a number');
}

function strict(json: JsonObject): ReviewWorkItem {
  const member = isJsonObject(json.member) ? json.member : null;
  const cover = isJsonObject(json.cover) ? json.cover : null;
  const avatarPreview = member ? text(member, 'avatar_preview_3') : '';
  return {
    id: idText(json.id),
    nickname: member ? text(member, 'nickname') : '',
    avatar: avatarPreview !== '' ? avatarPreview : member ? text(member, 'avatar') : '',
    title: text(json, 'title'),
    description: text(json, 'description'),
    sourceName: text(json, 'source_name'),
    cover: cover ? text(cover, 'url') : '',
    publishTime: text(json, 'publish_time'),
    auditStatus: int(json, 'audit_status', 1),
  };
}

/**
 * A row from one list item, or null (logged) for an item that cannot be read or has no id: such a row could
 * be neither told apart from another nor decided on, so no list shows it.
 */
export function reviewWorkItemFromJson(json: JsonObject): ReviewWorkItem | null {
  return listRowOrNull(json, strict, '审核条目');
}

/** The audited tab's label: only 2 and 3 are decisions; anything else still waits. */
export function auditLabel(status: ReviewAuditStatus): '审核通过' | '审核拒绝' | '待审核' {
  if (status === 2) return '审核通过';
  if (status === 3) return '审核拒绝';
  return '待审核';
}
