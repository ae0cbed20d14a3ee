/*
 * Draws the registration form over a RegisterViewModel. The three inputs are controlled by the
 * model, which also holds consent, loading and a separate visibility flag for each password field.
 * Enter walks from user name to password to confirmation and then submits through handleRegister,
 * the same method the button calls.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import { RegisterViewModel } from '../../viewmodels/login/register_viewmodel';
import { ConsentRow } from '../../widgets/login_form/consent_row';
import { FormButton } from '../../widgets/login_form/form_button';
import { FormField, PasswordField } from '../../widgets/login_form/form_field';
import { FormHeader, FormPage, Gap } from '../../widgets/login_form/form_page';
import formStyles from '../../widgets/login_form/login_form.module.css';

/**
 * Prefix of the test ids; the two eye buttons get "register-eye" and "register-re-eye" so they can
 * be told apart.
 */
const ID = 'register';

/** "/register": a new account from a user name and a password typed twice. */
export default observer(function RegisterView() {
  const vm = usePageController(() => new RegisterViewModel());
  // The two refs serve the Enter key alone: user name focuses the first, the first password
  // focuses the second. Both are null before mounting, which the optional calls allow for.
  const passwordField = useRef<HTMLInputElement>(null);
  const rePasswordField = useRef<HTMLInputElement>(null);
  // The limits named in the placeholders, 3 to 20 characters and at least 6, are just text in this
  // view: no maxLength is passed and the two passwords are not compared here, so such checks have
  // to come from the model. The "new-password" hint on both fields tells browsers that a password
  // is being chosen, so they can offer a generated one instead of filling in a saved one.
  return (
    <FormPage testId={ID}>
      <FormHeader testId={ID} title={tr('注册账号', 'Register Account')} subtitle={tr('创建新账号', 'Create New Account')} />
      <Gap height={60} />
      <div className={formStyles.fields}>
        <FormField
          testId={`${ID}-username`}
          value={vm.username}
          onChange={vm.setUsername}
          placeholder={tr('请输入用户名(3-20字符,字母数字下划线)', 'Enter username (3-20 characters, letters, numbers, underscore)')}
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
          autoComplete="new-password"
          enterKeyHint="next"
          onEnter={() => rePasswordField.current?.focus()}
          visible={vm.isPasswordVisible}
          onToggleVisible={vm.togglePasswordVisible}
          eyeTestId={`${ID}-eye`}
        />
        <PasswordField
          ref={rePasswordField}
          testId={`${ID}-repassword`}
          value={vm.rePassword}
          onChange={vm.setRePassword}
          placeholder={tr('请确认密码', 'Confirm password')}
          autoComplete="new-password"
          enterKeyHint="done"
          onEnter={() => void vm.handleRegister()}
          visible={vm.isRePasswordVisible}
          onToggleVisible={vm.toggleRePasswordVisible}
          eyeTestId={`${ID}-re-eye`}
        />
      </div>
      <Gap height={40} />
      <FormButton
        testId={`${ID}-submit`}
        label={vm.isLoading ? tr('注册中...', 'Registering...') : tr('注册', 'Register')}
        filled={vm.isButtonEnabled && !vm.isLoading}
        onPress={() => void vm.handleRegister()}
      />
      <Gap height={24} />
      <ConsentRow testId={ID} agreed={vm.isAgreed} onToggle={vm.toggleAgreed} onOpenAgreement={vm.openAgreement} lead={tr('已阅读并同意', 'Read and agreed to')} />
    </FormPage>
  );
});
