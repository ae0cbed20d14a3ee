/**
 * Test-build hooks for the sharing and picture pieces that the pages using them (detail, generation
 * result) open: a flow opens the share sheet, the picture viewer or the report sheet the way those pages
 * do and reads what came of it.
 */
import { ReportDialog } from './common/report_dialog';
import { ShareAction, ShareAlert, type ShareActionCode, type ShareSheetFlags } from './common/share_alert';
import { registry } from './platform/registry';
import { DeepLinkService } from './services/deep_link_service';
import { ShareService, WechatShareScene } from './services/share_service';
import { FinalImageSaver } from './utils/final_image_saver';
import { ZoomableImageViewer } from './widgets/zoomable_image_viewer';

export interface ShareOutcome {
  code: ShareActionCode;
  /** The sharing service's answer, for the three sharing cells. */
  shared?: boolean;
}

export interface ShareDevHooks {
  /** Opens the share sheet for a picture; the chosen cell's outcome lands in `lastShare`. */
  openShareSheet(options: ShareSheetFlags & { imageUrl: string; workId?: number }): void;
  /** Opens the picture viewer; with `save`, its "保存图片" saves the picture as the app's pages do. */
  openPictureViewer(url: string, options?: { save?: boolean }): void;
  /** Opens the report sheet; what it hands over lands in `lastReport`. */
  openReportSheet(): void;
  lastShare: ShareOutcome | null;
  lastReport: { reason: string; description: string } | null;
}

export function installShareDevHooks(): void {
  const record = (outcome: ShareOutcome): void => {
    Object.assign(window.__vantelo!, { lastShare: outcome });
  };
  const hooks: Omit<ShareDevHooks, 'lastShare' | 'lastReport'> = {
    openShareSheet: ({ imageUrl, workId, ...flags }) =>
      ShareAlert.buildShareItem(async (code) => {
        const share = ShareService.to;
        if (code === ShareAction.wechatSession || code === ShareAction.wechatTimeline) {
          const scene = code === ShareAction.wechatSession ? WechatShareScene.session : WechatShareScene.timeline;
          record({ code, shared: await share.shareImageToWechat(imageUrl, scene) });
        } else if (code === ShareAction.qqFriend) {
          const link = workId === undefined ? null : (registry.tryFind(DeepLinkService)?.generateUniversalLink(String(workId)) ?? null);
          record({ code, shared: await share.shareImageToQQFriend({ imageUrl, title: 'Vantelo作品', description: '快来查看这个精彩的作品！', shareUrl: link }) });
        } else {
          record({ code });
        }
      }, flags),
    openPictureViewer: (url, options = {}) => ZoomableImageViewer.show(url, { onDownload: options.save ? () => void FinalImageSaver.save(url) : undefined }),
    openReportSheet: () =>
      ReportDialog.show((reason, description) => {
        Object.assign(window.__vantelo!, { lastReport: { reason, description } });
      }),
  };
  window.__vantelo = { ...window.__vantelo, lastShare: null, lastReport: null, ...hooks };
}
