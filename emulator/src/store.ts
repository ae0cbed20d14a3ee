import { randomBytes, randomInt } from 'node:crypto';
import { SeededRandom } from './random';
import { PictureStore } from './seed/pictures';
import { seeders } from './seed';
import type { AdWatchRow, CategoryRow, CommentRow, HotwordRow, PreviewRow, ReactionRow, ReportRow, TemplateRow, UploadRow, WorkRow } from './content_rows';
import type {
  BalanceLogRow,
  BannerRow,
  BlockRow,
  CredentialRow,
  DailyRewardRow,
  FollowRow,
  NotificationRow,
  PaymentOrderRow,
  PendingBindRow,
  PointsPackageRow,
  ReportAuditRow,
  SwitchRow,
  TemplateReviewRow,
} from './member_rows';
import type { ErrorLogRow, ReleaseRow } from './app_rows';
import type { FeedbackRow, MaterialRow } from './library_rows';

/** One demo member. Later areas add the fields their answers need. */
export interface Member {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  bio: string;
  openid: string;
  is_admin: boolean;
  /** Points balance. */
  integral: number;
  created_at: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  /** Seconds. */
  expires_in: number;
  /** Seconds. */
  refresh_expires_in: number;
}

/** Result of looking up a token: `missing` (none sent), `invalid` (not ours or revoked), `expired`, `gone` (member deleted). */
export type TokenCheck =
  | { status: 'ok'; user: Member; userId: number }
  | { status: 'missing' | 'invalid' | 'expired' }
  | { status: 'gone'; userId: number };

interface TokenEntry {
  userId: number;
  expiresAt: number;
}

export interface StoreOptions {
  /** Defaults to 2 hours. */
  accessTtlMs?: number;
  /** Defaults to 30 days. */
  refreshTtlMs?: number;
  /** Seed of the demo data. */
  seed?: number;
  /** Prints SMS codes; defaults to console.log. */
  print?: (line: string) => void;
}

const HOUR = 3600_000;
const DEFAULT_ACCESS_TTL = 2 * HOUR;
const DEFAULT_REFRESH_TTL = 30 * 24 * HOUR;
const SMS_TTL = 5 * 60_000;

/** Rows of one kind, keyed by id, in insertion order. Every Table field of the Store is emptied on reset. */
export class Table<T extends { id: number }> {
  private rows = new Map<number, T>();

  constructor(
    private readonly ids: IdSource,
    readonly kind: string,
  ) {}

  /** Adds a row; without an id it takes the next one of its kind. */
  insert(row: Omit<T, 'id'> & { id?: number }): T {
    const id = row.id ?? this.ids.nextId(this.kind);
    this.ids.reserveId(this.kind, id);
    const full = { ...row, id } as T;
    this.rows.set(id, full);
    return full;
  }

  get(id: number): T | undefined {
    return this.rows.get(Number(id));
  }

  has(id: number): boolean {
    return this.rows.has(Number(id));
  }

  all(): T[] {
    return [...this.rows.values()];
  }

  filter(pred: (row: T) => boolean): T[] {
    return this.all().filter(pred);
  }

  find(pred: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (pred(row)) return row;
    return undefined;
  }

  /** Changes a row in place and returns it, or undefined when there is none. */
  update(id: number, patch: Partial<Omit<T, 'id'>>): T | undefined {
    const row = this.rows.get(Number(id));
    if (row) Object.assign(row, patch);
    return row;
  }

  delete(id: number): boolean {
    return this.rows.delete(Number(id));
  }

  get size(): number {
    return this.rows.size;
  }

  clear(): void {
    this.rows.clear();
  }
}

interface IdSource {
  nextId(kind: string): number;
  reserveId(kind: string, id: number): void;
}

/** SMS codes by phone and purpose ("login", "register", "bind", ...). Codes are random, never fixed. */
export class SmsBox {
  private codes = new Map<string, { code: string; expiresAt: number }>();

  constructor(private readonly print: (line: string) => void) {}

