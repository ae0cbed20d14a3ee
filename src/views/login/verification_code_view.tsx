/*
 * Draws the page where the SMS code is typed. The route arguments go straight into a
 * VerificationCodeViewModel, which supplies the code, the countdown, the button label and the
 * action behind it. The purpose of the code therefore causes no branch in this view.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import type { ArgMap } from '../../routes/route_args';
import { VerificationCodeViewModel } from '../../viewmodels/login/verification_code_viewmodel';
import { CodeCells } from '../../widgets/login_form/code_cells';
import { FormButton } from '../../widgets/login_form/form_button';
import { FormHeader, FormPage, Gap } from '../../widgets/login_form/form_page';
import styles from './verification_code_view.module.css';

export interface VerificationCodeViewProps {
  args: ArgMap;
}

const ID = 'verification-code';

const ResendSection = observer(function ResendSection({ vm }: { vm: VerificationCodeViewModel }) {
  // The section has three states: countdown text while canResend is false, then an active button,
  // then a disabled one while resendStatus is 'sending', so a second tap cannot start another
  // request.
  if (!vm.canResend) {
    return (
      <div className={styles.countdown} data-testid={`${ID}-countdown`}>
        {vm.countdownText}
      </div>
    );
  }
  return (
    <button type="button" className={styles.resend} disabled={vm.resendStatus === 'sending'} data-testid={`${ID}-resend`} onClick={() => void vm.resendCode()}>
      {tr('重新发送', 'Resend')}
    </button>
  );
});

/** "/verification-code": the six digits of the SMS code, for signing in, binding a phone or deleting the account. */
export default observer(function VerificationCodeView({ args }: VerificationCodeViewProps) {
  const vm = usePageController(() => new VerificationCodeViewModel(args));
  // The submit button is explicitly kept enabled, and an incomplete code merely leaves it
  // unfilled, so onButtonPressed can run before all six digits are in. The shake is passed on as a
  // count because a number changes each time, which lets two shakes in a row be told apart where a
  // flag could stay true.
  return (
    <FormPage testId={ID}>
      <FormHeader testId={ID} title={tr('输入6位验证码', 'Enter 6-digit verification code')} subtitle={tr('验证码已发送至 ', 'Verification code sent to ') + vm.phoneNumber} />
      <Gap height={60} />
      <div data-testid={`${ID}-code-area`} data-shaking={vm.isShaking} data-shakes={vm.shakeCount}>
        <CodeCells
          testId={`${ID}-cells`}
          value={vm.code}
          onChange={vm.onCodeChanged}
          onLongPress={() => void vm.offerPaste()}
          focusRequest={vm.focusRequest}
          shakeCount={vm.shakeCount}
        />
      </div>
      <Gap height={24} />
      <div className={styles.resendRow}>
        <ResendSection vm={vm} />
      </div>
      <Gap height={32} />
      <FormButton testId={`${ID}-submit`} label={vm.buttonLabel} filled={vm.isCodeComplete} disabled={false} onPress={() => void vm.onButtonPressed()} />
    </FormPage>
  );
});
