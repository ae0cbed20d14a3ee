import { tr } from '../generated/l10n/app_localizations';
import { appInfo } from '../platform/app_info';
import { appNavigator } from '../platform/navigator';
import { MISSING_PLUGIN, PickerError, pictureSource, type PickedFile, type PictureSource } from '../platform/picker';
import { CenterToast } from '../utils/center_toast';
import { FinalImageSaver } from '../utils/final_image_saver';
import { AssetImage } from '../utils/image_loader';
import { useDragToClose } from '../widgets/drag_to_close';
import { CrossIcon } from '../widgets/icons';
import { ALBUM_ONCE_KEY, CAMERA_ONCE_KEY, PermissionPurposeDialog } from '../widgets/permission_purpose_dialog';
import styles from './image_picker_dialog.module.css';

/**
 * The texts the app hands the native album picker in place of its own. Neither the web's file input nor
 * the camera plugin's album can show replacement texts, so they are kept here for a picker that can.
 */
export const CHINESE_PICKER_TEXTS = {
  confirm: '确定',
  unSupportedAssetType: '不支持的资源类型',
  accessAllTip: '无法访问全部',
  accessLimitedAssets: '仅显示可访问的资源',
  changeAccessibleLimitedAssets: '更改可访问的资源',
  accessiblePathName: '应用只能访问相册中的部分资源。前往系统设置，允许访问相册中的所有资源。',
} as const;

export interface ImagePickerOptions {
  /** Shown in the album permission's purpose banner. */
  albumPurpose: string;
  /** Shown in the camera permission's purpose banner. */
  cameraPurpose: string;
  cameraCallback: (file: PickedFile) => void;
  /** One album picture, when no `multiGalleryCallback` is given. */
  singleCallback: (file: PickedFile) => void;
  /** Offers the material library; called after the sheet has closed. */
  materialCallback?: () => void;
  /** At most this many album pictures (default 6). */
  maxAssets?: number;
  /** Several album pictures at once. */
  multiGalleryCallback?: (files: PickedFile[]) => void;
  /** Called once when the sheet ends without handing anything over (closed, cancelled, refused). */
  onNothing?: () => void;
}

type Source = 'material' | 'album' | 'camera';

const ALBUM_DENIED = new Set(['photo_access_denied', 'camera_access_denied', 'camera_access_restricted']);
const CAMERA_DENIED = new Set(['camera_access_denied', 'camera_access_restricted']);

/** The picture source chooser: material library, album or camera. Callers make a fresh one per use. */
export class ImagePickerDialog {
  constructor(private readonly _source: PictureSource = pictureSource()) {}

  /** Opens the sheet and returns at once; results reach the callbacks, nothing is called when nothing is picked. */
  showImagePicker(_context: unknown, options: ImagePickerOptions): void {
    let open = true;
    let running = false;
    let ended = false;
    let closeSheet: (() => void) | null = null;
    const close = (): void => {
      if (open) closeSheet?.();
    };
    const end = (handedOver: boolean): void => {
      if (ended) return;
      ended = true;
      if (!handedOver) options.onNothing?.();
    };
    const run = (source: Source): void => {
      if (running || ended) return;
      if (source === 'material') {
        end(true);
        close();
        options.materialCallback?.();
        return;
      }
      running = true;
      const picking = source === 'album' ? this._album(options, () => open, close) : this._camera(options, () => open, close);
      picking.then(end, (e: unknown) => {
        end(false);
        throw e;
      });
    };
    void appNavigator
      .showBottomSheet<void>((c) => {
        closeSheet = () => c();
        return <PickerSheet withMaterial={options.materialCallback !== undefined} onPick={run} onClose={() => c()} />;
      })
      .then(() => {
        open = false;
        if (!running) end(false);
      });
  }