  issue(phone: string, type: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = `${phone}|${type}`;
    this.codes.delete(key); // keeps the map in sending order
    this.codes.set(key, { code, expiresAt: Date.now() + SMS_TTL });
    this.print(`[emulator] SMS code for ${phone} (${type}): ${code}`);
    return code;
  }

  /** The last code sent, even when it expired or was used (tests read it). */
  last(phone: string, type?: string): string | undefined {
    if (type !== undefined) return this.codes.get(`${phone}|${type}`)?.code;
    let found: string | undefined;
    for (const [key, entry] of this.codes) if (key.startsWith(`${phone}|`)) found = entry.code;
    return found;
  }

  /** True when the code is the current one and not expired; a matching code is used up. */
  verify(phone: string, type: string, code: string, { consume = true } = {}): boolean {
    const key = `${phone}|${type}`;
    const entry = this.codes.get(key);
    if (!entry || entry.expiresAt < Date.now() || entry.code !== String(code)) return false;
    if (consume) this.codes.set(key, { ...entry, expiresAt: 0 });
    return true;
  }

  /** Lets the phone's codes (of one type, or all) expire now; answers how many were live. */
  expire(phone: string, type?: string): number {
    let expired = 0;
    for (const [key, entry] of this.codes) {
      if (!key.startsWith(`${phone}|`) || (type !== undefined && key !== `${phone}|${type}`)) continue;
      if (entry.expiresAt >= Date.now()) expired += 1;
      this.codes.set(key, { ...entry, expiresAt: 0 });
    }
    return expired;
  }

  clear(): void {
    this.codes.clear();
  }
}

/**
 * All of the emulator's state, in memory. `reset()` empties it and runs the seeders of seed/index.ts, which
 * draw from `random` only, so every reset yields the same demo data.
 */
export class Store implements IdSource {
  readonly members = new Table<Member>(this, 'member');
  // Works and templates share one id space: likes, collects, comments and reports name either by "work_id".
  readonly works = new Table<WorkRow>(this, 'work');
  readonly templates = new Table<TemplateRow>(this, 'work');
  readonly categories = new Table<CategoryRow>(this, 'category');
  readonly comments = new Table<CommentRow>(this, 'comment');
  readonly reactions = new Table<ReactionRow>(this, 'reaction');
  readonly reports = new Table<ReportRow>(this, 'report');
  readonly previews = new Table<PreviewRow>(this, 'preview');
  readonly uploads = new Table<UploadRow>(this, 'upload');
  readonly adWatches = new Table<AdWatchRow>(this, 'ad_watch');
  readonly hotwords = new Table<HotwordRow>(this, 'hotword');
  // The member side (member_rows.ts).
  readonly credentials = new Table<CredentialRow>(this, 'credential');
  readonly follows = new Table<FollowRow>(this, 'follow');
  readonly blocks = new Table<BlockRow>(this, 'block');
  readonly notifications = new Table<NotificationRow>(this, 'notification');
  readonly pointsPackages = new Table<PointsPackageRow>(this, 'points_package');
  readonly balanceLogs = new Table<BalanceLogRow>(this, 'balance_log');
  readonly paymentOrders = new Table<PaymentOrderRow>(this, 'payment_order');
  readonly pendingBinds = new Table<PendingBindRow>(this, 'pending_bind');
  readonly dailyRewards = new Table<DailyRewardRow>(this, 'daily_reward');
  readonly switches = new Table<SwitchRow>(this, 'switch');
  readonly banners = new Table<BannerRow>(this, 'banner');
  readonly templateReviews = new Table<TemplateReviewRow>(this, 'template_review');
  readonly reportAudits = new Table<ReportAuditRow>(this, 'report_audit');
  readonly errorLogs = new Table<ErrorLogRow>(this, 'error_log');
  readonly releases = new Table<ReleaseRow>(this, 'release');
  readonly materials = new Table<MaterialRow>(this, 'material');
  readonly feedbacks = new Table<FeedbackRow>(this, 'feedback');
  readonly pictures = new PictureStore();
  readonly sms: SmsBox;
  /** Seeded random numbers for demo data. Tokens and SMS codes use crypto randomness instead. */
  random!: SeededRandom;

