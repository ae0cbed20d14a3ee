import { makeAutoObservable, runInAction } from 'mobx';
import { OwnPage } from '../../platform/page_controller';
import { toNamed } from '../../routes/navigate';
import type { ArgMap } from '../../routes/route_args';
import { RouteNames, type RouteArgs } from '../../routes/route_names';
import { LoginService } from '../../services/login_service';
import { CenterToast } from '../../utils/center_toast';
import type { AgreementType } from '../../widgets/login_form/consent_row';
import { CONSENT_MISSING, openAgreement } from './consent_texts';

/** "login": "/phone-login", the first step of the SMS sign-in; "bind": "/phone-bind", binding a phone to the account. */
export type PhoneEntryMode = 'login' | 'bind';

export const PHONE_LENGTH = 11;

/** The pending third-party sign-in of "/phone-bind": a text, a number as its text, anything else none. */
function cacheNoOf(args: ArgMap | undefined): string {
  const v = args?.cacheNo;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (v !== undefined && v !== null) console.log('⚠️ 绑定手机号: cacheNo 不是文本，已忽略');
  return '';
}

/** A mainland number (+86), 11 digits: asks the server for an SMS code and opens the code page. */
export class PhoneEntryViewModel {
  phone = '';
  isAgreed = false;
  status: 'idle' | 'sending' = 'idle';
  readonly cacheNo: string;
  private readonly _page = new OwnPage();

  constructor(
    readonly mode: PhoneEntryMode,
    args?: ArgMap,
  ) {
    this.cacheNo = mode === 'bind' ? cacheNoOf(args) : '';
    makeAutoObservable<this, '_page'>(this, { mode: false, cacheNo: false, _page: false }, { autoBind: true });
  }

  get isPhoneValid(): boolean {
    return this.phone.length >= PHONE_LENGTH;
  }

  /** The field takes digits only, at most 11. */
  onPhoneChanged(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, PHONE_LENGTH);
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  openAgreement(type: AgreementType): void {
    openAgreement(type);
  }

  /** The keyboard's submit key sends the code on "/phone-login" only. */
  onKeyboardSubmit(): void {
    if (this.mode === 'login') void this.sendVerificationCode();
  }

  async sendVerificationCode(): Promise<void> {
    if (this.status === 'sending') return;
    if (!this.isAgreed) {
      CenterToast.showText(CONSENT_MISSING);
      return;
    }
    if (this.phone.length !== PHONE_LENGTH) {
      CenterToast.showText('请输入正确的手机号码');
      return;
    }
    const phoneNumber = this.phone;
    this.status = 'sending';
    try {
      // Binding asks for a "bind" code: the server checks the code's purpose.
      const result = await LoginService.getVerifyCode(phoneNumber, this.mode);
      // The member left meanwhile: neither a word nor the code page over the page now shown.
      if (!this._page.isOpen) return;
      if (!result.success) {
        // Nothing was sent: no code page to wait on.
        CenterToast.showText(result.message || '验证码发送失败');
        return;
      }
      CenterToast.showText('验证码已发送');
      const args: RouteArgs['/verification-code'] = this.mode === 'login' ? { phoneNumber, type: 'login' } : { phoneNumber, type: 'bind', cacheNo: this.cacheNo };
      void toNamed(RouteNames.verificationCode, args);
    } finally {
      runInAction(() => (this.status = 'idle'));
    }
  }
}
