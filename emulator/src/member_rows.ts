/**
 * Rows of the member side of the API: sign-in credentials, follows and blocks, notifications, points
 * packages, the points ledger, payment orders, pending third-party bindings, daily rewards, feature
 * switches, banners and the moderation records kept beside works, templates and reports.
 */

/** How a member signs in besides the SMS code; `id` is the member's id. Never part of an answer. */
export interface CredentialRow {
  id: number;
  /** Set by the registration page; the password sign-in also takes the phone number. */
  username: string;
  /** scrypt "salt:hash" in hex; empty: no password set. */
  password_hash: string;
  /** The WeChat, QQ and Apple users bound to the member; empty when none. */
  wechat_user: string;
  qq_user: string;
  apple_user: string;
  allow_template_reward: boolean;
}

export interface FollowRow {
  id: number;
  follower_id: number;
  following_id: number;
  created_at: number;
}

export interface BlockRow {
  id: number;
  member_id: number;
  blocked_member_id: number;
  created_at: number;
}

export type NotificationType = 'comment' | 'follow' | 'template_use';

/** One notification of `member_id`; `id` is also its "global_id". */
export interface NotificationRow {
  id: number;
  member_id: number;
  sender_id: number;
  type: NotificationType;
  title: string;
  /** Rich content parts: {"type": "text", "value"} or {"type": "work_link", "title", "work_id", "media_url"}. */
  content: Array<Record<string, unknown>>;
  /** The work or template the notification is about; 0 for a follow. */
  related_id: number;
  extra_data: Record<string, unknown>;
  is_read: 0 | 1;
  read_at: number;
  created_at: number;
}

export interface PointsPackageRow {
  id: number;
  product_name: string;
  product_code: string;
  points_amount: number;
  bonus_points: number;
  /** Prices in fen. */
  original_price: number;
  sale_price: number;
  description: string;
  sort: number;
  generate_image_count: number;
  apple_product_id: string;
}

/** A change of a member's points balance: 1 gain, 2 expense; `integral` is signed. */
export interface BalanceLogRow {
  id: number;
  member_id: number;
  action: 1 | 2;
  integral: number;
  remark: string;
  created_at: number;
}

export type PayMethod = 'wechat' | 'alipay' | 'ios';

export interface PaymentOrderRow {
  id: number;
  order_no: string;
  member_id: number;
  product_id: number;
  pay_method: PayMethod;
  /** Points credited on confirmation (package points plus bonus). */
  points: number;
  /** The price to pay, in fen, fixed when the order is created. */
  amount: number;
  /** What the provider reported paid, in fen (0 until it reports). */
  paid_amount: number;
  /** created: waiting for the payment provider; paid: the provider reported it; credited: points added. */
  status: 'created' | 'paid' | 'credited';
  /** The receipt the emulated App Store hands out for an "ios" order once it is paid. */
  receipt: string;
  created_at: number;
}

/** A WeChat, QQ or Apple sign-in of a user that no member has bound yet; finished by binding a phone. */
export interface PendingBindRow {
  id: number;
  cache_no: string;
  platform: 'wechat' | 'qq' | 'ios';
  external_user: string;
  expires_at: number;
}

export interface DailyRewardRow {
  id: number;
  member_id: number;
  /** Start of the China-time day it was claimed on. */
  day: number;
}

export interface SwitchRow {
  id: number;
  key: string;
  title: string;
  value: string;
  type: string;
  options: string;
}

export interface BannerRow {
  id: number;
  position: 'home' | 'template';
  title: string;
  image: string;
  /** The content type the banner opens ("" opens nothing). */
  link: string;
  sort: number;
}

/** Review choices of a template that its row does not carry; `id` is the template's id. */
export interface TemplateReviewRow {
  id: number;
  is_recommend: 0 | 1;
  is_show: 0 | 1;
  category_ids: number[];
}

/** A moderator's decision on a report; `id` is the report's id. */
export interface ReportAuditRow {
  id: number;
  /** 2 taken down, 3 no violation. */
  status: 2 | 3;
  audit_remark: string;
  audited_at: number;
  moderator_id: number;
}
