/**
 * The home page's tool buttons: the "免费" badges of the two feature cards, the erase card's subtitle
 * (a remote switch), and the one path of every button: sign in, choose a photo, upload it, open the tool.
 */
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { ImagePickerDialog } from '../common/image_picker_dialog';
import { AI_TOOL_CODES } from '../models/work_record';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { Timers } from '../platform/timers';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { AuthService } from '../services/auth_service';
import { PublishService } from '../services/publish_service';
import { isWatermarkRemovalOn, SwitchConfigService } from '../services/switch_config_service';
import { UploadService, type UploadFile } from '../services/upload_service';
import { DISCOVER_TAB, MainViewModel } from './main_viewmodel';

export const BEAUTIFY_CODE = AI_TOOL_CODES.beautify;
export const ERASE_CODE = AI_TOOL_CODES.remove;
export const PICK_PURPOSE = '选择图片用于AI图像处理等编辑。';

type ToolRoute = typeof RouteNames.weather | typeof RouteNames.picture | typeof RouteNames.aiExpand | typeof RouteNames.smartErase | typeof RouteNames.beautify;

/** Every tool page takes the picture's address and the tool type. */
const OPEN_TOOL: Record<ToolRoute, (args: { imagePath: string; type: string }) => Promise<unknown>> = {
  [RouteNames.weather]: (args) => toNamed(RouteNames.weather, args),
  [RouteNames.picture]: (args) => toNamed(RouteNames.picture, args),
  [RouteNames.aiExpand]: (args) => toNamed(RouteNames.aiExpand, args),
  [RouteNames.smartErase]: (args) => toNamed(RouteNames.smartErase, args),
  [RouteNames.beautify]: (args) => toNamed(RouteNames.beautify, args),
};

export interface HomeTool {
  label: string;
  icon: string;
  route: ToolRoute;
  type: string;
}

/** The small tools, in grid order. */
export const TOOL_GRID: readonly HomeTool[] = [
  { label: '天气昼夜转换', icon: 'assets/images/tools/tool2.png', route: RouteNames.weather, type: 'weather' },
  { label: '图片变清晰', icon: 'assets/images/tools/tool4.png', route: RouteNames.picture, type: '3' },
  { label: '老照片修复', icon: 'assets/images/tools/tool3.png', route: RouteNames.picture, type: '2' },
  { label: 'AI扩图', icon: 'assets/images/tools/tool1.png', route: RouteNames.aiExpand, type: 'expand' },
  { label: '眨眼修复', icon: 'assets/images/tools/tool5.png', route: RouteNames.smartErase, type: 'eye' },
];

export const BEAUTIFY_TOOL: HomeTool = { label: '一键美图', icon: 'assets/images/icons/beautify_icon.png', route: RouteNames.beautify, type: 'beautify' };
export const ERASE_TOOL: HomeTool = { label: '智能消除', icon: 'assets/images/icons/erase_icon.png', route: RouteNames.smartErase, type: 'erase' };

/** What the photo source chooser answered: a photo, the material library, or nothing. */
export type ChosenPicture = { kind: 'file'; file: UploadFile } | { kind: 'material' } | null;

/** The photo source chooser (album, camera, material library) with its purpose text (the camera's, when it has its own). */
export type PictureChooser = (options: { purpose: string; cameraPurpose?: string; maxAssets: number; withMaterial: boolean }) => Promise<ChosenPicture>;

/** Nothing is chosen (for screens without a chooser). */
export const noPictureChooser: PictureChooser = async () => null;

/** The app's photo source chooser: one photo from the album or camera, or the material library. */
export const imagePickerChooser: PictureChooser = ({ purpose, cameraPurpose, maxAssets, withMaterial }) =>
  new Promise((resolve) => {
    const file = (f: UploadFile): void => resolve({ kind: 'file', file: f });
    new ImagePickerDialog().showImagePicker(null, {
      albumPurpose: purpose,
      cameraPurpose: cameraPurpose ?? purpose,
      cameraCallback: file,
      singleCallback: file,
      materialCallback: withMaterial ? () => resolve({ kind: 'material' }) : undefined,
      maxAssets,
      onNothing: () => resolve(null),
    });
  });

/**
 * Whether the home tab is what the member sees: the main page `mainPageKey` is the top page and Discover
 * is its tab. A tap's tool opens only then, so a member who went elsewhere meanwhile is not taken away.
 */
