/**
 * "/ai-expand": the picture placed inside a larger target frame, chosen by a scale (tab 0) or by a ratio
 * or a freely dragged frame (tab 1), and the expansion started with the frame as a pixel-exact instruction.
 * Every box the page draws is computed here, in canvas units; the canvas size sizes them.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { JsonObject } from '../../models/json_read';
import { decodePicture, fetchPictureBytes } from '../../platform/picture_drawing';
import { isArgMap } from '../../routes/route_args';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { assetUrl } from '../../utils/image_loader';
import { isAcceptedRemoteUrl } from '../../utils/url_policy';
import {
  centredPlacement,
  centredRect,
  clampRect,
  draggedRect,
  expandPrompt,
  FALLBACK_FREE_SIZE,
  fitAspect,
  framePlacement,
  freeInitSize,
  isFreeHandle,
  rectHeight,
  rectWidth,
  safeAspect,
  scaledPictureSize,
  targetBox,
  type ExpandPlacement,
  type FreeHandle,
  type Rect,
  type Size,
} from './ai_expand_geometry';
import { ToolPicture, type ToolPictureDeps } from './tool_picture';
import { pictureCheck, TOOL_CODES, TOOL_RUN_RULES, toolBody, ToolRun, type ToolRunDeps } from './tool_run';

export interface RatioOption {
  readonly name: string;
  /** Width / height; null for the free frame. */
  readonly ratio: number | null;
  readonly icon: string;
}

export const RATIO_OPTIONS: readonly RatioOption[] = [
  { name: '自由', ratio: null, icon: 'assets/images/tools/scale2.png' },
  { name: '1:1', ratio: 1.0, icon: 'assets/images/tools/scale3.png' },
  { name: '9:16', ratio: 0.5625, icon: 'assets/images/tools/scale5.png' },
  { name: '16:9', ratio: 16 / 9, icon: 'assets/images/tools/scale4.png' },
  { name: '3:4', ratio: 0.75, icon: 'assets/images/tools/scale6.png' },
  { name: '4:3', ratio: 4 / 3, icon: 'assets/images/tools/scale7.png' },
];

/** The slider's stops. */
export const SCALE_STOPS = [1.5, 2.0, 2.5, 3.0] as const;

export const PICTURE_FAILED_TOAST = '图片加载失败，请重试';

/** Whether the picture's pixel size is known: the instruction and the start need it. */
export type PictureSizeStatus = 'none' | 'loading' | 'ready' | 'failed';

export type PictureSizeLoader = (address: string) => Promise<Size>;

/** A server picture (or our picker's) by its address; anything else is looked up among the bundled pictures. */
export const loadExpandPictureSize: PictureSizeLoader = async (address) => {
  const url = address.startsWith('http') || address.startsWith('blob:') ? (isAcceptedRemoteUrl(address) ? address : undefined) : assetUrl(address);
  if (url === undefined) throw new Error('address not accepted: ' + address);
  const bytes = await fetchPictureBytes(url);
  if (bytes === null) throw new Error('the picture is empty');
  const picture = await decodePicture(bytes);
  // Only the size is kept: the decoded pixels are let go at once.
  if ('close' in picture.source && typeof picture.source.close === 'function') picture.source.close();
  return { width: picture.width, height: picture.height };
};

/** The edges of the page's controller, handed in so tests can play them. */
export interface AiExpandDeps {
  loadSize: PictureSizeLoader;
  /** Posts the createWork body (the beautify client, without its preset index). */
  createWork(body: JsonObject): Promise<ApiResponse<JsonObject>>;
  run: Partial<ToolRunDeps>;
  /** The chooser and upload behind "替换图片". */
  picture: Partial<ToolPictureDeps>;
}

const defaultDeps = (): AiExpandDeps => ({
  loadSize: loadExpandPictureSize,
  createWork: (body) => PublishService.beautifyImage(body),
  run: {},
  picture: {},
});

const PICK_PURPOSES = { album: '用于选择图片进行AI扩图。', camera: '用于拍摄照片进行AI扩图。' };

