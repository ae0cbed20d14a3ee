import { makeAutoObservable } from 'mobx';
import { UserInfo } from '../../models/user_info';
import { OwnPage } from '../../platform/page_controller';
import type { PickedFile } from '../../platform/picker';
import { registry } from '../../platform/registry';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { LoginService } from '../../services/login_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { ProfileViewModel } from './profile_viewmodel';
import { guardedRead } from '../../services/api_call';

export const NICKNAME_LIMIT = 10;
export const BIO_LIMIT = 300;

/** The edit sheet's Save: enabled only while the text has more than blanks. */
export function canSave(text: string): boolean {
  return text.trim() !== '';
}

/** "/profile-edit": the member's avatar, nickname and bio, the ID, and the start of account deletion. */
export class ProfileEditViewModel {
  userInfo: UserInfo = UserInfo.empty();
  private readonly _page = new OwnPage();

  constructor() {
    makeAutoObservable<this, '_page'>(this, { _page: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const result = await guardedRead('用户信息', () => UserService.getUserBaseInfo());
    if (result.success && result.data) this._setUserInfo(result.data);
  }

  private _setUserInfo(info: UserInfo): void {
    this.userInfo = info;
  }

  get avatarSrc(): string {
    return this.userInfo.avatarPreview4 ?? this.userInfo.avatar;
  }

  async updateName(text: string): Promise<void> {
    if ((await UserService.updateNickName(text.trim())).success) await this.getUserInfo();
  }

  async updateBio(text: string): Promise<void> {
    if ((await UserService.updateBio(text.trim())).success) await this.getUserInfo();
  }

  /** What the picture source sheet handed over; a cancelled picker hands nothing and nothing follows. */
  async applyAvatar(file: PickedFile | null): Promise<void> {
    if (!file) return;
    if ((await UserService.updateAvatar(file)).success) await this.getUserInfo();
  }

  async sendDeleteAccountCode(phone: string): Promise<void> {
    const result = await LoginService.getVerifyCode(phone, 'logout');
    // A refused request is said and the page stays (the code would never come).
    if (!result.success) throw new RefusedCodeRequest(result.message || '发送验证码失败');
  }

  /** After the confirm dialog: the SMS code, then the code page in deletion mode. */
  async proceedToDeleteAccount(): Promise<void> {
    const phone = this.userInfo.phone ?? '';
    if (phone === '') {
      CenterToast.showText('手机号不能为空');
      return;
    }
    try {
      await this.sendDeleteAccountCode(phone);
      // Answered after the page was left: nothing of it over the page now shown.
      if (!this._page.isOpen) return;
      CenterToast.showText('验证码已发送');
      void toNamed(RouteNames.verificationCode, { phoneNumber: phone, type: 'logout' });
    } catch (e) {
      if (!this._page.isOpen) return;
      CenterToast.showText(e instanceof RefusedCodeRequest ? e.message : '发送验证码失败: ' + String(e instanceof Error ? e.message : e));
    }
  }

  /** The top bar's back: the own profile reloads first. */
  async back(): Promise<void> {
    await registry.tryFind(ProfileViewModel)?.loadUserData();
  }
}

class RefusedCodeRequest extends Error {}
