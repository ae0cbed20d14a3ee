/**
 * What the work pages (the template detail and a member's work) do alike from their share sheet:
 * share a picture to WeChat or QQ with the work's link, report the work, block its author.
 *
 * @example
 *   await shareWorkPicture(code, { workId, imageUrl, title, description }, () => this.page.isOpen);
 *   confirmBlockMember(authorId, () => this.page.close());
 */
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ReportDialog } from '../../common/report_dialog';
import { ShareAction } from '../../common/share_alert';
import { DeepLinkService } from '../../services/deep_link_service';
import { ShareService, WechatShareScene } from '../../services/share_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

const TOAST_2S = { duration: 2000 };

/** The work whose picture is shared. */
export interface SharedWork {
  workId: number;
  imageUrl: string;
  title: string;
  description: string;
}

/**
 * Codes 0 and 1 share the picture to WeChat (friend, Moments), 2 to QQ; other codes are the caller's.
 * `stillOpen` is the sharing page's: a page left while the picture downloads gets no share opened.
 */
export async function shareWorkPicture(code: number, work: SharedWork, stillOpen: () => boolean): Promise<void> {
  if (work.imageUrl === '') return;
  if (code === ShareAction.wechatSession || code === ShareAction.wechatTimeline) {
    const scene = code === ShareAction.wechatSession ? WechatShareScene.session : WechatShareScene.timeline;
    await ShareService.to.shareImageToWechat(work.imageUrl, scene, stillOpen);
  } else if (code === ShareAction.qqFriend) {
    await shareWorkToQQ(work, stillOpen);
  }
}

/** The picture to a QQ friend with the work's universal link; a link that cannot be made is left out. */
export async function shareWorkToQQ(work: SharedWork, stillOpen: () => boolean): Promise<void> {
  if (work.imageUrl === '') return;
  try {
    let link: string | null = null;
    try {
      link = (await DeepLinkService.findOrCreate()).generateUniversalLink(String(work.workId));
    } catch (e) {
      console.log('获取分享链接失败: ' + e);
    }
    await ShareService.to.shareImageToQQFriend({
      description: work.description || '快来查看这个精彩的作品！',
      imageUrl: work.imageUrl,
      shareUrl: link,
      title: work.title || 'Vantelo作品',
    }, stillOpen);
  } catch (e) {
    console.log('分享到QQ失败: ' + e);
    if (stillOpen()) CenterToast.showText('分享失败，请重试');
  }
}

/** The report dialog for the work; the reason and description are sent when it is confirmed. */
export function reportWork(workId: number): void {
  ReportDialog.show((reason, description) => void submitReport(workId, reason, description));
}

async function submitReport(workId: number, reason: string, description: string): Promise<void> {
  try {
    const r = await TemplatesService.reportTemplate(String(workId), reason, description);
    if (r.success) CenterToast.showText('举报已提交，我们会尽快处理', TOAST_2S);
    else CenterToast.showText(r.message || '举报失败，请重试');
  } catch (e) {
    LoadingUtil.dismiss();
    console.log('举报失败: ' + e);
    CenterToast.showText('举报失败，请重试');
  }
}

/** Asks first, then blocks the member; `onBlocked` runs once the server took it. */
export function confirmBlockMember(memberId: number, onBlocked: () => void): void {
  if (memberId <= 0) {
    CenterToast.showText('无法获取用户信息');
    return;
  }
  AlertDialogCustom.showAlertDialog('确认屏蔽', '确定要屏蔽该用户吗？屏蔽后将不再看到该用户的内容。', () => void block(memberId, onBlocked));
}

async function block(memberId: number, onBlocked: () => void): Promise<void> {
  try {
    const r = await UserService.blockMember(memberId);
    if (!r.success) {
      CenterToast.showText(r.message || '屏蔽失败，请重试');
      return;
    }
    CenterToast.showText('操作成功', TOAST_2S);
    onBlocked();
  } catch (e) {
    LoadingUtil.dismiss();
    console.log('屏蔽失败: ' + e);
    CenterToast.showText('屏蔽失败，请重试');
  }
}
