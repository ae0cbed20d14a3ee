import { useEffect, useState, type PointerEvent } from 'react';
import { appNavigator } from '../platform/navigator';
import { CrossIcon } from '../widgets/icons';
import styles from './report_dialog.module.css';

/** The reasons in the order shown; the text itself is what the server gets. */
export const REPORT_REASONS = ['虚假信息/谣言', '暴力血腥', '危险行为', '政治敏感', '引人不适', '不良价值观引导', '设计权力侵犯', '其他违规'] as const;

export interface ReportChoice {
  reason: string;
  /** As typed: not trimmed, empty when nothing was typed. */
  description: string;
}

/** How far the on-screen keyboard covers the bottom of the page, so the sheet can stand above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return undefined;
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The report sheet: one of eight reasons and an optional description, handed to the caller, who sends them. */
export class ReportDialog {
  /** Opens the sheet and returns at once; `onSubmit` runs once, after the sheet has closed. Closing it otherwise calls nothing. */
  static show(onSubmit: (reason: string, description: string) => void): void {
    void appNavigator.showBottomSheet<ReportChoice>((close) => <ReportSheet close={close} />).then((choice) => {
      if (choice) onSubmit(choice.reason, choice.description);
    });
  }
}

function ReportSheet({ close }: { close: (choice?: ReportChoice) => void }) {
  const [reason, setReason] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const keyboard = useKeyboardInset();

  // A tap anywhere but the field and the chips puts the keyboard away.
  const blurField = (e: PointerEvent<HTMLDivElement>): void => {
    const target = e.target as HTMLElement;
    if (target.closest('textarea, [data-chip]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement) active.blur();
  };

  return (
    <div className={styles.sheet} style={{ marginBottom: keyboard }} onPointerDown={blurField} data-testid="report-dialog">
      <div className={styles.header}>
        <span className={styles.title}>选择举报理由</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()} data-testid="report-close">
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.label}>内容违规</div>
      <div className={styles.chips}>
        {REPORT_REASONS.map((r) => (
          <button
            type="button"
            key={r}
            data-chip
            className={`${styles.chip} ${reason === r ? styles.chipSelected : ''}`}
            aria-pressed={reason === r}
            onClick={() => setReason(r)}
            data-testid="report-reason"
          >
            {r}
          </button>
        ))}
      </div>
      <div className={styles.label}>
        举报描述<span className={styles.optional}>（选填）</span>
      </div>
      <textarea
        className={styles.description}
        rows={4}
        placeholder="请输入举报描述（选填）"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        data-testid="report-description"
      />
      <button
        type="button"
        className={`${styles.submit} ${reason === null ? styles.submitOff : ''}`}
        aria-disabled={reason === null}
        onClick={reason === null ? undefined : () => close({ reason, description })}
        data-testid="report-submit"
      >
        提交
      </button>
    </div>
  );
}
