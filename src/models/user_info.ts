/*
 * Turns a member's JSON into a read-only object and back into a smaller JSON form for caching.
 * Reading goes through fromJson, which hands the nested counts and the balance to two helpers with
 * different strictness: unreadable numeric texts become 0 in one and throw in the other. toJson
 * writes the same nested keys that fromJson reads, so a cached member loads through the same path
 * as a server answer, with defaults for what was left out.
 */
import {
  boolOrNull,
  int,
  isJsonObject,
  JsonTypeError,
  objectOrNull,
  parseDecimalInt,
  text,
  textForm,
  textOrNull,
  type JsonObject,
} from './json_read';

/**
 * Used both for the signed-out member and for an absent or null "bio". toJson writes it out like
 * any other bio, so a cached member keeps the old wording if this text changes.
 */
export const DEFAULT_BIO = '暂无简介';

/**
 * UserInfo takes these fields as one object and also implements them, so a changed copy can be
 * made by spreading a member and overriding some fields: new UserInfo({ ...m, avatarPreview: ''
 * }).
 */
export interface UserInfoFields {
  id: number;
  nickname: string;
  avatar: string;
  avatarPreview: string | null;
  avatarPreview4: string | null;
  bio: string;
  openid: string | null;
  phone: string | null;
  followersCount: number;
  followingCount: number;
  templateUseCount: number;
  likeCount: number;
  integral: number;
  isAdmin: boolean | null;
  allowTemplateReward: boolean | null;
  isBindPhone: boolean | null;
}

/** A count of "social_stats": integers as they are, numeric texts parsed, anything else 0. */
function count(stats: JsonObject | null, key: string): number {
  if (!stats) return 0;
  const v = stats[key];
  if (v === undefined || v === null) return 0;
  // Integers pass unchanged, negative ones included.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // "7" gives 7, while "many" does not parse and gives 0, so one odd count does not cost the whole
  // member.
  return parseDecimalInt(textForm(v, key)) ?? 0;
}

/** "account_info" may come as an empty list or object for a member without an account yet. */
function integralOf(json: JsonObject): number {
  const info = json.account_info;
  if (info === undefined || info === null) return 0;
  // Has to come before the object check, which refuses lists: [] gives 0, but [1] goes on and
  // throws.
  if (Array.isArray(info) && info.length === 0) return 0;
  if (!isJsonObject(info)) throw new JsonTypeError('account_info', 'an object', info);
  if (Object.keys(info).length === 0) return 0;
  // Stricter than the social counts: a balance sent as the text "5" throws instead of being
  // parsed.
  return int(info, 'integral');
}

/** The signed-in member, or a template's author. */
export class UserInfo implements UserInfoFields {
  readonly id: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly avatarPreview: string | null;
  readonly avatarPreview4: string | null;
  readonly bio: string;
  readonly openid: string | null;
  readonly phone: string | null;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly templateUseCount: number;
  readonly likeCount: number;
  readonly integral: number;
  /** True marks a moderator. */
  readonly isAdmin: boolean | null;
  readonly allowTemplateReward: boolean | null;
  readonly isBindPhone: boolean | null;

  /**
   * Copies the fields without checks or defaults; those are applied by fromJson and empty before
   * they call it.
   */
  constructor(f: UserInfoFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.avatarPreview = f.avatarPreview;
    this.avatarPreview4 = f.avatarPreview4;
    this.bio = f.bio;
    this.openid = f.openid;
    this.phone = f.phone;
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.templateUseCount = f.templateUseCount;
    this.likeCount = f.likeCount;
    this.integral = f.integral;
    this.isAdmin = f.isAdmin;
    this.allowTemplateReward = f.allowTemplateReward;
    this.isBindPhone = f.isBindPhone;
  }

  /** The member shown while nobody is signed in. */
  static empty(): UserInfo {
    // Not identical to fromJson({}): previews and flags are null here, where reading an empty
    // object gives '' and false. Code that tests them should treat both forms alike.
    return new UserInfo({
      id: 0,
      nickname: '',
      avatar: '',
      avatarPreview: null,
      avatarPreview4: null,
      bio: DEFAULT_BIO,
      openid: '',
      phone: '',
      followersCount: 0,
      followingCount: 0,
      templateUseCount: 0,
      likeCount: 0,
      integral: 0,
      isAdmin: null,
      allowTemplateReward: null,
      isBindPhone: null,
    });
  }

  static fromJson(json: JsonObject): UserInfo {
    const rawId = json.id;
    // Number and text ids both pass through the text form, so 42 and "42" give 42. "abc" and 4.5
    // give 0, which is also the id of the signed-out member, so the two cannot be told apart by
    // id.
    const id = rawId === undefined || rawId === null ? 0 : (parseDecimalInt(textForm(rawId, 'id')) ?? 0);
    // Absent or null stats make all four counts 0; a value that is not an object, such as a list,
    // throws.
    const stats = objectOrNull(json, 'social_stats');
    // Read for their type only.
    textOrNull(json, 'avatar_preview_2');
    textOrNull(json, 'avatar_preview_3');
    // The flags differ in strictness: "is_admin" must be a boolean when present, so 1 throws,
    // while the other two are true only for a real true and quietly false otherwise.
    return new UserInfo({
      id,
      nickname: text(json, 'nickname'),
      avatar: text(json, 'avatar'),
      avatarPreview: text(json, 'avatar_preview'),
      avatarPreview4: text(json, 'avatar_preview_4'),
      bio: text(json, 'bio', DEFAULT_BIO),
      openid: text(json, 'openid'),
      phone: text(json, 'phone'),
      followersCount: count(stats, 'followers_count'),
      followingCount: count(stats, 'following_count'),
      templateUseCount: count(stats, 'template_use_count'),
      likeCount: count(stats, 'like_count'),
      integral: integralOf(json),
      isAdmin: boolOrNull(json, 'is_admin') ?? false,
      allowTemplateReward: json.allow_template_reward === true,
      isBindPhone: json.is_bind_phone === true,
    });
  }

  /** The cached form: preview addresses and the phone-binding flag are left out. */
  toJson(): JsonObject {
    // Keys and nesting must stay in step with fromJson: a count written outside "social_stats"
    // would come back as 0. JSON.stringify does not call this method by itself, since its hook is
    // spelled toJSON, so callers have to invoke it first.
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      phone: this.phone,
      bio: this.bio,
      openid: this.openid,
      is_admin: this.isAdmin ?? false,
      social_stats: {
        followers_count: this.followersCount,
        following_count: this.followingCount,
        template_use_count: this.templateUseCount,
        like_count: this.likeCount,
      },
      account_info: { integral: this.integral },
      allow_template_reward: this.allowTemplateReward ?? false,
    };
  }
}