  /** Answers whether a picture was handed over. */
  private async _album(options: ImagePickerOptions, isOpen: () => boolean, close: () => void): Promise<boolean> {
    const max = options.multiGalleryCallback ? Math.max(1, options.maxAssets ?? 6) : 1;
    let files: PickedFile[] = [];
    try {
      files = await PermissionPurposeDialog.runWithTopBanner(options.albumPurpose, null, ALBUM_ONCE_KEY, () => this._pickFromAlbum(max, isOpen), '相册权限使用说明:');
    } catch (e) {
      if (e instanceof PickerError && ALBUM_DENIED.has(e.code)) {
        if (isOpen()) CenterToast.showText('未获得相册权限，无法选择图片');
      } else if (!(e instanceof PickerError)) throw e;
      files = [];
    }
    if (!isOpen()) return false;
    close();
    if (files.length === 0) return false;
    if (options.multiGalleryCallback) options.multiGalleryCallback(files);
    else options.singleCallback(files[0]);
    return true;
  }

  /** Up to `max` pictures; a longer answer (the web cannot limit its chooser) is cut with a toast. */
  private async _pickFromAlbum(max: number, isOpen: () => boolean): Promise<PickedFile[]> {
    if (!isOpen()) return [];
    let files: PickedFile[];
    try {
      files = max === 1 ? [await this._source.pickImage()].filter((f): f is PickedFile => f !== null) : await this._source.pickImages(max);
    } catch (e) {
      console.log('Android 选择相册图片失败: ' + e);
      if (e instanceof PickerError && e.code === MISSING_PLUGIN) {
        const one = await this._source.pickImage();
        return one ? [one] : [];
      }
      if (e instanceof PickerError && ALBUM_DENIED.has(e.code)) throw e;
      return [];
    }
    if (files.length > max) {
      CenterToast.showText('最多只能选择' + max + '张图片');
      files = files.slice(0, max);
    }
    return files;
  }

  private async _camera(options: ImagePickerOptions, isOpen: () => boolean, close: () => void): Promise<boolean> {
    let photo: PickedFile | null = null;
    try {
      photo = await PermissionPurposeDialog.runWithTopBanner(options.cameraPurpose, null, CAMERA_ONCE_KEY, () => this._source.takePhoto(), '相机权限使用说明:');
    } catch (e) {
      if (e instanceof PickerError && CAMERA_DENIED.has(e.code)) {
        if (isOpen()) CenterToast.showText('未获得相机权限，无法拍照');
      } else if (!(e instanceof PickerError)) throw e;
      photo = null;
    }
    if (!isOpen()) return false;
    close();
    if (!photo) return false;
    // The web's "gallery" is a download, which would follow every photo; only a device keeps a copy.
    if (appInfo.isNative) await FinalImageSaver.saveFromFile(photo);
    options.cameraCallback(photo);
    return true;
  }
}

const SOURCES: ReadonlyArray<{ source: Source; zh: string; en: string; icon: string }> = [
  { source: 'material', zh: '素材库', en: 'Material', icon: 'assets/images/icons/material_icon.png' },
  { source: 'album', zh: '相册', en: 'Album', icon: 'assets/images/icons/photo_icon.png' },
  { source: 'camera', zh: '相机', en: 'Camera', icon: 'assets/images/icons/camera_icon.png' },
];

function PickerSheet({ withMaterial, onPick, onClose }: { withMaterial: boolean; onPick: (s: Source) => void; onClose: () => void }) {
  const drag = useDragToClose(onClose);
  return (
    <div
      className={`${styles.sheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
      data-testid="image-picker-sheet"
    >
      <div className={styles.header}>
        <span className={styles.title}>{tr('上传图片', 'Upload Image')}</span>
        <button type="button" className={styles.close} aria-label="关闭" data-testid="image-picker-close" onClick={onClose}>
          <CrossIcon size={18} weight={2} />
        </button>
      </div>
      <div className={styles.row}>
        {SOURCES.filter((s) => withMaterial || s.source !== 'material').map((s) => (
          <button type="button" key={s.source} className={styles.option} data-testid={`image-picker-${s.source}`} onClick={() => onPick(s.source)}>
            <span className={styles.iconBox}>
              <AssetImage path={s.icon} width={30} />
            </span>
            <span className={styles.label}>{tr(s.zh, s.en)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
