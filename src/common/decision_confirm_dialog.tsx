import { useRef } from 'react';
import { appNavigator } from '../platform/navigator';
import { DialogFrame } from './alert_dialog_custom';
import styles from './alert_dialog_custom.module.css';

/**
 * A confirm dialog without a title whose "确定" waits for the decision it sends: the dialog closes only
 * when `onConfirm` answers true, so a refused batch keeps it open for another try.
 */
export function showDecisionConfirm(message: string, onConfirm: () => Promise<boolean>): void {
  void appNavigator.showDialog((close) => <DecisionConfirm message={message} onConfirm={onConfirm} close={() => close()} />, { dismissible: false });
}

function DecisionConfirm({ message, onConfirm, close }: { message: string; onConfirm: () => Promise<boolean>; close: () => void }) {
  const busy = useRef(false);
  const confirm = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await onConfirm()) close();
    } finally {
      busy.current = false;
    }
  };
  return (
    <DialogFrame
      testId="decision-confirm"
      padding="32px 24px 0"
      buttons={[
        { text: '取消', kind: 'cancel', testId: 'decision-confirm-cancel', onPress: close },
        { text: '确定', kind: 'confirm', testId: 'decision-confirm-ok', onPress: () => void confirm() },
      ]}
    >
      <div className={styles.text} data-testid="decision-confirm-message">
        {message}
      </div>
    </DialogFrame>
  );
}
