import type { ReactNode } from 'react';
import { tr } from '../../generated/l10n/app_localizations';
import { TickIcon } from '../icons';
import styles from './login_form.module.css';

export type AgreementType = 'user_service_agreement' | 'user_privacy_policy';

export interface ConsentRowProps {
  agreed: boolean;
  onToggle: () => void;
  onOpenAgreement: (type: AgreementType) => void;
  /** The box's size and corner radius (half the size draws a circle). */
  boxSize?: number;
  boxRadius?: number;
  boxBorder?: number;
  /** Drawn in the ticked box; the forms' tick by default. */
  mark?: ReactNode;
  textColor?: string;
  /** The words before the two links; a space follows them. */
  lead?: string;
  /** The row's look in place of the forms' one (a page of its own lays the row out itself). */
  className?: string;
  testId: string;
}

/** The consent tick box and its line "已阅读并同意 《用户协议》 和 《隐私政策》"; only the box toggles. */
export function ConsentRow({ agreed, onToggle, onOpenAgreement, boxSize = 20, boxRadius = boxSize / 2, boxBorder = 1, mark, textColor = '#9DA3AC', lead = '已阅读并同意', className = styles.consent, testId }: ConsentRowProps) {
  return (
    <div className={className}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={tr('同意用户协议和隐私政策', 'Agree to the user agreement and the privacy policy')}
        className={agreed ? `${styles.tick} ${styles.ticked}` : styles.tick}
        style={{ width: boxSize, height: boxSize, borderRadius: boxRadius, borderWidth: boxBorder }}
        data-testid={`${testId}-consent`}
        onClick={onToggle}
      >
        {agreed && (mark ?? <TickIcon size={Math.round(boxSize * 0.65)} color="#FFFFFF" />)}
      </button>
      <span className={styles.consentText} style={{ color: textColor }}>
        {lead}{' '}
        <a className={styles.link} role="link" data-testid={`${testId}-user-agreement`} onClick={() => onOpenAgreement('user_service_agreement')}>
          《用户协议》
        </a>
        {' 和 '}
        <a className={styles.link} role="link" data-testid={`${testId}-privacy-policy`} onClick={() => onOpenAgreement('user_privacy_policy')}>
          《隐私政策》
        </a>
      </span>
    </div>
  );
}