const EMPTY_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export class AiExpandController {
  currentTab = 0;
  scaleValue = 1.5;
  selectedRatioIndex = 0;
  freeBoxWidth = 250;
  freeBoxHeight = 200;
  freeRect: Rect = { left: 0, top: 0, right: 250, bottom: 200 };
  freeInitWidth = 0;
  freeInitHeight = 0;
  dragStartPoint = { x: 0, y: 0 };
  dragStartRect: Rect = EMPTY_RECT;
  activeHandle: FreeHandle | '' = '';
  imagePath = '';
  imageWidth = 0;
  imageHeight = 0;
  sizeStatus: PictureSizeStatus = 'none';
  screenWidth = 0;
  screenHeight = 0;
  proportionalBoxWidth = 0;
  proportionalBoxHeight = 0;
  ratioBoxWidth = 0;
  ratioBoxHeight = 0;
  canvasWidth = 0;
  canvasHeight = 0;
  readonly ratioOptions = RATIO_OPTIONS;

  /** The free frame was dragged since it was last placed: a relayout keeps it. */
  private _freeFrameMoved = false;
  /** Only the latest size load may set the size (a replaced picture's load can end late). */
  private _sizeLoad = 0;
  private readonly _deps: AiExpandDeps;
  /** The shared tool run; its status keeps a second tap from sending a second paid run. */
  private readonly _run: ToolRun;
  /** "替换图片": picks a picture from the album, the camera or the material library and uploads it. */
  private readonly _chooser: ToolPicture;

  constructor(
    private readonly _args: unknown,
    deps: Partial<AiExpandDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    this._run = new ToolRun(
      {
        code: () => TOOL_CODES.enlarge,
        // The instruction needs the picture's pixel size: without it nothing is sent.
        check: pictureCheck(() => (this.sizeStatus === 'ready' ? this.imagePath : null), this._deps.run.toast),
        send: () => this._deps.createWork(this._body()),
      },
      TOOL_RUN_RULES.aiExpand,
      this._deps.run,
    );
    this._chooser = new ToolPicture(PICK_PURPOSES, this._deps.picture);
    makeAutoObservable<this, '_args' | '_deps' | '_run' | '_chooser' | '_sizeLoad'>(
      this,
      {
        _args: false,
        _deps: false,
        _run: false,
        _chooser: false,
        _sizeLoad: false,
        ratioOptions: false,
        // Read by observer views: plain methods, so the reads are tracked (actions are not).
        getBoxWidth: false,
        getBoxHeight: false,
        getImageDisplayWidth: false,
        getImageDisplayHeight: false,
        generateExpandPrompt: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._loadImagePath();
    this.freeBoxWidth = FALLBACK_FREE_SIZE.width;
    this.freeBoxHeight = FALLBACK_FREE_SIZE.height;
    this.proportionalBoxWidth = 250;
    this.proportionalBoxHeight = 200;
    this.ratioBoxWidth = 250;
    this.ratioBoxHeight = 200;
  }

  onClose(): void {
    this._sizeLoad += 1;
    this._run.close();
    this._chooser.close();
  }

  /** createWork is running: the start button spins and taps wait. */
  get isStarting(): boolean {
    return this._run.isBusy;
  }

  /** "开始扩展": consent, the picture and its size, the free quota or the cost dialog, then createWork. */
  startAiEnlarge(): Promise<void> {
    return this._run.start();
  }

  /** The createWork body; the instruction is computed as it is sent. */
  private _body(): JsonObject {
    return {
      ...toolBody(TOOL_CODES.enlarge, this.imagePath),
      default_prompt_index: ['0'],
      default_prompt_params: [{ index: 0, param: 'enlarge_desc', value: this.generateExpandPrompt() }],
    };
  }

  get isFreeMode(): boolean {
    return this.currentTab === 1 && this.selectedRatioIndex === 0;
  }

  get pictureSize(): Size {
    return { width: this.imageWidth, height: this.imageHeight };
  }

  private get _available(): Size {
    return { width: this.screenWidth, height: this.screenHeight };
  }

  private get _canvas(): Size {
    return { width: this.canvasWidth, height: this.canvasHeight };
  }

  private get _aspect(): number {
    return safeAspect(this.pictureSize);
  }

  /**
   * The proportional box follows the layout once the size load has ended: with the real aspect, or the
   * 4:3 stand-in when the size could not be learnt (it is never invented).
   */
  private get _aspectSettled(): boolean {
    return this.sizeStatus !== 'loading';
  }

  // ---- layout ----

  /** Every layout of the canvas: its size is the size the boxes are fitted into. */
  canvasLaidOut(width: number, height: number): void {
    this.setCanvasSize(width, height);
    this.setScreenSize(width, height);
    this.updateProportionalBoxWithConstraints(width, height);
  }

  /** The canvas was laid out. A dragged free frame follows the canvas's centre and stays inside it. */
  setCanvasSize(width: number, height: number): void {
    if (width === this.canvasWidth && height === this.canvasHeight) return;
    const before = this._canvas;
    this.canvasWidth = width;
    this.canvasHeight = height;
    if (this._freeFrameMoved && before.width > 0 && before.height > 0) {
      const dx = (width - before.width) / 2;
      const dy = (height - before.height) / 2;
      const r = this.freeRect;
      this._setFreeRect(clampRect({ left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy }, this._canvas));
    } else if (this.isFreeMode) {
      this._initFreeModeRect();
    }
  }

  /** The size the target boxes are fitted into; a relayout at the same size changes nothing. */
  setScreenSize(width: number, height: number): void {
    if (width === this.screenWidth && height === this.screenHeight) return;
    this.screenWidth = width;
    this.screenHeight = height;
    if (this.currentTab === 0 && this._aspectSettled) this._calculateProportionalBoxSize();
    if (this.selectedRatioIndex !== 0) this._calculateRatioModeBoxSize(this._selectedRatio);
    else if (!this._freeFrameMoved) this._placeFreeFrame();
  }

  updateProportionalBoxWithConstraints(width: number, height: number): void {
    if (this.currentTab !== 0 || !this._aspectSettled) return;
    this.screenWidth = width;
    this.screenHeight = height;
    this._calculateProportionalBoxSize();
  }

  // ---- choices ----

  switchTab(index: number): void {
    this.currentTab = index;
    if (index === 0) this._calculateProportionalBoxSize();
    else if (index === 1) {
      if (this.selectedRatioIndex > 0) this._calculateRatioModeBoxSize(this._selectedRatio);
      else this._placeFreeFrame();
    }
  }

  selectRatio(index: number): void {
    if (index < 0 || index >= this.ratioOptions.length) return;
    this.selectedRatioIndex = index;
    if (index > 0) this._calculateRatioModeBoxSize(this._selectedRatio);
    else {
      this._placeFreeFrame();
      this.resetDraggingState();
    }
  }

  updateScaleValue(value: number): void {
    this.scaleValue = value;
  }

  /** "替换图片": a chosen and uploaded picture replaces this one; nothing chosen, or a failed upload, changes nothing. */
  async chooseReplacement(): Promise<void> {
    const before = this._chooser.imagePath;
    await this._chooser.replaceImage();
    const chosen = this._chooser.imagePath;
    if (chosen !== null && chosen !== before) await this.replaceImage(chosen);
  }

  /** A new picture: the tab and the scale stay; a free frame starts again around the new picture. */
  async replaceImage(url: string): Promise<void> {
    if (!url) return;
    this.imagePath = url;
    await this._loadImageDimensions(url);
    if (this.selectedRatioIndex === 0) this._placeFreeFrame();
  }

  // ---- the free frame's handles ----

  startDragging(handle: string, x: number, y: number): void {
    if (!isFreeHandle(handle)) return;
    this.dragStartRect = this.freeRect;
    this.dragStartPoint = { x, y };
    this.activeHandle = handle;
  }

  updateDragging(x: number, y: number): void {
    if (this.activeHandle === '') return;
    const next = draggedRect(this.activeHandle, this.dragStartRect, x - this.dragStartPoint.x, y - this.dragStartPoint.y, this._canvas);
    if (next === null) return;
    this._setFreeRect(next);
    this._freeFrameMoved = true;
  }

  endDragging(): void {
    this.activeHandle = '';
  }

  resetDraggingState(): void {
    this.dragStartPoint = { x: 0, y: 0 };
    this.dragStartRect = EMPTY_RECT;
  }

  // ---- what the page draws ----

  getBoxWidth(): number {
    if (this.currentTab === 0) return this.proportionalBoxWidth;
    return this.selectedRatioIndex > 0 ? this.ratioBoxWidth : this.freeBoxWidth;
  }

  getBoxHeight(): number {
    if (this.currentTab === 0) return this.proportionalBoxHeight;
    return this.selectedRatioIndex > 0 ? this.ratioBoxHeight : this.freeBoxHeight;
  }

  getImageDisplayWidth(): number {
    if (this.currentTab === 0) return this._scaledPicture.width;
    return this.selectedRatioIndex > 0 ? this.ratioBoxWidth : this.freeInitWidth;
  }

  getImageDisplayHeight(): number {
    if (this.currentTab === 0) return this._scaledPicture.height;
    return this.selectedRatioIndex > 0 ? this.ratioBoxHeight : this.freeInitHeight;
  }

  private get _scaledPicture(): Size {
    return scaledPictureSize({ width: this.proportionalBoxWidth, height: this.proportionalBoxHeight }, this.scaleValue, this._aspect);
  }

  /** Where the picture lies in the chosen target, in canvas units. */
  private _placement(): ExpandPlacement {
    if (this.currentTab === 0) {
      return centredPlacement({ width: this.proportionalBoxWidth, height: this.proportionalBoxHeight }, this._scaledPicture);
    }
    if (this.selectedRatioIndex > 0) {
      const box = { width: this.ratioBoxWidth, height: this.ratioBoxHeight };
      return centredPlacement(box, fitAspect(this._aspect, box.width, box.height));
    }
    return framePlacement(this.freeRect, centredRect({ width: this.freeInitWidth, height: this.freeInitHeight }, this._canvas));
  }

  /** The instruction the server expands by; throws when a zero-sized box leaves a number without a nearest integer. */
  generateExpandPrompt(): string {
    return expandPrompt(this.pictureSize, this._placement());
  }

  // ---- internals ----

  private get _selectedRatio(): number | null {
    return this.ratioOptions[this.selectedRatioIndex]?.ratio ?? null;
  }

  private _loadImagePath(): void {
    console.log('AiExpandController: 接收到的参数：' + JSON.stringify(this._args ?? null));
    if (!isArgMap(this._args)) {
      console.log('AiExpandController: 参数为空或格式错误');
      return;
    }
    const raw = this._args.imagePath;
    const path = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
    console.log('AiExpandController: 图片路径：' + path);
    this.imagePath = path;
    if (path !== '') void this._loadImageDimensions(path);
  }

  private async _loadImageDimensions(address: string): Promise<void> {
    const load = ++this._sizeLoad;
    this.sizeStatus = 'loading';
    try {
      const size = await this._deps.loadSize(address);
      if (load !== this._sizeLoad) return;
      runInAction(() => {
        this.imageWidth = size.width;
        this.imageHeight = size.height;
        this.sizeStatus = 'ready';
        if (this.currentTab === 0 && this.screenWidth > 0 && this.screenHeight > 0) this._calculateProportionalBoxSize();
        this._refreshFreeInitSize();
        if (this.selectedRatioIndex > 0) this._calculateRatioModeBoxSize(this._selectedRatio);
      });
      console.log(`图片尺寸：${size.width} x ${size.height}`);
    } catch (e) {
      if (load !== this._sizeLoad) return;
      console.log('加载图片尺寸失败：' + e);
      // The size stays unknown (never invented): the boxes keep the 4:3 fit and the start is refused.
      runInAction(() => {
        this.imageWidth = 0;
        this.imageHeight = 0;
        this.sizeStatus = 'failed';
        this._calculateProportionalBoxSize();
        this._refreshFreeInitSize();
      });
    }
  }

  private _calculateProportionalBoxSize(): void {
    const box = targetBox(this._aspect, this._available);
    this.proportionalBoxWidth = box.width;
    this.proportionalBoxHeight = box.height;
  }

  private _calculateRatioModeBoxSize(ratio: number | null): void {
    const box = targetBox(ratio, this._available);
    this.ratioBoxWidth = box.width;
    this.ratioBoxHeight = box.height;
  }

  /**
   * The picture's size in free mode, from the picture and the available size; a frame not dragged since it
   * was placed takes that size too, centred.
   */
  private _refreshFreeInitSize(): void {
    const size = freeInitSize(this._aspect, this._available);
    this.freeInitWidth = size.width;
    this.freeInitHeight = size.height;
    if (this._freeFrameMoved) return;
    this.freeBoxWidth = size.width;
    this.freeBoxHeight = size.height;
    this._initFreeModeRect();
  }

  /** The free frame back at its first size, centred: it equals the picture again. */
  private _placeFreeFrame(): void {
    this._freeFrameMoved = false;
    this._refreshFreeInitSize();
  }

  private _initFreeModeRect(): void {
    if (this.canvasWidth <= 0 || this.canvasHeight <= 0) return;
    this.freeRect = centredRect({ width: this.freeBoxWidth, height: this.freeBoxHeight }, this._canvas);
  }

  private _setFreeRect(rect: Rect): void {
    this.freeRect = rect;
    this.freeBoxWidth = rectWidth(rect);
    this.freeBoxHeight = rectHeight(rect);
  }
}
