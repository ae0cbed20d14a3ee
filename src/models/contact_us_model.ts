/** Thrown when a record's key holds another JSON type than the one it is read as. */
export class RecordTypeError extends TypeError {}

function readText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RecordTypeError(`"${key}" is not a text`);
  return v;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One way to reach customer service. */
export class ContactUsItem {
  constructor(
    readonly title: string,
    readonly value: string,
    readonly type: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ContactUsItem {
    return new ContactUsItem(readText(json, 'title'), readText(json, 'value'), readText(json, 'type'));
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, value: this.value, type: this.type };
  }
}

/** The contact information: a WeChat entry (its value is a QR picture address) and an e-mail entry. */
export class ContactUsModel {
  constructor(
    readonly contactUsWechat: ContactUsItem | null,
    readonly contactUsEmail: ContactUsItem | null,
  ) {}

  static fromJson(json: Record<string, unknown>): ContactUsModel {
    return new ContactUsModel(item(json, 'contact_us_wechat'), item(json, 'contact_us_email'));
  }

  toJson(): Record<string, unknown> {
    return {
      contact_us_wechat: this.contactUsWechat?.toJson() ?? null,
      contact_us_email: this.contactUsEmail?.toJson() ?? null,
    };
  }
}

function item(json: Record<string, unknown>, key: string): ContactUsItem | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new RecordTypeError(`"${key}" is not an object`);
  return ContactUsItem.fromJson(v);
}
