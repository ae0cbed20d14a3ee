import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../generated/l10n/app_localizations';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { Timers } from '../../platform/timers';
import { textOf, type ArgMap } from '../../routes/route_args';
import { AuthService } from '../../services/auth_service';
import { LoginService, type LoginServiceResult } from '../../services/login_service';
import { onSignInPages } from '../../routes/sign_in_pages';
import { currentSession, SignOutReason } from '../../services/session_service';
import { landOnDiscover } from '../sign_in_landing';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { PasteCodeDialog } from '../../widgets/login_form/paste_code_dialog';

export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
/** A full code is sent this long after it is in, so the last digit is seen first. */
export const SUBMIT_DELAY_MS = 300;
export const SHAKE_MS = 500;

/** "login", "bind" or "logout"; any other value binds, as "bind" does. */
export type CodePurpose = string;

function tokenText(data: unknown, key: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const v = (data as Record<string, unknown>)[key];
  return v === undefined || v === null ? null : textOf(v);
}

/** "/verification-code": the six-digit SMS code for a sign-in, a phone binding or an account deletion. */
export class VerificationCodeViewModel {
  readonly phoneNumber: string;
  readonly type: CodePurpose;
  readonly cacheNo: string;
  code = '';
  countdown = COUNTDOWN_SECONDS;
  canResend = false;
  /** One request with the code at a time: typing, autofill and the button all end here. */
  status: 'idle' | 'verifying' = 'idle';
  resendStatus: 'idle' | 'sending' = 'idle';
  /** Bumped to give the code field the focus. */
  focusRequest = 0;
  /** Bumped to run the error shake; `isShaking` holds for its half second. */
  shakeCount = 0;
  isShaking = false;

