/*
 * Loads the contact details, exposes them as nullable values and flags, and offers two actions:
 * saving a picture and copying an address. A load writes the details, the error text and the
 * loading flag, and the view's status is derived from these three instead of being stored. The two
 * actions leave that state alone and report a failure by toast.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { ContactUsModel } from '../../models/contact_us_model';
import { clipboard } from '../../platform/clipboard';
import { CommonService } from '../../services/common_service';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';

export type ContactStatus = 'idle' | 'loading' | 'failed' | 'ready';

/** "/contact-us": the WeChat QR picture and the e-mail address the server names. */
export class ContactUsViewModel {
  /**
   * Replaced only by a successful answer, so it outlives a failed reload.
   */
  contactInfo: ContactUsModel | null = null;
  isLoading = false;
  errorMessage = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.loadContactInfo();
  }

  /** The error text decides the view, even over an earlier success. */
  get status(): ContactStatus {
    // Tested first, so a reload shows as loading even while earlier details are held.
    if (this.isLoading) return 'loading';
    if (this.errorMessage !== '') return 'failed';
    return this.contactInfo ? 'ready' : 'idle';
  }

  get wechatImageUrl(): string | null {
    return this.contactInfo?.contactUsWechat?.value ?? null;
  }

  get emailAddress(): string | null {
    return this.contactInfo?.contactUsEmail?.value ?? null;
  }

  get emailTitle(): string {
    return this.contactInfo?.contactUsEmail?.title ?? '';
  }

  get hasWechat(): boolean {
    // An empty address counts as missing, just like null.
    return !!this.wechatImageUrl;
  }

  get hasEmail(): boolean {
    return !!this.emailAddress;
  }

  async loadContactInfo(): Promise<void> {
    this.isLoading = true;
    // Without this a successful retry would still read as failed, since the error text outranks
    // the details.
    this.errorMessage = '';
    try {
      const r = await CommonService.getContactUs();
      // Code after an await runs outside the action that started the load, so state changes here
      // need their own.
      runInAction(() => {
        if (r.success && r.data) this.contactInfo = r.data;
        else this.errorMessage = r.message || '获取联系信息失败';
      });
    } catch (e) {
      runInAction(() => (this.errorMessage = '获取联系信息失败: ' + (e instanceof Error ? e.message : String(e))));
    } finally {
      // Runs on success and failure alike, after the result is written, so the status goes from
      // loading straight to ready or failed.
      runInAction(() => (this.isLoading = false));
    }
  }

  async saveToGallery(url: string): Promise<void> {
    try {
      // The timestamp gives saves made at different moments different file names.
      await FinalImageSaver.save(url, { fileName: '客服微信二维码_' + Date.now() });
    } catch (e) {
      CenterToast.showText('保存失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** The address exactly as the server gave it; the toast says "copied" only once the system took it. */
  async copyEmail(address: string): Promise<void> {
    try {
      await clipboard.copyText(address);
    } catch (e) {
      console.log('复制失败: ' + e);
      CenterToast.showText('复制失败', { duration: 2000 });
      // Keeps the success toast from following the failure toast.
      return;
    }
    CenterToast.showText('邮箱地址已复制到剪贴板', { duration: 2000 });
  }
}
