import { makeAutoObservable } from 'mobx';
import { clipboard } from '../../platform/clipboard';
import { CenterToast } from '../../utils/center_toast';

/** A sample link on a reserved host: the offer is advertised here, not yet issued by the server. */
export const INVITE_HOST = 'https://invite.vantelo.example';
export const INVITE_SAMPLE_CODE = 'VT8K2Q';
export const INVITE_LINK = `${INVITE_HOST}/invite?code=${INVITE_SAMPLE_CODE}`;

/** Bundled sample avatars of the invitee row; no outside picture service is asked. */
export const INVITE_AVATARS = ['assets/images/user/invite_avatar_1.png', 'assets/images/user/invite_avatar_2.png', 'assets/images/user/invite_avatar_3.png'] as const;

/** "/share": the invite-a-friend offer with fixed figures; nothing is loaded or sent. */
export class ShareViewModel {
  readonly inviteLink = INVITE_LINK;
  pointsEarned = 280;
  invitees = 12;
  rewardPoints = 188;

  constructor() {
    makeAutoObservable(this, { inviteLink: false }, { autoBind: true });
  }

  /** The toast shows at once; the clipboard is not waited for. */
  copyInviteLink(): void {
    void clipboard.copyText(this.inviteLink).catch((e: unknown) => console.log('复制失败: ' + e));
    CenterToast.showText('邀请链接已复制到剪贴板');
  }
}
