/*
 * Holds the state of the feedback form and carries it from loading the problem types to closing
 * the page after a successful submission. Loading preselects the first type, the update methods
 * fill the fields, and picked images are uploaded right away, so the form keeps URLs and a
 * submission sends no files. `canSubmit` gates the button and `submitFeedback` alike. Work that
 * ends after an await writes its results inside `runInAction`, and the upload path looks at
 * `page.isOpen` before it says anything.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ImagePickerDialog } from '../../common/image_picker_dialog';
import type { FeedbackType } from '../../models/feedback_type';
import { OwnPage } from '../../platform/page_controller';
import type { PickedFile } from '../../platform/picker';
import { FeedbackService } from '../../services/feedback_service';
import { uploadInTurn, UploadService } from '../../services/upload_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

export const MAX_SCREENSHOTS = 3;
const MAX_DESCRIPTION = 500;
/**
 * After the at sign come one or more labels with a dot each, then an ending of 2 to 4 characters:
 * "mail.example.com" reads as "mail.", "example." and "com".
 */
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export type FeedbackStatus = 'idle' | 'loadingTypes' | 'ready' | 'submitting';

/** The whole trimmed address must match; letters, digits, "_", "-" and "." before the at sign. */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/**
 * Takes the focus off the current field before the picker opens.
 */
function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** "/feedback": a server-supplied problem type, a description, up to three screenshots and an e-mail. */
export class FeedbackViewModel {
  feedbackTypes: FeedbackType[] = [];
  selectedTypeLabel = '';
  selectedTypeValue = '';
  isLoadingTypes = false;
  description = '';
  readonly maxDescriptionLength = MAX_DESCRIPTION;
  screenshots: string[] = [];
  email = '';
  /**
   * Optional: it plays no part in `canSubmit`, and a blank one is sent as undefined.
   */
  contact = '';
  isSubmitting = false;
  readonly page = new OwnPage();

