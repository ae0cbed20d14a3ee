import { tr } from '../generated/l10n/app_localizations';
import { AlertDialogCustom } from './alert_dialog_custom';

/** The question asked before anything leaves the template preview page; only "是" runs `onYes`. */
export function showExitPreviewDialog(onYes: () => void): void {
  AlertDialogCustom.showAlertDialog(
    tr('退出生成预览？', 'Exit Generation Preview?'),
    tr('离开页面将丢失已生成的图片，是否继续？', 'Leaving this page will lose the generated images. Continue?'),
    onYes,
    { leftBtnText: tr('否', 'No'), rightBtnText: tr('是', 'Yes') },
  );
}
