import { useState } from 'react';
import { tr } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { assetUrl } from '../utils/image_loader';
import { useDragToClose } from '../widgets/drag_to_close';
import { ShareIcon } from '../widgets/icons';
import styles from './share_alert.module.css';

/**
 * The share sheet's action codes: 0 WeChat chat, 1 Moments, 2 QQ friend, 4 edit, 5 delete, 6 download,
 * 7 report, 8 block the author. No cell carries 3.
 */
export const ShareAction = {
  wechatSession: 0,
  wechatTimeline: 1,
  qqFriend: 2,
  edit: 4,
  delete: 5,
  download: 6,
  report: 7,
  block: 8,
} as const;
export type ShareActionCode = (typeof ShareAction)[keyof typeof ShareAction];

interface CellSpec {
  code: ShareActionCode;
  zh: string;
  en: string;
  icon: string;
}

const CELLS: Record<ShareActionCode, CellSpec> = {
  0: { code: 0, zh: '微信好友', en: 'WeChat Friend', icon: 'assets/images/icons/share_1.png' },
  1: { code: 1, zh: '朋友圈', en: 'Moments', icon: 'assets/images/icons/share_2.png' },
  2: { code: 2, zh: 'QQ好友', en: 'QQ Friend', icon: 'assets/images/icons/share_3.png' },
  4: { code: 4, zh: '编辑', en: 'Edit', icon: 'assets/images/icons/share_edit.png' },
  5: { code: 5, zh: '删除', en: 'Delete', icon: 'assets/images/icons/share_del.png' },
  6: { code: 6, zh: '下载', en: 'Download', icon: 'assets/images/icons/download_icon.png' },
  7: { code: 7, zh: '举报投诉', en: 'Report', icon: 'assets/images/icons/report.png' },
  8: { code: 8, zh: '屏蔽此用户', en: 'Block User', icon: 'assets/images/icons/block.png' },
};

export interface ShareSheetFlags {
  /** The member's own work: delete and edit. */
  isAuthor?: boolean;
  /** Someone else's work: download, report and block. */
  showDown?: boolean;
}

/** The rows of the sheet; null is an empty column that keeps the rows lined up. */
export function shareRows({ isAuthor = false, showDown = false }: ShareSheetFlags): Array<Array<ShareActionCode | null>> {
  const rows: Array<Array<ShareActionCode | null>> = [showDown ? [0, 1, 2, 6] : [0, 1, 2]];
  if (showDown) rows.push([7, 8, null, null]);
  if (isAuthor) rows.push(showDown ? [5, 4, null, null] : [5, 4, null]);
  return rows;
}

/** The app's one share sheet: it only reports the chosen action's code; the caller carries it out. */
export class ShareAlert {
  /** Opens the sheet and returns at once; `onSelect` runs after the sheet has closed. Closing it otherwise calls nothing. */
  static buildShareItem(onSelect: (code: ShareActionCode) => void, flags: ShareSheetFlags = {}): void {
    void appNavigator.showBottomSheet<ShareActionCode>((close) => <ShareSheet flags={flags} close={close} />).then((code) => {
      if (code !== undefined) onSelect(code);
    });
  }
}

function ShareSheet({ flags, close }: { flags: ShareSheetFlags; close: (code?: ShareActionCode) => void }) {
  const drag = useDragToClose(() => close());
  return (
    <div
      className={`${styles.sheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
      data-testid="share-sheet"
    >
      <div className={styles.handle} />
      <div className={styles.title}>{tr('分享至', 'Share To')}</div>
      {shareRows(flags).map((row, r) => (
        <div className={styles.row} key={r} data-testid="share-row">
          {row.map((code, c) =>
            code === null ? (
              <div className={styles.cell} key={`empty-${c}`} data-testid="share-cell-empty" />
            ) : (
              <ShareCell key={code} spec={CELLS[code]} onTap={() => close(code)} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function ShareCell({ spec, onTap }: { spec: CellSpec; onTap: () => void }) {
  const url = assetUrl(spec.icon);
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.cell} onClick={onTap} data-testid={`share-cell-${spec.code}`}>
      <span className={styles.iconBox}>
        {url && !failed ? (
          <img className={styles.icon} src={url} alt="" draggable={false} onError={() => setFailed(true)} />
        ) : (
          <span className={styles.iconFallback} data-testid="share-icon-fallback">
            <ShareIcon size={22} color="#9e9e9e" />
          </span>
        )}
      </span>
      <span className={styles.label}>{tr(spec.zh, spec.en)}</span>
    </button>
  );
}