  /**
   * A factory rather than a dialog, called anew whenever a screenshot is to be picked; a test can
   * hand in its own.
   */
  constructor(private readonly _picker: () => ImagePickerDialog = () => new ImagePickerDialog()) {
    // `autoBind` matters beyond the views: `_uploadScreenshot` and `_stillOpen` are passed on as
    // bare functions and would lose `this` without it.
    makeAutoObservable(this, { maxDescriptionLength: false, page: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadFeedbackTypes();
  }

  get status(): FeedbackStatus {
    // A submission outranks a load. After a failed first load the list is still empty, so the
    // status falls back to "idle".
    if (this.isSubmitting) return 'submitting';
    if (this.isLoadingTypes) return 'loadingTypes';
    return this.feedbackTypes.length > 0 ? 'ready' : 'idle';
  }

  get typeLabels(): string[] {
    return this.feedbackTypes.map((t) => t.label);
  }

  get descriptionLength(): number {
    return this.description.length;
  }

  get canSubmit(): boolean {
    // Asks for an e-mail that is not blank, not for a valid one; the format is checked on
    // submission. `isSubmitting` in here also stops a second submission while one is under way.
    return this.selectedTypeValue !== '' && this.description.trim() !== '' && this.email.trim() !== '' && !this.isSubmitting;
  }

  async loadFeedbackTypes(): Promise<void> {
    this.isLoadingTypes = true;
    try {
      const r = await FeedbackService.getFeedbackTypes();
      runInAction(() => {
        if (!r.success || !r.data) {
          // An empty message also takes the fixed text.
          CenterToast.showText(r.message || '获取反馈类型失败');
          return;
        }
        this.feedbackTypes = r.data;
        // Loading again also puts the choice back on the first type. An empty list leaves the
        // choice as it was.
        if (r.data.length > 0) this._select(r.data[0]);
      });
    } catch (e) {
      CenterToast.showText('获取问题类型失败：' + (e instanceof Error ? e.message : String(e)));
    } finally {
      runInAction(() => (this.isLoadingTypes = false));
    }
  }

  selectProblemType(label: string): void {
    // The view knows labels only, so the type is looked up by label: the first match wins, an
    // unknown label changes nothing.
    const type = this.feedbackTypes.find((t) => t.label === label);
    if (type) this._select(type);
  }

  updateDescription(text: string): void {
    // A longer text is ignored as a whole and the old one stays. The length counts UTF-16 code
    // units, so an emoji may take two.
    if (text.length <= MAX_DESCRIPTION) this.description = text;
  }

  updateEmail(text: string): void {
    this.email = text;
  }

  selectScreenshot(context?: unknown): void {
    blurActive();
    // Two screenshots held leave 3 - 2 = 1; this number limits the picker and, in the album
    // callback, the upload as well.
    const free = MAX_SCREENSHOTS - this.screenshots.length;
    if (free <= 0) {
      CenterToast.showText('最多只能上传3张截图');
      return;
    }
    const one = (file: PickedFile) => void this._uploadScreenshot(file);
    this._picker().showImagePicker(context, {
      albumPurpose: '用于选择截图进行问题反馈。',
      cameraPurpose: '用于拍摄截图进行问题反馈。',
      maxAssets: free,
      cameraCallback: one,
      singleCallback: one,
      multiGalleryCallback: (files) => void this._uploadPicked(files, free),
    });
  }

  removeScreenshot(index: number): void {
    if (index < 0 || index >= this.screenshots.length) return;
    // Builds a new array instead of changing the old one in place.
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
  }

  async submitFeedback(): Promise<void> {
    const email = this.email.trim();
    // One toast at most, in the order description, missing e-mail, malformed e-mail. If those are
    // in order and the type is missing or a submission is running, it returns silently.
    if (!this.canSubmit) {
      if (this.description.trim() === '') CenterToast.showText('请输入问题描述');
      else if (email === '') CenterToast.showText('请输入联系邮箱');
      else if (!isValidEmail(email)) CenterToast.showText('请输入有效的邮箱地址');
      return;
    }
    if (!isValidEmail(email)) {
      CenterToast.showText('请输入有效的邮箱地址');
      return;
    }
    // Set before the first await, so a second tap already finds `canSubmit` false.
    this.isSubmitting = true;
    try {
      const contact = this.contact.trim();
      const r = await FeedbackService.submitFeedback({
        type: this.selectedTypeValue,
        content: this.description.trim(),
        email,
        contact: contact !== '' ? contact : undefined,
        images: [...this.screenshots],
      });
      // Cleared before the result is looked at, so a refused form can be sent again with its
      // fields intact.
      runInAction(() => (this.isSubmitting = false));
      if (!r.success) return;
      CenterToast.showText('反馈提交成功，我们会尽快处理');
      this._resetForm();
      // Bound to this page: an answer that comes after the member left closes nothing.
      this.page.close();
    } catch {
      runInAction(() => (this.isSubmitting = false));
      CenterToast.showText('反馈提交失败');
    }
  }

  /** Album picks beyond the free slots are dropped with a toast; the rest upload strictly in turn. */
  async _uploadPicked(files: readonly PickedFile[], free: number): Promise<void> {
    // `free` dates from the opening of the picker. With 1 free and 3 picked, `slice(0, 1)` sends
    // the first file and the toast names 1.
    await uploadInTurn(files.slice(0, free), this._uploadScreenshot, { stillOpen: this._stillOpen });
    if (files.length > free && this.page.isOpen) CenterToast.showText('最多只能上传3张截图，已选择前' + free + '张');
  }

  private _stillOpen(): boolean {
    return this.page.isOpen;
  }

  /** Once the page has gone, an answer shows nothing: its toast would stand over another page. */
  async _uploadScreenshot(file: PickedFile): Promise<void> {
    if (!this.page.isOpen) return;
    LoadingUtil.show();
    try {
      const r = await UploadService.uploadImage(file, { stillOpen: this._stillOpen });
      // Dismissed before the page check, and in the catch too: otherwise the overlay would stay up
      // after the member left.
      LoadingUtil.dismiss();
      if (!this.page.isOpen) return;
      // A success without a URL counts as a failure, since there would be nothing to show or
      // submit.
      if (r.success && r.data && r.data.url !== '') {
        const url = r.data.url;
        runInAction(() => {
          // Counted again as the answer lands, because other uploads may have filled the slots
          // since the picker opened.
          if (this.screenshots.length < MAX_SCREENSHOTS) this.screenshots = [...this.screenshots, url];
        });
      } else {
        CenterToast.showText(r.message || '图片上传失败，请重试');
      }
    } catch (e) {
      LoadingUtil.dismiss();
      if (this.page.isOpen) CenterToast.showText('图片上传失败：' + (e instanceof Error ? e.message : String(e)));
    }
  }

  _resetForm(): void {
    // Without loaded types there is nothing to go back to, so the old choice stays.
    if (this.feedbackTypes.length > 0) this._select(this.feedbackTypes[0]);
    this.description = '';
    this.email = '';
    this.contact = '';
    this.screenshots = [];
  }

  private _select(type: FeedbackType): void {
    this.selectedTypeLabel = type.label;
    this.selectedTypeValue = type.value;
  }
}
