import { DialogFrame } from '../../common/alert_dialog_custom';
import { appNavigator } from '../../platform/navigator';
import styles from './paste_code_dialog.module.css';

/** "Paste Code": asks before a code from the clipboard goes into the cells (the texts are English in every locale). */
export class PasteCodeDialog {
  /** True when the user chose "Paste"; "Cancel", a tap outside and system back give false. */
  static async show(code: string): Promise<boolean> {
    const result = await appNavigator.showDialog<boolean>((close) => (
      <DialogFrame
        testId="paste-code-dialog"
        title="Paste Code"
        padding="28px 24px 0"
        buttons={[
          { text: 'Cancel', kind: 'cancel', testId: 'paste-code-cancel', onPress: () => close(false) },
          { text: 'Paste', kind: 'confirm', testId: 'paste-code-paste', onPress: () => close(true) },
        ]}
      >
        <div className={styles.text} data-testid="paste-code-question">
          {'Do you want to paste this code ' + code + ' ?'}
        </div>
      </DialogFrame>
    ));
    return result === true;
  }
}
