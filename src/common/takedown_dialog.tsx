/*
 * Shows a bottom sheet that names a work and asks for a takedown reason and an optional note.
 * Texts are picked by tr during rendering, so the sheet and the reason it returns follow the
 * active language. Confirming passes the reason and note to close, the navigator's promise
 * delivers them to show, and show calls the caller; a close without a choice ends there.
 */
import { useState, type PointerEvent } from 'react';
import { tr } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { CenterToast } from '../utils/center_toast';
import { CrossIcon } from '../widgets/icons';
import { SimpleDropdown } from '../widgets/simple_dropdown';
import { useKeyboardInset } from './report_dialog';
import styles from './takedown_dialog.module.css';

/**
 * The Chinese text comes first because the pairs are passed to tr in this order. The position
 * decides the option's index in the dropdown, which the tests use to pick.
 */
const REASONS: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['虚假信息/谣言', 'False Information/Rumors'],
  ['违法违规内容', 'Illegal Content'],
  ['低俗色情内容', 'Vulgar/Pornographic Content'],
  ['恶意营销/广告', 'Malicious Marketing/Advertising'],
  ['侵犯他人权益', 'Infringement of Rights'],
  ['其他', 'Other'],
];

/** The six reasons in the language of the active texts; the one picked is handed over as shown. */
export function takedownReasons(): string[] {
  // Translated on every call and not once at load, so a later language change is followed: the
  // second entry is 违法违规内容 in Chinese and Illegal Content in English. A caller that needs a
  // language-independent value won't find one here.
  return REASONS.map(([zh, en]) => tr(zh, en));
}

interface TakedownChoice {
  reason: string;
  note: string;
}

/** The sheet in which a moderator confirms taking a reported work down; the caller sends the decision. */
export class TakedownDialog {
  /** Returns at once; `onConfirm` runs once, after the sheet has closed, with the reason and the note as typed. Any other close calls nothing. */
  static show(onConfirm: (reason: string, note: string) => void, workTitle: string): void {
    void appNavigator.showBottomSheet<TakedownChoice>((close) => <TakedownSheet workTitle={workTitle} close={close} />).then((choice) => {
      // The icon and the cancel button close with undefined, which stops here. An empty note does
      // not, because the test is on the object and not on its fields.
      if (choice) onConfirm(choice.reason, choice.note);
    });
  }
}

function TakedownSheet({ workTitle, close }: { workTitle: string; close: (choice?: TakedownChoice) => void }) {
  // Holds the displayed text of the option, not an index. It starts at null, and since the state
  // belongs to this mounted sheet, a new opening starts without a reason.
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const keyboard = useKeyboardInset();
  // Shared by the dropdown and the toast, so a refused confirmation repeats the very words shown
  // in the empty field.
  const hint = tr('请选择下架理由', 'Please select takedown reason');

  const confirm = (): void => {
    // The reason is required and the note is not. When the reason is missing only the toast
    // appears; close is not called, so the typed note is kept.
    if (reason !== null && reason !== '') close({ reason, note });
    else CenterToast.showText(hint);
  };

  // A tap outside the fields puts the keyboard away.
  const blurField = (e: PointerEvent<HTMLDivElement>): void => {
    // Presses that start in the textarea are left alone, so the moderator can move the caret
    // without losing the keyboard.
    if ((e.target as HTMLElement).closest('textarea')) return;
    const active = document.activeElement;
    // Blurs only a focused textarea; focus on a button or on nothing is left as it is.
    if (active instanceof HTMLTextAreaElement) active.blur();
  };

  // The padding grows by the covered height, so the buttons stay reachable while typing. The work
  // title is a plain text child, so markup in it is displayed and not interpreted.
  return (
    <div className={styles.sheet} style={{ paddingBottom: `calc(20px + ${keyboard}px + env(safe-area-inset-bottom))` }} onPointerDown={blurField} data-testid="takedown-dialog">
      <div className={styles.header}>
        <span className={styles.heading}>{tr('下架警告', 'Takedown Warning')}</span>
        <button type="button" className={styles.close} aria-label={tr('关闭', 'Close')} onClick={() => close()} data-testid="takedown-close">
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.workTitle}>
        <span className={styles.workTitleLabel}>{tr('作品标题: ', 'Work Title: ')}</span>
        <span data-testid="takedown-work-title">{workTitle}</span>
      </div>
      <div className={styles.label}>{tr('下架理由', 'Takedown Reason')}</div>
      <SimpleDropdown value={reason} options={takedownReasons()} hint={hint} onChanged={setReason} backgroundColor="#F7F7F7" testId="takedown-reason" />
      <div className={styles.label}>{tr('补充理由', 'Additional Reason')}</div>
      <textarea
        className={styles.note}
        rows={3}
        placeholder={tr('请输入补充理由（选填）', 'Enter additional reason (optional)')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        data-testid="takedown-note"
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close()} data-testid="takedown-cancel">
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" className={styles.confirm} onClick={confirm} data-testid="takedown-confirm">
          {tr('确认下架', 'Confirm Takedown')}
        </button>
      </div>
    </div>
  );
}
