import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { SwitchConfigService } from '../services/switch_config_service';
import { DialogFrame } from './alert_dialog_custom';
import styles from './ai_upload_consent_dialog.module.css';

export const CONSENT_TITLE = '温馨提示';
export const CONSENT_TEXT =
  '图片将上传至AI服务商处理，此过程可能需要识别图片中的面部特征等生物信息，信息仅用于本次处理，不做任何保存，完成后您可在生成进度中查看作品。';

/**
 * Asks, before a generation, whether pictures may go to the AI provider. The answer is never stored: the
 * member is asked on every generation while the remote switch asks for it. Only a switch set that really
 * loaded may skip the question; a failed load asks. Once `stillOpen` answers false after the read (the
 * asking page has gone), it answers false and asks nothing.
 */
export class AiUploadConsentDialog {
  static async requestConsent(stillOpen: () => boolean = () => true): Promise<boolean> {
    const switches = registry.tryFind(SwitchConfigService);
    let skip = false;
    if (switches) {
      try {
        await switches.loadSwitchConfig();
        skip = switches.config !== null && !switches.lastLoadFailed && !switches.isGeneratePromptSwitchEnabled();
      } catch (e) {
        console.log('⚠️ 加载开关配置失败: ' + e);
      }
    }
    // The asking page went while the switches were read: no dialog over the page shown now.
    if (!stillOpen()) return false;
    if (skip) return true;
    const answer = await appNavigator.showDialog<boolean>(
      (close) => (
        <DialogFrame
          testId="ai-consent-dialog"
          title={CONSENT_TITLE}
          padding="28px 22px 0"
          buttons={[
            { text: '取消', kind: 'cancel', testId: 'ai-consent-cancel', onPress: () => close(false) },
            { text: '允许', kind: 'confirm', testId: 'ai-consent-allow', onPress: () => close(true) },
          ]}
        >
          <div className={styles.text} data-testid="ai-consent-text">
            {CONSENT_TEXT}
          </div>
        </DialogFrame>
      ),
      { dismissible: false },
    );
    return answer === true;
  }
}
