import { registry } from '../platform/registry';

export class WechatShareService {}
export class QqShareService {}

/** Sharing to WeChat and QQ; the share flows come with the discovery pages. */
export class ShareService {
  constructor() {
    registry.put(new WechatShareService());
    registry.put(new QqShareService());
  }
}