export function homeTabShown(mainPageKey: string, main: () => Pick<MainViewModel, 'currentIndex'> | undefined = () => registry.tryFind(MainViewModel)): () => boolean {
  return () => appNavigator.topPage?.key === mainPageKey && (main()?.currentIndex ?? DISCOVER_TAB) === DISCOVER_TAB;
}

export class HomeToolsController {
  beautifyHasFree = true;
  eraseHasFree = true;
  /** A tool is being opened (chooser, upload): further taps wait for it. */
  isOpening = false;
  /** A new set for each showing: a cleared set takes no timer. */
  private _timers = new Timers();

  constructor(
    private readonly _home: { readonly refreshTrigger: number },
    private readonly _choose: PictureChooser = imagePickerChooser,
    private readonly _switches: () => SwitchConfigService | undefined = () => registry.tryFind(SwitchConfigService),
    /** Whether the buttons' tab is still shown (see `homeTabShown`); each step of a tap stops when it is not. */
    private readonly _shown: () => boolean = () => true,
  ) {
    makeAutoObservable<this, '_timers' | '_home' | '_choose' | '_switches' | '_shown'>(
      this,
      { _timers: false, _home: false, _choose: false, _switches: false, _shown: false },
      { autoBind: true },
    );
  }

  /** The buttons are shown: badges now and on every refresh of the home page; switches loaded if needed. */
  start(): void {
    if (this._timers.isClosed) this._timers = new Timers();
    void this.loadFreeUsageInfo();
    try {
      this._timers.add(
        reaction(
          () => this._home.refreshTrigger,
          (trigger) => {
            if (trigger > 0) void this.loadFreeUsageInfo();
          },
        ),
      );
    } catch (e) {
      console.log('初始化免费次数刷新监听器失败: ' + e);
    }
    try {
      const switches = this._switches();
      if (switches && switches.config === null && !switches.isLoading) void switches.loadSwitchConfig();
    } catch (e) {
      console.log('初始化开关监听失败: ' + e);
    }
  }

  stop(): void {
    this._timers.clearAll();
  }

  /** On unless the loaded switches hold "intelligent_watermark_removal" and it is off. */
  get isWatermarkRemovalEnabled(): boolean {
    try {
      return isWatermarkRemovalOn(this._switches());
    } catch {
      return true;
    }
  }

  get eraseSubtitle(): string {
    return this.isWatermarkRemovalEnabled ? '去路人・去水印' : '去路人・去背景';
  }

  async loadFreeUsageInfo(): Promise<void> {
    try {
      const r = await PublishService.getFreeUsageInfo([BEAUTIFY_CODE, ERASE_CODE]);
      if (!r.success || !r.data) return;
      const items = r.data;
      runInAction(() => {
        for (const item of items) {
          const hasFree = item.has_free === true;
          if (item.tool_code === BEAUTIFY_CODE) this.beautifyHasFree = hasFree;
          else if (item.tool_code === ERASE_CODE) this.eraseHasFree = hasFree;
        }
      });
    } catch (e) {
      console.log('加载免费次数信息失败: ' + e);
    }
  }

  /**
   * One button's tap: sign in first (the tool is not opened afterwards), then a photo from the chooser is
   * uploaded and the tool opens with its address; a failed upload shows its message and opens nothing.
   * The material library answers an address of its own. A step whose answer comes once the member has gone
   * elsewhere (another page or tab) does nothing further.
   */
  async open(tool: HomeTool): Promise<void> {
    if (this.isOpening) return;
    this.isOpening = true;
    try {
      const signedIn = await AuthService.isAuthenticated();
      if (!this._shown()) return;
      if (!signedIn) {
        await AuthService.loginView();
        return;
      }
      const chosen = await this._choose({ purpose: PICK_PURPOSE, maxAssets: 1, withMaterial: true });
      if (!chosen || !this._shown()) return;
      if (chosen.kind === 'material') {
        const url = await toNamed(RouteNames.materialLibrary, true);
        if (typeof url === 'string' && url !== '' && this._shown()) void OPEN_TOOL[tool.route]({ imagePath: url, type: tool.type });
        return;
      }
      const uploaded = await UploadService.uploadImage(chosen.file);
      // The upload's own failure toast has been shown; the tool page would have no picture to work on.
      if (!uploaded.success || !uploaded.data || uploaded.data.url === '' || !this._shown()) return;
      void OPEN_TOOL[tool.route]({ imagePath: uploaded.data.url, type: tool.type });
    } finally {
      runInAction(() => (this.isOpening = false));
    }
  }
}
