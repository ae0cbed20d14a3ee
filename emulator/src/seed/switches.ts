import type { Store } from '../store';

/**
 * The feature switches. Value "1" is on everywhere; otherwise the options list where it is off
 * ("vc>=120&ch=store;..."), and empty options are off everywhere.
 */
const SWITCHES: Array<[key: string, title: string, value: string, options: string]> = [
  ['wechat_paid_switch', '微信支付', '1', ''],
  ['alipay_paid_switch', '支付宝支付', '0', 'vc<100'],
  ['splash_screen_switch', '开屏广告', '0', ''],
  ['motivational_video_switch', '激励视频', '1', ''],
  ['wechat_login_switch', '微信登录', '1', ''],
  ['qq_login_switch', 'QQ登录', '1', ''],
  ['password_login_switch', '密码登录', '1', ''],
  ['ios_login_switch', 'iOS登录', '1', ''],
  ['generate_prompt_switch', '生成弹窗提示', '1', ''],
  ['intelligent_watermark_removal', '智能去水印', '1', ''],
];

export function seedSwitches(store: Store): void {
  for (const [key, title, value, options] of SWITCHES) store.switches.insert({ key, title, value, type: 'switch', options });
}
