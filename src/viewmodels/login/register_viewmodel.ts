/*
 * Holds the registration form and submits it. The setters store what is entered and the button's
 * enabled state is computed from it, while handleRegister checks the same fields again in a fixed
 * order and shows a toast for the first rule broken. Only a form that passes reaches
 * UserService.register; a success stores the consent, tells the member and closes the page.
 */
import { makeAutoObservable } from 'mobx';
import { tr } from '../../generated/l10n/app_localizations';
import { OwnPage } from '../../platform/page_controller';
import { AgreementService } from '../../services/agreement_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import type { AgreementType } from '../../widgets/login_form/consent_row';
import { CONSENT_MISSING, CONSENT_MISSING_EN, openAgreement } from './consent_texts';
import { restoreConsent, runFormRequest } from './password_forms';
import { MIN_PASSWORD_LENGTH } from './password_login_viewmodel';

const USERNAME_CHARS = /^[a-zA-Z0-9_]+$/;
const MIN_USERNAME = 3;
const MAX_USERNAME = 20;

/** The user name field drops every character but letters, digits and "_", typed or pasted. */
export function filterUsername(text: string): string {
  return text.replace(/[^a-zA-Z0-9_]/g, '');
}

/** "/register": a user name and a password typed twice; registering does not sign in. */
export class RegisterViewModel {
  username = '';
  password = '';
  rePassword = '';
  isAgreed = false;
  isPasswordVisible = false;
  isRePasswordVisible = false;
  status: 'idle' | 'registering' = 'idle';
  readonly page = new OwnPage();
  private closed = false;

  constructor() {
    // closed and page stay outside MobX's tracking. autoBind keeps `this` intact when a method is
    // handed over as a callback.
    makeAutoObservable<this, 'closed'>(this, { closed: false, page: false }, { autoBind: true });
  }

  async onReady(): Promise<void> {
    // The flag is passed as a function so that its value can be read after an await, when the page
    // may have closed.
    await restoreConsent(this, () => this.closed);
  }

  onClose(): void {
    this.closed = true;
  }

  get isLoading(): boolean {
    return this.status === 'registering';
  }

  /**
   * Applies the length limits of handleRegister: a 20-character name passes, 21 does not. The
   * characters are not tested, since setUsername has already dropped the unwanted ones.
   */
  get isButtonEnabled(): boolean {
    const n = this.username.length;
    return (
      n >= MIN_USERNAME &&
      n <= MAX_USERNAME &&
      this.password.length >= MIN_PASSWORD_LENGTH &&
      this.rePassword.length >= MIN_PASSWORD_LENGTH &&
      this.rePassword === this.password &&
      this.isAgreed
    );
  }

  setUsername(text: string): void {
    this.username = filterUsername(text);
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setRePassword(text: string): void {
    this.rePassword = text;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  toggleRePasswordVisible(): void {
    this.isRePasswordVisible = !this.isRePasswordVisible;
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  openAgreement(type: AgreementType): void {
    // Inside the method the bare name means the imported function, so this does not call itself.
    openAgreement(type);
  }

  /** From the button and from the repeated password's "done"; a second start while one runs is ignored. */
  async handleRegister(): Promise<void> {
    // These checks repeat the button's, because the "done" key gets here even while the button is
    // disabled.
    if (this.isLoading) return;
    if (!this.isAgreed) return CenterToast.showText(tr(CONSENT_MISSING, CONSENT_MISSING_EN));
    const username = this.username.trim();
    if (username.length < MIN_USERNAME || username.length > MAX_USERNAME) {
      return CenterToast.showText(tr('用户名长度为3-20个字符', 'Username must be 3-20 characters'));
    }
    // Text that came through setUsername passes already; this covers a username assigned to the
    // field directly.
    if (!USERNAME_CHARS.test(username)) {
      return CenterToast.showText(tr('用户名只能包含字母、数字和下划线', 'Username can only contain letters, numbers, and underscore'));
    }
    if (this.password.length < MIN_PASSWORD_LENGTH) return CenterToast.showText(tr('密码至少6位', 'Password must be at least 6 characters'));
    if (this.password !== this.rePassword) return CenterToast.showText('两次输入的密码不一致');
    await runFormRequest(this, 'registering', () => this.closed, { log: '❌ 注册异常: ', toast: '注册失败，请重试' }, async () => {
      const result = await UserService.register(username, this.password, this.rePassword);
      // A refusal is a normal result, not an exception: returning here keeps the page open with
      // its text and skips storing the consent.
      if (!result.success) {
        CenterToast.showText(result.message || '注册失败');
        return;
      }
      await AgreementService.setAgreed(true);
      CenterToast.showText('注册成功，请登录');
      this.page.close();
    });
  }
}
