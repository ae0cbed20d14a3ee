/*
 * Draws the phone number page used by two routes. The calling page creates the PhoneEntryViewModel
 * and passes it in with a constant look, so this form holds no state and has no branch on the
 * model's mode. Typed text goes to onPhoneChanged, and the button asks the model to send the code.
 */
import { observer } from 'mobx-react-lite';
import type { PhoneEntryViewModel } from '../../viewmodels/login/phone_entry_viewmodel';
import { PHONE_LENGTH } from '../../viewmodels/login/phone_entry_viewmodel';
import { ConsentRow } from '../../widgets/login_form/consent_row';
import { FormButton } from '../../widgets/login_form/form_button';
import { FormField } from '../../widgets/login_form/form_field';
import { ChevronDownIcon } from '../../widgets/icons';
import { FormHeader, FormPage, Gap } from '../../widgets/login_form/form_page';
import formStyles from '../../widgets/login_form/login_form.module.css';
import styles from './phone_entry_form.module.css';

/** How the two phone pages differ besides their controller's mode. */
export interface PhoneEntryLook {
  /**
   * Root of the test ids: 'phone-login' yields 'phone-login-phone', 'phone-login-country' and
   * 'phone-login-submit'.
   */
  testId: string;
  title: string;
  /**
   * True adds the entrance class to the column; the bind page sets it and the login page does not.
   */
  entrance: boolean;
  /**
   * Handed to ConsentRow together with textColor: 16 when binding, 20 when logging in.
   */
  boxSize: number;
  textColor: string;
}

/** "+86" and its arrow: the only country code, so tapping it does nothing. */
function CountryCode({ testId }: { testId: string }) {
  return (
    <span className={formStyles.prefix} data-testid={`${testId}-country`}>
      +86
      <ChevronDownIcon size={14} color="#9DA3AC" />
    </span>
  );
}

/** The shared page of "/phone-login" and "/phone-bind". */
export const PhoneEntryForm = observer(function PhoneEntryForm({ vm, look }: { vm: PhoneEntryViewModel; look: PhoneEntryLook }) {
  const { testId } = look;
  // The tel type and numeric input mode choose a keyboard but do not filter characters, so
  // validity comes from vm.isPhoneValid. Enter goes through onKeyboardSubmit, while the button
  // calls sendVerificationCode directly; a change to one path does not cover the other.
  return (
    <FormPage testId={testId}>
      <div className={look.entrance ? `${styles.column} ${styles.entrance}` : styles.column}>
        <FormHeader testId={testId} title={look.title} subtitle="手机号码未注册将自动创建新账号" />
        <Gap height={80} />
        <FormField
          testId={`${testId}-phone`}
          value={vm.phone}
          onChange={vm.onPhoneChanged}
          placeholder="请输入手机号"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={PHONE_LENGTH}
          enterKeyHint="send"
          onEnter={vm.onKeyboardSubmit}
          prefix={<CountryCode testId={testId} />}
        />
        <Gap height={40} />
        <FormButton testId={`${testId}-submit`} label="验证并登录" filled={vm.isPhoneValid} onPress={() => void vm.sendVerificationCode()} />
        <Gap height={24} />
        <ConsentRow
          testId={testId}
          agreed={vm.isAgreed}
          onToggle={vm.toggleAgreed}
          onOpenAgreement={vm.openAgreement}
          boxSize={look.boxSize}
          textColor={look.textColor}
        />
      </div>
    </FormPage>
  );
});
