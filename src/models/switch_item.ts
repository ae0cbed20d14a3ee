import { isJsonObject, text, textFormOrEmpty, type JsonObject } from './json_read';

const VC_CONDITION = /^(>=|<=|>|<|==)\s*(\d+)\s*$/;

/** One rule of an options text: a version condition as written, and a channel (lower case) or none. */
export class OptionSegment {
  constructor(
    readonly vc: string,
    readonly ch: string | null,
  ) {}

  /** "vc>=120&ch=store"; a segment without a version condition is none. */
  static tryParse(s: string): OptionSegment | null {
    let vc: string | null = null;
    let ch: string | null = null;
    for (const raw of s.split('&')) {
      const part = raw.trim();
      if (part === '') continue;
      if (part.startsWith('vc')) vc = part;
      else if (part.startsWith('ch=')) ch = part.slice(3).trim().toLowerCase();
    }
    return vc === null ? null : new OptionSegment(vc, ch);
  }
}

/** A condition that is not one of the five comparisons matches every version. */
export function matchVc(condition: string, versionCode: number): boolean {
  const t = condition.replace('vc', '').trim();
  const m = VC_CONDITION.exec(t);
  if (!m) return true;
  const n = Number(m[2]);
  switch (m[1]) {
    case '>=':
      return versionCode >= n;
    case '<=':
      return versionCode <= n;
    case '>':
      return versionCode > n;
    case '<':
      return versionCode < n;
    default:
      return versionCode === n;
  }
}

/** One remote feature switch as the server sends it under its key. */
export class SwitchItem {
  constructor(
    readonly title: string,
    readonly value: string,
    readonly type: string,
    /** Where the switch is off, e.g. "vc>=120&ch=store;vc<100". */
    readonly options: string,
  ) {}

  static fromJson(json: JsonObject): SwitchItem {
    return new SwitchItem(text(json, 'title'), text(json, 'value', '0'), text(json, 'type', 'switch'), textFormOrEmpty(json.options, 'options'));
  }

  toJson(): JsonObject {
    return { title: this.title, value: this.value, type: this.type, options: this.options };
  }

  /**
   * Value "1" is on everywhere; otherwise empty options are off everywhere, and any other options are
   * on except for the version and channel combinations they list.
   */
  isVisible(versionCode: number, channel: string): boolean {
    if (this.value === '1') return true;
    const o = this.options.trim();
    if (o === '') return false;
    const c = channel.trim().toLowerCase();
    for (const raw of o.split(';')) {
      const s = raw.trim();
      if (s === '') continue;
      const segment = OptionSegment.tryParse(s);
      if (!segment || !matchVc(segment.vc, versionCode)) continue;
      if (segment.ch === null || segment.ch === '') return false;
      if (c !== '' && c === segment.ch) return false;
    }
    return true;
  }
}

/** The loaded set of switches by key; an empty set stands for a failed load. */
export class SwitchConfigModel {
  constructor(readonly switches: ReadonlyMap<string, SwitchItem>) {}

  static empty(): SwitchConfigModel {
    return new SwitchConfigModel(new Map());
  }

  /** Entries that are not objects are skipped. */
  static fromJson(json: JsonObject): SwitchConfigModel {
    const switches = new Map<string, SwitchItem>();
    for (const [key, value] of Object.entries(json)) if (isJsonObject(value)) switches.set(key, SwitchItem.fromJson(value));
    return new SwitchConfigModel(switches);
  }

  toJson(): JsonObject {
    return Object.fromEntries([...this.switches].map(([key, item]) => [key, item.toJson()]));
  }

  hasSwitch(key: string): boolean {
    return this.switches.has(key);
  }

  isSwitchVisible(key: string, versionCode: number, channel: string): boolean {
    const item = this.switches.get(key);
    return item ? item.isVisible(versionCode, channel) : false;
  }
}