  private readonly timers = new Timers();
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private submitTimer: ReturnType<typeof setTimeout> | undefined;
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(args: ArgMap) {
    this.phoneNumber = textOf(args.phoneNumber);
    this.type = textOf(args.type);
    this.cacheNo = textOf(args.cacheNo);
    makeAutoObservable<this, 'timers' | 'countdownTimer' | 'submitTimer' | 'shakeTimer' | 'closed'>(
      this,
      { phoneNumber: false, type: false, cacheNo: false, timers: false, countdownTimer: false, submitTimer: false, shakeTimer: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.startCountdown();
  }

  /** After the first frame the code field takes the focus, so the system can offer the code from the SMS. */
  onReady(): void {
    if (!this.closed) this.focusRequest += 1;
  }

  onClose(): void {
    this.closed = true;
    this.timers.clearAll();
  }

  get isCodeComplete(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  get buttonLabel(): string {
    if (this.type === 'login') return tr('登录', 'Login');
    return this.type === 'logout' ? '确定注销' : '确定';
  }

  get countdownText(): string {
    return tr(`重新发送 ${this.countdown}s`, `Resend (${this.countdown}s)`);
  }

  startCountdown(): void {
    this.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = this.timers.setInterval(this.tick, 1000);
  }

  private tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      return;
    }
    this.canResend = true;
    this.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /**
   * The field's text changed (typed, pasted or filled by the system's suggestion). A full code is sent
   * once, 300 ms later; a change in between starts the wait again.
   */
  onCodeChanged(value: string): void {
    const digits = value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (digits === this.code) return;
    this.code = digits;
    void haptics.lightImpact();
    this.timers.clearTimeout(this.submitTimer);
    this.submitTimer = undefined;
    if (digits.length === CODE_LENGTH) {
      this.submitTimer = this.timers.setTimeout(() => {
        this.submitTimer = undefined;
        this.verifyCode();
      }, SUBMIT_DELAY_MS);
    }
  }

  verifyCode(): void {
    if (this.isCodeComplete) void this.onButtonPressed();
    else CenterToast.showText(tr('请输入完整的验证码', 'Please enter complete verification code'));
  }

  /** The main button sends whatever is entered; the colour alone tells that the code is incomplete. */
  async onButtonPressed(): Promise<void> {
    if (this.status === 'verifying') return;
    // A press overtakes the pending automatic send.
    this.timers.clearTimeout(this.submitTimer);
    this.submitTimer = undefined;
    this.status = 'verifying';
    try {
      if (this.type === 'login') await this.login();
      else if (this.type === 'logout') await this.deleteAccount();
      else await this.bindPhone();
    } catch (e) {
      console.log('❌ 验证码提交异常: ' + e);
      if (!this.closed) this.refused(tr('验证失败，请重试', 'Verification failed, please try again'));
    } finally {
      if (!this.closed) runInAction(() => (this.status = 'idle'));
    }
  }

  private async login(): Promise<void> {
    const epoch = currentSession().epoch;
    const result = await LoginService.authLogin({ platform: 'verification_code', credentials: { phone: this.phoneNumber, code: this.code } });
    await this.finishSignIn(result, epoch, tr('登录失败', 'Login failed'));
  }

  private async bindPhone(): Promise<void> {
    const epoch = currentSession().epoch;
    const result = await LoginService.bindPhone({ phone: this.phoneNumber, code: this.code, cache_no: this.cacheNo });
    await this.finishSignIn(result, epoch, tr('绑定失败', 'Binding failed'));
  }

  /**
   * `epoch`: the sign-in in place when the code was sent; once the member has signed in another way (or
   * out) the answer stores and opens nothing. Signed in after the member went elsewhere, the page they are on stays.
   */
  private async finishSignIn(result: LoginServiceResult, epoch: number, fallback: string): Promise<void> {
    if (!result.success) {
      if (!this.closed) this.refused(result.message || fallback);
      return;
    }
    const stored = await AuthService.saveToken(tokenText(result.data, 'access_token') ?? '', { refreshToken: tokenText(result.data, 'refresh_token'), epoch });
    if (stored && onSignInPages()) landOnDiscover({ refreshProfile: false });
  }

  /** Only the member who asked for the deletion is told and signed out: not one who signed in since. */
  private async deleteAccount(): Promise<void> {
    const session = currentSession();
    const epoch = session.epoch;
    const result = await UserService.deleteAccount(this.code, this.phoneNumber);
    if (!result.success) {
      if (!this.closed) this.refused(result.message || '注销账号失败');
      return;
    }
    // Nothing is awaited between this check and the server sign-out, so that carries the deleted member's token.
    if (!session.isCurrent(epoch)) return;
    CenterToast.showText('账号已注销');
    const signIns = session.signInCount;
    // Quiet: a failed sign-out of an account that is gone changes nothing for the member, and its toast
    // would replace the one above.
    await UserService.logout({ quiet: true });
    // The server's answer may have ended the sign-in itself (1001 clears it without a page, 2004 signs out):
    // that is still this deletion's end. Only a member who signed in meanwhile is left as they are.
    if (session.signInCount === signIns) await AuthService.logout(SignOutReason.accountDeleted);
  }

  private refused(message: string): void {
    CenterToast.showText(message);
    this.clearCode();
    this.triggerShake();
  }

  clearCode(): void {
    this.timers.clearTimeout(this.submitTimer);
    this.submitTimer = undefined;
    this.code = '';
    this.focusRequest += 1;
  }

  triggerShake(): void {
    this.shakeCount += 1;
    this.isShaking = true;
    this.timers.clearTimeout(this.shakeTimer);
    this.shakeTimer = this.timers.setTimeout(this.endShake, SHAKE_MS);
  }

  // A method, so the timer changes the flag inside an action.
  private endShake(): void {
    this.shakeTimer = undefined;
    this.isShaking = false;
  }

  /**
   * A new code of the page's own type ("bind" on the binding path). Only a code that was really sent
   * restarts the countdown; a refusal shows the server's message and leaves the resend button.
   */
  async resendCode(): Promise<void> {
    if (!this.canResend || this.resendStatus === 'sending') return;
    this.resendStatus = 'sending';
    const result = await LoginService.getVerifyCode(this.phoneNumber, this.type);
    if (this.closed) return;
    runInAction(() => {
      this.resendStatus = 'idle';
      if (!result.success) {
        CenterToast.showText(result.message || tr('验证码发送失败', 'Failed to send the verification code'));
        return;
      }
      this.countdown = COUNTDOWN_SECONDS;
      this.canResend = false;
      this.startCountdown();
      CenterToast.showText(tr('验证码已重新发送', 'Verification code resent'));
    });
  }

  /** A long press: a clipboard holding digits only is offered for pasting. */
  async offerPaste(): Promise<void> {
    const text = await clipboard.readText();
    if (text === '' || !/^[0-9]+$/.test(text)) return;
    const code = text.trim().slice(0, CODE_LENGTH);
    if ((await PasteCodeDialog.show(code)) && !this.closed) this.onCodeChanged(code);
  }
}
