import { appNavigator } from '../platform/navigator';
import { DialogFrame } from './alert_dialog_custom';
import styles from './alert_dialog_custom.module.css';

/** The notice that a picture is being generated, with a way to follow it. */
export class AlertDialogAnimation {
  /** "去查看" closes and runs `onView`; "返回" only closes. */
  static showDialog(onView: () => void): void {
    void appNavigator.showDialog(
      (close) => (
        <DialogFrame
          testId="generating-dialog"
          title="AI图片生成中"
          padding="32px 24px 0"
          buttons={[
            {
              text: '去查看',
              kind: 'cancel',
              testId: 'generating-dialog-view',
              onPress: () => {
                close();
                onView();
              },
            },
            { text: '返回', kind: 'confirm', testId: 'generating-dialog-back', onPress: () => close() },
          ]}
        >
          <div className={styles.text} data-testid="dialog-content">
            图片正在生成中，请前往【我的】页面查看。
          </div>
        </DialogFrame>
      ),
      { dismissible: false },
    );
  }
}
