/*
 * Draws the password sign-in form over a PasswordLoginViewModel. Both inputs are controlled: a
 * keystroke goes to a setter on the model, and the observed value comes back on the next render.
 * Consent, password visibility and the loading state live in the model too, so the view keeps
 * nothing but a ref for moving the focus. Enter in the password field and the submit button both
 * lead to handleLogin.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import { PasswordLoginViewModel } from '../../viewmodels/login/password_login_viewmodel';
import { ConsentRow } from '../../widgets/login_form/consent_row';
import { FormButton } from '../../widgets/login_form/form_button';
import { FormField, PasswordField } from '../../widgets/login_form/form_field';
import { FormHeader, FormPage, Gap } from '../../widgets/login_form/form_page';
import formStyles from '../../widgets/login_form/login_form.module.css';

/**
 * Prefix of the test ids on this page, so the account field becomes "password-login-account".
 */
const ID = 'password-login';

/** "/password-login": user name or phone number and password. */
export default observer(function PasswordLoginView() {
  const vm = usePageController(() => new PasswordLoginViewModel());
  // Null until the input is mounted, hence the optional call. Enter in the account field moves the
  // focus here, and Enter here submits.
  const passwordField = useRef<HTMLInputElement>(null);
  // isButtonEnabled and isLoading shape the button's fill and label only. Enter in the password
  // field calls handleLogin without consulting them, so any guard against incomplete input or a
  // second submit belongs in the model.
  return (
    <FormPage testId={ID}>
      <FormHeader testId={ID} title="密码登录" subtitle="使用账号密码登录" />
      <Gap height={60} />
      <div className={formStyles.fields}>
        <FormField
          testId={`${ID}-account`}
          value={vm.account}
          onChange={vm.setAccount}
          placeholder={tr('请输入用户名或手机号', 'Enter username or phone number')}
          autoComplete="username"
          enterKeyHint="next"
          onEnter={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          testId={`${ID}-password`}
          value={vm.password}
          onChange={vm.setPassword}
          placeholder={tr('请输入密码(至少6位)', 'Enter password (at least 6 characters)')}
          autoComplete="current-password"
          enterKeyHint="done"
          onEnter={() => void vm.handleLogin()}
          visible={vm.isPasswordVisible}
          onToggleVisible={vm.togglePasswordVisible}
          eyeTestId={`${ID}-eye`}
        />
      </div>
      <Gap height={40} />
      <FormButton
        testId={`${ID}-submit`}
        label={vm.isLoading ? '登录中...' : '登录'}
        filled={vm.isButtonEnabled && !vm.isLoading}
        onPress={() => void vm.handleLogin()}
      />
      <Gap height={24} />
      <ConsentRow testId={ID} agreed={vm.isAgreed} onToggle={vm.toggleAgreed} onOpenAgreement={vm.openAgreement} />
      <Gap height={32} />
      <button type="button" className={formStyles.textLink} data-testid={`${ID}-register`} onClick={vm.openRegister}>
        注册账号
      </button>
    </FormPage>
  );
});
