/*
 * Shows a spinner, an error with a retry button, or the contact details, depending on the view
 * model's status. The page keeps no state of its own: as an observer it redraws when the status
 * changes, so the retry button needs only to call loadContactInfo again. In the details, the QR
 * code block and the e-mail block appear independently, each under its own flag of the view model.
 */
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { usePageController } from '../../platform/page_controller';
import { ContactUsViewModel } from '../../viewmodels/profile/contact_us_viewmodel';
import { BrokenImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import styles from './contact_us_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

/**
 * The front sheet is a full rectangle, while the back sheet is an open line that starts at (16,8)
 * and ends at (8,16), both on the front sheet's edges. With no fill to cover it, a closed back
 * sheet would show through the front one.
 */
function CopyIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </svg>
  );
}

/**
 * The three large corner squares look hollow because each inner square is drawn in the opposite
 * direction to its outer one, which cancels the fill under SVG's default nonzero rule. Reversing
 * an inner path would turn that corner solid.
 */
function QrIcon({ size = 80 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm2 2h2v2h-2v-2zm-2 2h2v2h-2v-2zm4 0h2v2h-2v-2zm0-4h2v2h-2v-2zm-2 6h2v2h-2v-2zm4 0h2v2h-2v-2z" />
    </svg>
  );
}

/** "/contact-us": how to reach customer service. */
const ContactUsView = observer(function ContactUsView() {
  const vm = usePageController(() => new ContactUsViewModel());

  // Chosen by status below and placed under the navigation bar, so the title and back button stay
  // usable while loading and after a failure.
  let body;
  if (vm.status === 'loading') {
    body = (
      <div className={styles.centre} data-testid="contact-loading">
        <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
      </div>
    );
  } else if (vm.status === 'failed') {
    // Replaces the whole content, so details loaded earlier are not shown next to an error.
    body = (
      <div className={styles.centre} data-testid="contact-error">
        <BrokenImageIcon size={64} color="#bdbdbd" />
        <span data-testid="contact-error-text">{vm.errorMessage}</span>
        <button type="button" className={styles.retry} data-testid="contact-retry" onClick={() => void vm.loadContactInfo()}>
          重试
        </button>
      </div>
    );
  } else {
    // Both values may be missing, and the fallbacks give the code below plain strings. Whether a
    // block is drawn depends on hasWechat and hasEmail, not on these strings. The same qr value
    // feeds the picture and saveToGallery, so the saved image is the one displayed.
    const qr = vm.wechatImageUrl ?? '';
    const email = vm.emailAddress ?? '';
    body = (
      <div className={styles.scroll} data-testid="contact-content">
        <div className={styles.intro}>如在使用过程中遇到问题可通过以下方式联系我们:</div>
        {vm.hasWechat && (
          <div className={styles.block} data-testid="contact-wechat">
            <div className={styles.heading}>方式一:</div>
            <div className={styles.qrColumn}>
              <span>添加我们客服微信</span>
              <div className={styles.qrBox}>
                <NetworkImage
                  src={qr}
                  className={styles.qr}
                  testId="contact-qr"
                  placeholder={
                    <span className={styles.qrState}>
                      <SpinLoading color="var(--app-brand)" style={{ '--size': '18px' }} />
                    </span>
                  }
                  fallback={
                    <span className={styles.qrState}>
                      <QrIcon />
                    </span>
                  }
                />
              </div>
              <button type="button" className={styles.link} data-testid="contact-save-qr" onClick={() => void vm.saveToGallery(qr)}>
                保存到相册
              </button>
            </div>
          </div>
        )}
        {vm.hasEmail && (
          <div className={styles.block} data-testid="contact-email-block">
            <div className={styles.heading}>方式二:</div>
            <div className={styles.sentence}>{'以邮件方式联系我们,' + vm.emailTitle + ':'}</div>
            <div className={styles.emailRow}>
              <span className={styles.email} data-testid="contact-email">
                {email}
              </span>
              <button type="button" className={styles.copy} aria-label="复制邮箱" data-testid="contact-copy-email" onClick={() => void vm.copyEmail(email)}>
                <CopyIcon />
              </button>
            </div>
          </div>
        )}
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="contact-us-page">
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
      >
        联系我们
      </NavBar>
      {body}
    </div>
  );
});

export default ContactUsView;
