import { makeAutoObservable } from 'mobx';
import { registry } from '../../platform/registry';
import { offAllNamed, toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { onSignInPages } from '../../routes/sign_in_pages';
import { AgreementService } from '../../services/agreement_service';
import { AuthService } from '../../services/auth_service';
import { currentSession } from '../../services/session_service';
import { landOnDiscover } from '../sign_in_landing';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import type { AgreementType } from '../../widgets/login_form/consent_row';
import { ProfileViewModel } from '../profile/profile_viewmodel';
import { CONSENT_MISSING, openAgreement } from './consent_texts';
import { restoreConsent, runFormRequest } from './password_forms';

export const MIN_PASSWORD_LENGTH = 6;

/** "/password-login": a user name or phone number and a password. */
export class PasswordLoginViewModel {
  account = '';
  password = '';
  isAgreed = false;
  isPasswordVisible = false;
  status: 'idle' | 'signingIn' = 'idle';
  private closed = false;

  constructor() {
    makeAutoObservable<this, 'closed'>(this, { closed: false }, { autoBind: true });
  }

  /** After the first frame: a user who accepted the agreement before finds the box ticked. */
  async onReady(): Promise<void> {
    await restoreConsent(this, () => this.closed);
  }

  onClose(): void {
    this.closed = true;
  }

  get isLoading(): boolean {
    return this.status === 'signingIn';
  }

  /** The account is taken as typed: not trimmed. */
  get isButtonEnabled(): boolean {
    return this.account !== '' && this.password.length >= MIN_PASSWORD_LENGTH && this.isAgreed;
  }

  setAccount(text: string): void {
    this.account = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  openAgreement(type: AgreementType): void {
    openAgreement(type);
  }

  openRegister(): void {
    void toNamed(RouteNames.register);
  }

  /** From the button and from the password field's "done"; a second start while one runs is ignored. */
  async handleLogin(): Promise<void> {
    if (this.isLoading) return;
    if (!this.isAgreed) return CenterToast.showText(CONSENT_MISSING);
    if (this.account === '') return CenterToast.showText('请输入用户名或手机号');
    if (this.password.length < MIN_PASSWORD_LENGTH) return CenterToast.showText('密码至少6位');
    await runFormRequest(this, 'signingIn', () => this.closed, { log: '❌ 密码登录异常: ', toast: '登录失败，请重试' }, async () => {
      // The sign-in in place now: once the member has signed in another way, this answer stores and opens nothing.
      const epoch = currentSession().epoch;
      const result = await UserService.login(this.account, this.password);
      if (!result.success || !result.data) {
        CenterToast.showText(result.message || '登录失败');
        return;
      }
      const login = result.data;
      if (!(await AuthService.saveToken(login.accessToken, { refreshToken: login.refreshToken, epoch }))) return;
      await AgreementService.setAgreed(true);
      // Signed in after the member went elsewhere: the page they are on stays.
      if (!onSignInPages()) return;
      // The phone-bound flag of the answer, else the one of its member; neither means not bound.
      const bound = login.isBindPhone ?? login.user.isBindPhone ?? false;
      if (bound) {
        landOnDiscover({
          refreshProfile: false,
          afterFrame: () =>
            queueMicrotask(() => {
              try {
                void registry
                  .find(ProfileViewModel)
                  .loadUserData()
                  .catch((e: unknown) => console.log('⚠️ 加载用户数据失败: ' + e));
              } catch (e) {
                console.log('⚠️ 加载用户数据失败: ' + e);
              }
            }),
        });
      } else {
        void offAllNamed(RouteNames.phoneBind);
      }
    });
  }
}
