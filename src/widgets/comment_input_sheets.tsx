/*
 * Opens bottom sheets for writing a comment or a reply, each after the sign-in check. Both sheets
 * share one hook that focuses the field, reads its text and closes the sheet after a short pause.
 * The text reaches the comment controller only when that pause ends with the sheet still mounted,
 * and the controller is called before the sheet closes.
 */
import { useEffect, useRef, useState } from 'react';
import type { CommentControllerInterface } from '../common/comment_controller_interface';
import { useKeyboardInset } from '../common/report_dialog';
import { tr } from '../generated/l10n/app_localizations';
import type { CommentModel } from '../models/comment_model';
import { appNavigator } from '../platform/navigator';
import { checkSignIn } from '../services/sign_in_gate';
import styles from './comment_input_sheets.module.css';

/** The keyboard starts to close before the sheet goes, so the page does not jump under it. */
export const SHEET_SEND_PAUSE_MS = 150;

/** Opens the comment sheet after the sign-in check; resolves when it has closed. */
export async function showCommentSheet(controller: CommentControllerInterface): Promise<void> {
  // A refused sign-in ends the call here: no sheet opens and the promise resolves as it does after
  // a close.
  if (!(await checkSignIn())) return;
  await appNavigator.showBottomSheet((close) => <CommentInputSheet controller={controller} close={() => close()} />);
}

/** Opens the reply sheet for `comment`, or for one of its replies (`replyTarget`); resolves when it has closed. */
export async function showReplySheet(controller: CommentControllerInterface, comment: CommentModel, replyTarget: CommentModel | null): Promise<void> {
  if (!(await checkSignIn())) return;
  // Names whoever is being answered: the reply's author if a reply was picked, otherwise the
  // comment's. The comment itself is still passed on, as it identifies the thread.
  const name = (replyTarget ?? comment).userName;
  const title = tr('回复 ' + name + '：', 'Reply to ' + name + ':');
  await appNavigator.showBottomSheet((close) => (
    <ReplyInputSheet controller={controller} comment={comment} replyTarget={replyTarget} title={title} close={() => close()} />
  ));
}

/**
 * The text field's life: focus once the sheet has drawn; send and cancel wait 150 ms with the keyboard
 * going, and do nothing if the sheet was dismissed meanwhile (a dismissed sheet sends nothing).
 */
function useSheetField(close: () => void) {
  // The textarea is uncontrolled; its text is read from the element when a button is pressed, so
  // typing causes no render.
  const field = useRef<HTMLTextAreaElement>(null);
  const usable = useRef(true);
  // The running pause, which doubles as a lock: while it is set, further presses are ignored.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Refs outlive an effect's cleanup, so the flag must be raised again if React runs the effect
    // a second time, as strict mode does in development.
    usable.current = true;
    const frame = requestAnimationFrame(() => {
      if (usable.current) field.current?.focus();
    });
    return () => {
      usable.current = false;
      cancelAnimationFrame(frame);
      // Without this a sheet dismissed during the pause would still have a timer waiting to fire.
      if (pending.current !== null) clearTimeout(pending.current);
      field.current?.blur();
    };
  }, []);

  const after = (run: (text: string) => void): void => {
    // The first press wins: a second tap on send cannot post twice, and cancel after send does not
    // stop the sending.
    if (!usable.current || pending.current !== null) return;
    // Taken before the blur and the pause, so what is sent is the text as it stood at the press.
    // Surrounding white space goes: "  hi " becomes "hi".
    const text = (field.current?.value ?? '').trim();
    field.current?.blur();
    pending.current = setTimeout(() => {
      pending.current = null;
      if (!usable.current) return;
      // A field left empty or holding only spaces sends nothing, yet the sheet still closes.
      if (text !== '') run(text);
      close();
    }, SHEET_SEND_PAUSE_MS);
  };
  // Cancel takes the same path with an action that does nothing, so it has the same pause and the
  // same lock.
  return { field, send: after, cancel: () => after(() => undefined) };
}

function CommentInputSheet({ controller, close }: { controller: CommentControllerInterface; close: () => void }) {
  const { field, send, cancel } = useSheetField(close);
  // Used as the sheet's bottom margin, which lifts the sheet by the height the keyboard covers.
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.sheet} style={{ marginBottom: keyboard }} data-testid="comment-sheet">
      <textarea ref={field} className={styles.field} rows={3} placeholder={tr('说点什么...', 'Say something...')} data-testid="comment-sheet-input" />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={cancel} data-testid="comment-sheet-cancel">
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="button"
          className={styles.send}
          onClick={() =>
            send((text) => {
              // sendComment takes no argument, so the text has to be on the controller before the
              // call.
              controller.commentText = text;
              controller.sendComment();
            })
          }
          data-testid="comment-sheet-send"
        >
          {tr('发送', 'Send')}
        </button>
      </div>
    </div>
  );
}

interface ReplySheetProps {
  controller: CommentControllerInterface;
  comment: CommentModel;
  /**
   * Null when the comment itself is answered rather than one of its replies.
   */
  replyTarget: CommentModel | null;
  title: string;
  close: () => void;
}

/**
 * Unlike the comment sheet, this one hands the text straight to replyComment, together with the
 * thread's comment and the reply being answered, and leaves commentText alone.
 */
function ReplyInputSheet({ controller, comment, replyTarget, title, close }: ReplySheetProps) {
  const { field, send, cancel } = useSheetField(close);
  const keyboard = useKeyboardInset();
  // Serves only the highlighted outline of the field; sending does not depend on it.
  const [focused, setFocused] = useState(false);
  return (
    <div className={styles.sheet} style={{ marginBottom: keyboard }} data-testid="reply-sheet">
      <div className={styles.replyTitle} data-testid="reply-sheet-title">
        {title}
      </div>
      <textarea
        ref={field}
        className={`${styles.field} ${styles.outlined} ${focused ? styles.focused : ''}`}
        rows={3}
        placeholder="说点什么..."
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        data-testid="reply-sheet-input"
      />
      <div className={styles.halves}>
        <button type="button" className={styles.cancel} onClick={cancel} data-testid="reply-sheet-cancel">
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" className={styles.send} onClick={() => send((text) => void controller.replyComment(comment, text, replyTarget))} data-testid="reply-sheet-send">
          {tr('回复', 'Reply')}
        </button>
      </div>
    </div>
  );
}
