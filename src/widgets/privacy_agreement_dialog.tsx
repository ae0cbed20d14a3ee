import { appNavigator, type RouteEntry } from '../platform/navigator';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import styles from './privacy_agreement_dialog.module.css';

/** The agreement pages the dialog links to, by the "type" the agreement page loads. */
export const AGREEMENT_LINKS = [
  { title: '《用户服务协议》', type: 'user_service_agreement', testId: 'privacy-link-service' },
  { title: '《隐私政策》', type: 'user_privacy_policy', testId: 'privacy-link-privacy' },
  { title: '《Vantelo内容分享协议》', type: 'user_content_sharing_agreement', testId: 'privacy-link-sharing' },
] as const;

function _openAgreementRichText(type: string): void {
  // Pushed over the dialog, which is still there (answer pending) when the page is closed.
  void toNamed(RouteNames.agreementRichText, { type });
}

function _buildLink(link: (typeof AGREEMENT_LINKS)[number]) {
  return (
    <a
      className={styles.link}
      role="link"
      tabIndex={0}
      data-testid={link.testId}
      onClick={() => _openAgreementRichText(link.type)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') _openAgreementRichText(link.type);
      }}
    >
      {link.title}
    </a>
  );
}

function _buildFirstParagraph() {
  const [service, privacy, sharing] = AGREEMENT_LINKS;
  return (
    <p className={styles.paragraph}>
      欢迎使用Vantelo!我们将通过 {_buildLink(service)} {_buildLink(privacy)} 及 {_buildLink(sharing)}
      ,帮助你了解我们为你提供的服务,及收集,处理个人信息的方式。
    </p>
  );
}

function DialogBody({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <div className={styles.card} data-testid="privacy-dialog">
      <div className={styles.title}>个人信息保护政策</div>
      <div className={styles.scroll} data-testid="privacy-dialog-text">
        {_buildFirstParagraph()}
        <p className={styles.paragraph}>点击同意按钮代表您已知悉并同意前述协议,我们将严格按照用户服务协议和隐私政策为您提供服务保护您的个人信息。</p>
        <p className={styles.paragraph}>若您选择不同意以上协议,您将无法使用我们的产品和服务,并立即跳转至仅浏览模式页面。</p>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.decline} data-testid="privacy-decline" onClick={() => onAnswer(false)}>
          不同意 (仅浏览)
        </button>
        <button type="button" className={styles.agree} data-testid="privacy-agree" onClick={() => onAnswer(true)}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The modal consent dialog of the privacy agreement; the same texts in every locale. */
export class PrivacyAgreementDialog {
  /**
   * Shows the dialog over `context` (a tap outside does not close it). Resolves true after "同意", false
   * after "不同意 (仅浏览)" or the back key; each button runs its action after closing, the back key neither.
   */
  static async show(_context: RouteEntry | null, onAgree: () => void, onDecline: () => void): Promise<boolean> {
    const result = await appNavigator.showDialog<boolean>(
      (close) => (
        <DialogBody
          onAnswer={(agreed) => {
            close(agreed);
            if (agreed) onAgree();
            else onDecline();
          }}
        />
      ),
      { dismissible: false },
    );
    return result === true;
  }
}
