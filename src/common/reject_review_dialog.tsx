/*
 * Shows a bottom sheet that collects a rejection reason and an optional short note, then passes
 * both to a callback. The sheet keeps its input in local state and hands it to the navigator
 * through close; the promise from showBottomSheet brings it back to show, which calls the caller.
 * Closing with no argument is how the icon and the cancel button say that nothing was chosen.
 */
import { useState, type PointerEvent } from 'react';
import { appNavigator } from '../platform/navigator';
import { CenterToast } from '../utils/center_toast';
import { CrossIcon } from '../widgets/icons';
import { SimpleDropdown } from '../widgets/simple_dropdown';
import { useKeyboardInset } from './report_dialog';
import styles from './reject_review_dialog.module.css';

const COMMON_REASONS = [
  '含违规内容（涉黄、暴恐等）',
  '内容存在不良暗示',
  '侵犯肖像/名誉权',
  '侵犯品牌/版权',
  '内容低质/无意义',
  '含敏感时事/引战等',
  '含联系方式/广告',
] as const;
/**
 * Appended after the common reasons, so in the template list they sit at indexes 7 and 8 and the
 * first seven keep their positions.
 */
const TEMPLATE_REASONS = ['模板选项无效/错误', '模板描述与效果图相差较大'] as const;

/**
 * Used three times in the sheet: as the textarea's limit, in the cut made on change, and in the
 * counter. It is compared with string length, which counts UTF-16 units, so an emoji can take two
 * of the 20.
 */
export const NOTE_MAX_LENGTH = 20;

/** Reasons 1 to 7, and the two about templates for the type "template". */
export function reasonOptions(type: string): string[] {
  // The match is exact, and both branches spread into a new array, so a caller may change the
  // result without touching the constants.
  return type === 'template' ? [...COMMON_REASONS, ...TEMPLATE_REASONS] : [...COMMON_REASONS];
}

interface RejectChoice {
  reason: string;
  note: string;
}

/** The sheet in which a moderator gives the reason of a rejection; the caller composes the remark. */
export class RejectReviewDialog {
  /** `onConfirm` runs once, after the sheet has closed, with the reason and the note as typed; any other close calls nothing. */
  static show(onConfirm: (reason: string, note: string) => void, type: string): void {
    void appNavigator.showBottomSheet<RejectChoice>((close) => <RejectSheet type={type} close={close} />).then((choice) => {
      // An undefined choice means the sheet was dismissed. A confirmed choice is an object and
      // therefore truthy even when its note is empty.
      if (choice) onConfirm(choice.reason, choice.note);
    });
  }
}

function RejectSheet({ type, close }: { type: string; close: (choice?: RejectChoice) => void }) {
  // Null means nothing picked yet, which makes the dropdown show its hint and makes confirm
  // refuse.
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const keyboard = useKeyboardInset();

  const confirm = (): void => {
    // Without a reason close is not called, so the sheet stays mounted and the typed note survives
    // the toast.
    if (reason !== null && reason !== '') close({ reason, note });
    else CenterToast.showText('请选择拒绝原因');
  };

  // A tap outside the fields puts the keyboard away.
  const blurField = (e: PointerEvent<HTMLDivElement>): void => {
    // A press inside the textarea must not blur it, or placing the caret would put the keyboard
    // away.
    if ((e.target as HTMLElement).closest('textarea')) return;
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement) active.blur();
  };

  // The keyboard's height goes into the bottom padding: with 300 px covered, the padding is 20 px
  // plus 300 px plus the safe area, which keeps the buttons above the keyboard.
  return (
    <div className={styles.sheet} style={{ paddingBottom: `calc(20px + ${keyboard}px + env(safe-area-inset-bottom))` }} onPointerDown={blurField} data-testid="reject-dialog">
      <div className={styles.header}>
        <span className={styles.title}>内容审核不通过</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()} data-testid="reject-close">
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.row}>
        <span className={styles.label}>拒绝原因:</span>
        <div className={styles.field}>
          <SimpleDropdown value={reason} options={reasonOptions(type)} hint="请选择拒绝原因" onChanged={setReason} backgroundColor="#F7F7F7" testId="reject-reason" />
        </div>
      </div>
      <div className={styles.row}>
        <div className={styles.labels}>
          <span className={styles.label}>补充说明:</span>
          <span className={styles.optional}>(选填)</span>
        </div>
        <div className={styles.field}>
          <textarea
            className={styles.note}
            rows={3}
            maxLength={NOTE_MAX_LENGTH}
            placeholder="请填写"
            value={note}
            onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX_LENGTH))}
            data-testid="reject-note"
          />
          <div className={styles.counter} data-testid="reject-note-counter">
            {note.length}/{NOTE_MAX_LENGTH}
          </div>
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.confirm} onClick={confirm} data-testid="reject-confirm">
          确认
        </button>
        <button type="button" className={styles.cancel} onClick={() => close()} data-testid="reject-cancel">
          取消
        </button>
      </div>
    </div>
  );
}