  accessTtlMs: number;
  refreshTtlMs: number;

  private readonly accessTokens = new Map<string, TokenEntry>();
  private readonly refreshTokens = new Map<string, TokenEntry>();
  private readonly counters = new Map<string, number>();

  /** Prints a console line for the person running the emulator (SMS codes, payment orders). */
  readonly print: (line: string) => void;

  constructor(private readonly options: StoreOptions = {}) {
    this.print = options.print ?? ((line) => console.log(line));
    this.sms = new SmsBox(this.print);
    this.accessTtlMs = options.accessTtlMs ?? DEFAULT_ACCESS_TTL;
    this.refreshTtlMs = options.refreshTtlMs ?? DEFAULT_REFRESH_TTL;
    this.reset();
  }

  reset(): void {
    for (const value of Object.values(this)) if (value instanceof Table) value.clear();
    this.pictures.clear();
    this.sms.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.counters.clear();
    this.accessTtlMs = this.options.accessTtlMs ?? DEFAULT_ACCESS_TTL;
    this.refreshTtlMs = this.options.refreshTtlMs ?? DEFAULT_REFRESH_TTL;
    this.random = new SeededRandom(this.options.seed ?? 20250101);
    for (const seed of seeders) seed(this);
  }

  /** Next id of a kind (1, 2, ... unless rows were inserted with higher ids). */
  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  reserveId(kind: string, id: number): void {
    if (id > (this.counters.get(kind) ?? 0)) this.counters.set(kind, id);
  }

  // --- tokens ---

  issueTokens(userId: number): TokenPair {
    const now = Date.now();
    const access = randomBytes(24).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    this.accessTokens.set(access, { userId, expiresAt: now + this.accessTtlMs });
    this.refreshTokens.set(refresh, { userId, expiresAt: now + this.refreshTtlMs });
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: Math.round(this.accessTtlMs / 1000),
      refresh_expires_in: Math.round(this.refreshTtlMs / 1000),
    };
  }

  userForAccessToken(token: string | undefined): TokenCheck {
    return this.check(this.accessTokens, token);
  }

  userForRefreshToken(token: string | undefined): TokenCheck {
    return this.check(this.refreshTokens, token);
  }

  /** Swaps a refresh token for a new pair; the old refresh token stops working. */
  refresh(refreshToken: string | undefined): { status: 'ok'; tokens: TokenPair } | Exclude<TokenCheck, { status: 'ok' }> {
    const check = this.userForRefreshToken(refreshToken);
    if (check.status !== 'ok') return check;
    this.refreshTokens.delete(refreshToken!);
    return { status: 'ok', tokens: this.issueTokens(check.userId) };
  }

  /** Sign-out: every token of the member stops working. */
  revokeTokens(userId: number): void {
    for (const map of [this.accessTokens, this.refreshTokens]) {
      for (const [token, entry] of map) if (entry.userId === userId) map.delete(token);
    }
  }

  /** Lets the access tokens (of one member, or all) expire now; refresh tokens stay valid. */
  expireAccessTokens(userId?: number): number {
    let n = 0;
    const past = Date.now() - 1;
    for (const entry of this.accessTokens.values()) {
      if (userId === undefined || entry.userId === userId) {
        entry.expiresAt = past;
        n++;
      }
    }
    return n;
  }

  /** Lets the refresh tokens (of one member, or all) expire now. */
  expireRefreshTokens(userId?: number): number {
    let n = 0;
    const past = Date.now() - 1;
    for (const entry of this.refreshTokens.values()) {
      if (userId === undefined || entry.userId === userId) {
        entry.expiresAt = past;
        n++;
      }
    }
    return n;
  }

  private check(map: Map<string, TokenEntry>, token: string | undefined): TokenCheck {
    if (!token) return { status: 'missing' };
    const entry = map.get(token);
    if (!entry) return { status: 'invalid' };
    if (entry.expiresAt <= Date.now()) return { status: 'expired' };
    const user = this.members.get(entry.userId);
    if (!user) return { status: 'gone', userId: entry.userId };
    return { status: 'ok', user, userId: entry.userId };
  }
}
