import { makeAutoObservable, runInAction } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ImagePickerDialog } from '../../common/image_picker_dialog';
import type { MaterialItem } from '../../models/material_item';
import { OwnPage } from '../../platform/page_controller';
import type { PickedFile } from '../../platform/picker';
import { MaterialService } from '../../services/material_service';
import { uploadInTurn } from '../../services/upload_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';
import { PagedList, type PageLoad } from '../common/paged_list';
import { BatchSelection } from '../common/batch_selection';
import { guardedRead } from '../../services/api_call';

export const MATERIAL_PAGE_SIZE = 15;
export const MATERIAL_BATCH_MAX = 9;

/** The toast that sums up an upload batch, or null when nothing was taken. */
export function batchSummary(succeeded: number, failed: number): string | null {
  if (succeeded === 0) return null;
  return '成功上传 ' + succeeded + ' 张图片' + (failed >= 1 ? '，失败 ' + failed + ' 张' : '');
}

/**
 * "/material-library": the member's pictures in pages of 15, batch uploads one file at a time, and a
 * selection mode for deleting several at once. Picker mode only lists and picks.
 */
export class MaterialLibraryViewModel {
  readonly selection = new BatchSelection();
  succeeded = 0;
  failed = 0;
  readonly list: PagedList<MaterialItem>;
  readonly page = new OwnPage();

  constructor(
    readonly pickerMode: boolean,
    private readonly _picker: () => ImagePickerDialog = () => new ImagePickerDialog(),
  ) {
    this.list = new PagedList(this._loadPage);
    makeAutoObservable(this, { list: false, selection: false, pickerMode: false, page: false }, { autoBind: true });
  }

  onReady(): void {
    void this.loadMaterials();
  }

  get materials(): MaterialItem[] {
    return this.list.rows;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get isLoading(): boolean {
    return this.list.isBusy;
  }

  /** The first page again; the grid keeps its pictures if it fails. */
  loadMaterials(): Promise<boolean> {
    return this.list.refresh();
  }

  onRefresh(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    if (!this.list.hasMore || this.list.isBusy) return Promise.resolve(false);
    return this.list.loadMore();
  }

  get isSelectionMode(): boolean {
    return this.selection.active;
  }

  get selectedIds(): readonly string[] {
    return this.selection.ids;
  }

  isSelected(item: MaterialItem): boolean {
    return item.globalId !== null && this.selection.has(String(item.globalId));
  }

  selectPhoto(context?: unknown): void {
    this._picker().showImagePicker(context, {
      albumPurpose: '用于选择图片上传至素材库。',
      cameraPurpose: '用于拍摄照片上传至素材库。',
      maxAssets: MATERIAL_BATCH_MAX,
      multiGalleryCallback: (files) => void this.uploadMaterials(files),
      singleCallback: (file) => void this.uploadMaterials([file]),
      cameraCallback: (file) => void this.uploadMaterials([file]),
    });
  }

  /**
   * Sends the files one after the other; one toast tells the outcome of the whole batch. Once the page has
   * gone no next file is sent, and nothing is said or reloaded over the page now shown.
   */
  async uploadMaterials(files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0 || !this.page.isOpen) return;
    this.succeeded = 0;
    this.failed = 0;
    LoadingUtil.show();
    try {
      await uploadInTurn(files.slice(0, MATERIAL_BATCH_MAX), this._uploadOne, { stillOpen: () => this.page.isOpen });
      LoadingUtil.dismiss();
    } catch (e) {
      LoadingUtil.dismiss();
      if (this.page.isOpen) CenterToast.showText('上传过程中发生错误: ' + e);
      return;
    }
    if (!this.page.isOpen) return;
    const summary = batchSummary(this.succeeded, this.failed);
    if (summary === null) {
      CenterToast.showText('所有图片上传失败，请重试');
      return;
    }
    CenterToast.showText(summary, { duration: 2000 });
    await this.list.refresh();
  }

  private async _uploadOne(file: PickedFile): Promise<void> {
    try {
      const r = await MaterialService.uploadMaterialImage(file);
      runInAction(() => {
        if (r.success) this.succeeded++;
        else this.failed++;
      });
      if (!r.success) console.log('上传失败: ' + r.message);
    } catch (e) {
      runInAction(() => this.failed++);
      console.log('上传异常: ' + e);
    }
  }

  toggleSelectionMode(): void {
    this.selection.toggleMode();
  }

  cancelSelection(): void {
    this.selection.end();
  }

  toggleSelection(globalId: number | null): void {
    if (globalId !== null) this.selection.toggle(String(globalId));
  }

  /** The bottom bar's "删除": asks first; nothing selected only says so. */
  confirmDelete(): void {
    if (this.selectedIds.length === 0) {
      CenterToast.showText('请先选择要删除的素材');
      return;
    }
    AlertDialogCustom.showAlertDialog('提示', '确定删除吗？', () => void this.deleteMaterial());
  }

  /** A delete answered after the page went reloads nothing: its loading overlay would stand over the page now shown. */
  async deleteMaterial(): Promise<void> {
    const r = await guardedRead('删除素材', () => MaterialService.deleteMaterial(this.selectedIds.join(',')));
    console.log('删除结果：' + (r.success ? r.data : r.message));
    if (!r.success || !this.page.isOpen) return;
    this.selection.end();
    await this.list.refresh();
  }

  private async _loadPage(page: number): Promise<PageLoad<MaterialItem>> {
    try {
      const r = await MaterialService.getMaterialList(page, MATERIAL_PAGE_SIZE);
      if (!r.success || !r.data) return { ok: false, message: r.message ?? undefined };
      return { ok: true, rows: r.data.list, hasMore: r.data.list.length >= MATERIAL_PAGE_SIZE };
    } catch (e) {
      console.log('加载素材列表失败: ' + e);
      return { ok: false };
    }
  }
}
