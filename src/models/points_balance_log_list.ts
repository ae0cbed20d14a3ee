import { int, intOrNull, records, text, type JsonObject } from './json_read';

/** One change of the points balance. */
export class PointsBalanceLog {
  constructor(
    readonly id: number,
    readonly remark: string,
    /** Signed: 1 or more is a gain. */
    readonly integral: number,
    readonly createTime: string,
    /** 1 gain, 2 expense. */
    readonly action: number | null,
  ) {}

  static fromJson(json: JsonObject): PointsBalanceLog {
    return new PointsBalanceLog(int(json, 'id'), text(json, 'remark'), int(json, 'integral'), text(json, 'create_time'), intOrNull(json, 'action'));
  }
}

/** One page of the points history. */
export class PointsBalanceLogList {
  constructor(
    readonly list: PointsBalanceLog[],
    /** Entries of the whole list (of the asked kind). */
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): PointsBalanceLogList {
    for (const key of ['page', 'limit', 'pages']) intOrNull(json, key);
    return new PointsBalanceLogList(records(json, 'list', PointsBalanceLog.fromJson), int(json, 'total'));
  }
}
