/** The answer of "/api/version/check": whether a newer version exists, and that version. */

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value of another type than the key's throws; absent and null read as missing. */
function typed<T>(json: Json, key: string, test: (v: unknown) => v is T, what: string): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!test(v)) throw new TypeError(`"${key}" should be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export class UpdateInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly description: string | null,
    readonly downloadUrl: string | null,
    /** Bytes; compared with the download before it is installed. */
    readonly fileSize: number | null,
    /** SHA-256 of the package as hex; compared with the download before it is installed. */
    readonly checksum: string | null,
    readonly isForce: boolean,
  ) {}

  /** Reads the "version" map and the outer "is_force"; throws when a value has the wrong type. */
  static fromJson(version: Json, isForce: unknown): UpdateInfo {
    // Read for their types only: a wrong type fails the check like any other.
    typed(version, 'title', isText, 'a text');
    typed(version, 'store_url', isText, 'a text');
    typed(version, 'publish_time', isInt, 'an integer');
    if (isForce !== undefined && isForce !== null && typeof isForce !== 'boolean') throw new TypeError('"is_force" should be a boolean');
    return new UpdateInfo(
      typed(version, 'version_name', isText, 'a text') ?? '',
      typed(version, 'version_code', isInt, 'an integer') ?? 0,
      typed(version, 'description', isText, 'a text'),
      typed(version, 'download_url', isText, 'a text'),
      typed(version, 'file_size', isInt, 'an integer'),
      typed(version, 'checksum', isText, 'a text'),
      isForce === true,
    );
  }

  /** The release notes as lines: the parts between line breaks that hold more than white space, untrimmed. */
  get updateContents(): string[] {
    const d = this.description;
    if (!d) return [];
    if (!d.includes('\n')) return [d];
    return d.split('\n').filter((line) => line.trim() !== '');
  }
}

export class VersionCheckResponse {
  constructor(
    readonly hasUpdate: boolean,
    readonly updateInfo: UpdateInfo | null,
  ) {}

  static fromJson(json: unknown): VersionCheckResponse {
    if (!isObject(json)) throw new TypeError('the version answer should be a map');
    const hasUpdate = typed(json, 'has_update', isBool, 'a boolean') ?? false;
    const version = typed(json, 'version', isObject, 'a map');
    return new VersionCheckResponse(hasUpdate, version ? UpdateInfo.fromJson(version, json.is_force) : null);
  }
}
