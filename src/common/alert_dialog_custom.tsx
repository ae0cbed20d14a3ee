import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { appNavigator } from '../platform/navigator';
import styles from './alert_dialog_custom.module.css';

export interface AlertDialogOptions {
  leftBtnText?: string;
  rightBtnText?: string;
  onCancel?: () => void;
}

export interface DialogButton {
  text: string;
  /** 'confirm': white on the brand colour; 'cancel': ink on light grey. */
  kind: 'confirm' | 'cancel';
  testId: string;
  onPress: () => void;
}

/** The frame the app's dialogs share: 12-rounded white box, optional title, content, buttons side by side. */
export function DialogFrame({ title, children, buttons, padding, testId }: { title?: string; children: ReactNode; buttons: DialogButton[]; padding: string; testId: string }) {
  return (
    <div className={styles.dialog} data-testid={testId}>
      <div className={styles.content} style={{ padding }}>
        {title !== undefined && (
          <div className={styles.title} data-testid="dialog-title">
            {title}
          </div>
        )}
        {children}
      </div>
      <div className={styles.actions}>
        {buttons.map((b) => (
          <Button key={b.testId} className={b.kind === 'confirm' ? styles.confirm : styles.cancel} data-testid={b.testId} onClick={b.onPress}>
            {b.text}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** Runs `then` after the dialog has closed, so whatever it opens lands on top of the page, not the dialog. */
function closeThen(close: () => void, then?: () => void): () => void {
  return () => {
    close();
    then?.();
  };
}

/** The two-button dialog; answers true once it was closed by its right button, false once it went any other way. */
async function openAlert(title: string, content: string, onConfirm: () => void, options: AlertDialogOptions): Promise<boolean> {
  const confirmed = await appNavigator.showDialog<boolean>(
    (close) => (
      <DialogFrame
        testId="alert-dialog"
        title={title}
        padding="32px 24px 0"
        buttons={[
          { text: options.leftBtnText ?? '取消', kind: 'cancel', testId: 'alert-dialog-cancel', onPress: closeThen(() => close(false), options.onCancel) },
          { text: options.rightBtnText ?? '确定', kind: 'confirm', testId: 'alert-dialog-confirm', onPress: closeThen(() => close(true), onConfirm) },
        ]}
      >
        <div className={styles.text} data-testid="dialog-content">
          {content}
        </div>
      </DialogFrame>
    ),
    { dismissible: false },
  );
  return confirmed === true;
}

/** The app's two standard dialogs. Opened over the whole app; a tap outside does not close them. */
export class AlertDialogCustom {
  /** Two buttons: `leftBtnText` (default "取消") closes and runs `onCancel`; `rightBtnText` (default "确定") closes and confirms. */
  static showAlertDialog(title: string, content: string, onConfirm: () => void, options: AlertDialogOptions = {}): void {
    void openAlert(title, content, onConfirm, options);
  }

  /**
   * The same dialog for a caller that waits for the decision: true once the right button closed it; false once
   * it went by the left button, system back or its page leaving.
   */
  static askAlertDialog(title: string, content: string, options: Pick<AlertDialogOptions, 'leftBtnText' | 'rightBtnText'> = {}): Promise<boolean> {
    return openAlert(title, content, () => {}, options);
  }

  /** One button "知道了" (it closes, then runs `onClose`); the text scrolls when long (a server's refusal, for instance). */
  static showConfirmAlert(text: string, options: { title?: string; onClose?: () => void } = {}): void {
    void appNavigator.showDialog(
      (close) => (
        <DialogFrame
          testId="confirm-alert"
          title={options.title}
          padding="34px 10px 0"
          buttons={[{ text: '知道了', kind: 'confirm', testId: 'confirm-alert-ok', onPress: closeThen(close, options.onClose) }]}
        >
          <div className={`${styles.text} ${styles.scroll}`} data-testid="dialog-content">
            {text}
          </div>
        </DialogFrame>
      ),
      { dismissible: false },
    );
  }
}
