/**
 * "/smart-erase": erasing parts of a picture (type "erase") or opening closed eyes (type "eye"). Loads
 * and fits the picture, keeps the member's strokes and boxes in picture pixels with their undo history,
 * loads the tool's automatic presets, and submits through the shared tool run: in manual mode with the
 * picture and a mask (the picture with the marks painted over it, at its own size, as PNG).
 */
import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { decodePicture, fetchPictureBytes, renderPng, type DecodedPicture } from '../../platform/picture_drawing';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { isWatermarkRemovalOn, SwitchConfigService } from '../../services/switch_config_service';
import { UploadService, type UploadFile } from '../../services/upload_service';
import type { UploadModel } from '../../models/upload_model';
import { CenterToast } from '../../utils/center_toast';
import {
  canvasToPicture,
  detectResizeMode,
  fitLayout,
  rectFromPoints,
  resizeRect,
  type Point,
  type Rect,
  type ResizeMode,
  type Size,
} from './smart_erase_geometry';
import {
  canRedo,
  canUndo,
  EMPTY_HISTORY,
  extendPath,
  hasMarks,
  redoStep,
  saveSnapshot,
  undoStep,
  type BrushPath,
  type MarkHistory,
  type Marks,
} from './smart_erase_history';
import { paintErase } from './smart_erase_painter';
import { loadToolPresets, toolArgs, ToolPicture, type ToolPictureDeps } from './tool_picture';
import { eraseToolCode, TOOL_RUN_RULES, ToolRun, type ToolRunDeps } from './tool_run';

/** One automatic preset as the tool detail sends it. */
export interface ErasePreset {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  /** The value sent to the server. */
  readonly index: number;
}

export const EYE_PRESETS: readonly ErasePreset[] = [{ icon: 'assets/images/icons/auto_sel1.png', title: '自动', description: '自动识别闭眼区域', index: 0 }];
export const ERASE_PRESETS: readonly ErasePreset[] = [
  { icon: 'assets/images/icons/auto_sel1.png', title: '路人', description: '', index: 1 },
  { icon: 'assets/images/icons/auto_sel2.png', title: '文字', description: '', index: 2 },
  { icon: 'assets/images/icons/auto_sel4.png', title: '去背景', description: '', index: 4 },
];
/** Dropped from the erase presets while watermark removal is switched off. */
const WATERMARK_TITLES = new Set(['水印', '文字']);

export const BRUSH_SIZES: readonly number[] = [10, 20, 30, 40, 50];
/** Before a picture is laid out the canvas is tried again this often. */
const LAYOUT_RETRY_MS = 100;
/** The layout runs this long after the frame that follows the decoded picture. */
const LAYOUT_DELAY_MS = 50;

export type EditMode = 0 | 1;
export type ToolType = 0 | 1;
/** empty: no address; decoded: shown fitted until the layout has run. */
export type PictureStatus = 'empty' | 'loading' | 'decoded' | 'laidOut' | 'failed';
/** What the pointer on the canvas is doing. */
export type Gesture = 'idle' | 'drawing' | 'selecting' | 'dragging';

const PICK_PURPOSES = { album: '用于选择图片进行AI消除或闭眼改睁眼等编辑。', camera: '用于拍摄照片并进行AI消除或闭眼改睁眼等编辑。' };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function presetOf(entry: unknown): ErasePreset {
  if (!isJsonObject(entry)) throw new TypeError('preset should be an object');
  const text = (k: string): string => (typeof entry[k] === 'string' ? (entry[k] as string) : '');
  const index = entry.index;
  return { icon: text('icon'), title: text('title'), description: text('description'), index: typeof index === 'number' && Number.isInteger(index) ? index : 0 };
}

export interface SmartEraseDeps {
  loadPicture(address: string): Promise<DecodedPicture>;
  renderPng: typeof renderPng;
  upload(file: UploadFile): Promise<ApiResponse<UploadModel>>;
  removeImage: typeof PublishService.removeImage;
  detail: typeof PublishService.getAiToolDetail;
  switches(): SwitchConfigService | undefined;
  toast(text: string): void;
  afterFrame(run: () => void): void;
  now(): number;
  run: Partial<ToolRunDeps>;
  picture: Partial<ToolPictureDeps>;
}

async function loadPicture(address: string): Promise<DecodedPicture> {
  const bytes = await fetchPictureBytes(address);
  if (!bytes) throw new Error('图片数据为空');
  return decodePicture(bytes);
}

const defaultDeps = (): SmartEraseDeps => ({
  loadPicture,
  renderPng,
  // The mask goes up as the PNG it was rendered as: re-encoding would change its marked pixels.
  upload: (file) => UploadService.uploadImage(file, { keepPixels: true }),
  removeImage: (...args) => PublishService.removeImage(...args),
  detail: (code) => PublishService.getAiToolDetail(code),
  switches: () => registry.tryFind(SwitchConfigService),
  toast: (text) => CenterToast.showText(text),
  afterFrame: (run) => requestAnimationFrame(() => run()),
  now: () => Date.now(),
  run: {},
  picture: {},
});

export class SmartEraseViewModel {
  readonly type: 'erase' | 'eye';
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  readonly brushSizes = BRUSH_SIZES;

  image: DecodedPicture | null = null;
  pictureStatus: PictureStatus = 'empty';
  uploadedImageUrl = '';
  imageSize: Size | null = null;
  imageOffset: Point | null = null;
  scale = 1;
  minScale = 0.3;
  maxScale = 10;

  editMode: EditMode = 0;
  toolType: ToolType = 0;
  /** 1-based position in `brushSizes`: 30 at first. */
  brushSize = 3;
  /** Positions in `autoSelectTypes`, in the order they were chosen. */
  selectedAutoTypes: number[] = [];
  autoSelectTypes: readonly ErasePreset[] = [];
  isLoadingPresets = true;

  brushPaths: readonly BrushPath[] = [];
  selectionRects: readonly Rect[] = [];
  selectionStart: Point | null = null;
  selectionEnd: Point | null = null;
  selectionRect: Rect | null = null;
  activeRectIndex: number | null = null;
  resizeMode: ResizeMode = 'none';
  dragStartPoint: Point | null = null;
  dragStartRect: Rect | null = null;
  gesture: Gesture = 'idle';
  history: MarkHistory = EMPTY_HISTORY;

  /** The canvas's laid-out size, handed in by the page; null until it has one. */
  private _canvasSize: () => Size | null = () => null;
  private _loadToken = 0;
  private _closed = false;
  private readonly _timers = new Timers();
  private readonly _deps: SmartEraseDeps;

  constructor(args: unknown, deps: Partial<SmartEraseDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    this.type = toolArgs(args)?.type === 'eye' ? 'eye' : 'erase';
    this.picture = new ToolPicture(PICK_PURPOSES, this._deps.picture);
    this.picture.loadImageUrl(args);
    this.run = new ToolRun({ code: () => eraseToolCode(this.type), check: () => this._marksCheck(), send: () => this._startGenerate() }, TOOL_RUN_RULES.smartErase, {
      toast: this._deps.toast,
      ...this._deps.run,
    });
    makeAutoObservable<this, '_canvasSize' | '_loadToken' | '_closed' | '_timers' | '_deps'>(
      this,
      {
        type: false,
        picture: false,
        run: false,
        brushSizes: false,
        // Immutable values, replaced whole: a painting compares them by identity.
        image: observableRef,
        brushPaths: observableRef,
        selectionRects: observableRef,
        history: observableRef,
        autoSelectTypes: observableRef,
        _canvasSize: false,
        _loadToken: false,
        _closed: false,
        _timers: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._ensureSwitchConfigLoaded();
    void this.loadToolDetail();
    if (this.imagePath === '') console.log('智能消除: 没有图片地址');
    else void this.loadImage();
    // "替换图片" answers a new address through the picture holder.
    this._timers.add(reaction(() => this.picture.imagePath, (path) => void this.replaceImage(path ?? '')));
  }

  onClose(): void {
    this._closed = true;
    this._timers.clearAll();
    this.picture.close();
    this.run.close();
  }

  get imagePath(): string {
    return this.picture.imagePath ?? '';
  }

  get isLoading(): boolean {
    return this.pictureStatus === 'loading';
  }

  get isDrawing(): boolean {
    return this.gesture === 'drawing';
  }

  get isSelecting(): boolean {
    return this.gesture === 'selecting';
  }

  /** The start button's spinner. */
  get isProcessing(): boolean {
    return this.run.isBusy;
  }

  get marks(): Marks {
    return { paths: this.brushPaths, rects: this.selectionRects };
  }

  get canUndo(): boolean {
    return canUndo(this.history, this.marks);
  }

  get canRedo(): boolean {
    return canRedo(this.history);
  }

  get historyIndex(): number {
    return this.history.index;
  }

  get brushWidth(): number {
    return this.brushSizes[this.brushSize - 1];
  }

  /** The page tells how big its canvas is laid out. */
  attachCanvas(size: () => Size | null): void {
    this._canvasSize = size;
  }

  // --- switches and presets ---

  isWatermarkRemovalEnabled(): boolean {
    return isWatermarkRemovalOn(this._deps.switches());
  }

  private _ensureSwitchConfigLoaded(): void {
    try {
      const switches = this._deps.switches();
      if (switches && switches.config === null && !switches.isLoading) void switches.loadSwitchConfig().catch(() => undefined);
    } catch {
      // The page then counts the switch as on.
    }
  }

  async loadToolDetail(): Promise<void> {
    const code = eraseToolCode(this.type);
    let presets: ErasePreset[] | null = null;
    try {
      const list = await loadToolPresets(code, this._deps.detail);
      presets = list ? list.map(presetOf) : null;
    } catch (e) {
      console.log('加载工具详情失败: ' + e);
    }
    if (this._closed) return;
    runInAction(() => {
      const fallback = this.type === 'eye' ? EYE_PRESETS : this._filterPromptsBySwitch(ERASE_PRESETS);
      this.autoSelectTypes = presets ? this._filterPromptsBySwitch(presets) : fallback;
      this.isLoadingPresets = false;
      if (this.editMode === 1 && this.autoSelectTypes.length > 0) this.selectedAutoTypes = [0];
    });
  }

  /** With watermark removal off, erase works in automatic mode only and offers no text or watermark preset. */
  _filterPromptsBySwitch(presets: readonly ErasePreset[]): ErasePreset[] {
    if (this.type === 'eye' || this.isWatermarkRemovalEnabled()) return [...presets];
    this.editMode = 1;
    return presets.filter((p) => !WATERMARK_TITLES.has(p.title));
  }

  // --- the picture ---

  async loadImage(): Promise<void> {
    const path = this.imagePath;
    if (path === '') return;
    const token = ++this._loadToken;
    this.pictureStatus = 'loading';
    try {
      const decoded = await this._deps.loadPicture(path);
      if (token !== this._loadToken || this._closed) return;
      runInAction(() => {
        this.image = decoded;
        this.pictureStatus = 'decoded';
      });
      this._deps.afterFrame(() => {
        if (!this._closed) this._timers.setTimeout(() => this.calculateImageLayout(), LAYOUT_DELAY_MS);
      });
    } catch (e) {
      if (token !== this._loadToken) return;
      console.log('图片加载失败: ' + e);
      runInAction(() => (this.pictureStatus = 'failed'));
      queueMicrotask(() => this._deps.toast('图片加载失败: ' + errorText(e)));
    }
  }

  /** Fits the picture into the canvas; waits for the canvas to be laid out, but only while the page lives. */
  calculateImageLayout(): void {
    if (this._closed || !this.image) return;
    const canvas = this._canvasSize();
    if (!canvas || canvas.width <= 0 || canvas.height <= 0) {
      this._timers.setTimeout(() => this.calculateImageLayout(), LAYOUT_RETRY_MS);
      return;
    }
    const layout = fitLayout(canvas, this.image);
    this.scale = layout.scale;
    this.minScale = layout.minScale;
    this.maxScale = layout.maxScale;
    this.imageOffset = layout.offset;
    this.imageSize = layout.size;
    this.pictureStatus = 'laidOut';
  }

  /** A new picture: marks and history go, the mode, tool, brush and presets stay. */
  async replaceImage(address: string): Promise<void> {
    if (address === '') return;
    this.image = null;
    this.imageSize = null;
    this.imageOffset = null;
    this.scale = 1;
    this.minScale = 0.3;
    this.maxScale = 10;
    this._clearMarks();
    await this.loadImage();
  }

  private _clearMarks(): void {
    this.brushPaths = [];
    this.selectionRects = [];
    this.selectionRect = null;
    this.selectionStart = null;
    this.selectionEnd = null;
    this.activeRectIndex = null;
    this.dragStartRect = null;
    this.dragStartPoint = null;
    this.resizeMode = 'none';
    this.gesture = 'idle';
    this.history = EMPTY_HISTORY;
  }

  // --- the panel ---

  setEditMode(mode: EditMode): void {
    this.editMode = mode;
    if (mode !== 1) {
      this.selectedAutoTypes = [];
      return;
    }
    this._clearMarks();
    if (this.autoSelectTypes.length > 0) this.selectedAutoTypes = [0];
  }

  setToolType(tool: ToolType): void {
    this.toolType = tool;
  }

  setBrushSize(size: number): void {
    this.brushSize = size;
  }

  setAutoSelectType(position: number): void {
    this.selectedAutoTypes = this.selectedAutoTypes.includes(position)
      ? this.selectedAutoTypes.filter((p) => p !== position)
      : [...this.selectedAutoTypes, position];
  }

  isAutoSelectTypeSelected(position: number): boolean {
    return this.selectedAutoTypes.includes(position);
  }

  // --- gestures, in canvas coordinates ---

  localToImage(c: Point): Point | null {
    if (!this.image || !this.imageOffset || !this.imageSize) return null;
    return canvasToPicture(c, { offset: this.imageOffset, scale: this.scale }, this.image);
  }

  /** A gesture left over (a pointer lost without its up) is dropped before a new one starts. */
  resetGesture(): void {
    if (this.gesture === 'drawing' || this.gesture === 'selecting') this.gesture = 'idle';
  }

  onPanStart(c: Point): void {
    if (this.editMode === 1) {
      console.log('自动模式下不绘制');
      return;
    }
    if (!this.image) return;
    const p = this.localToImage(c);
    if (!p) return;
    if (this.toolType === 1) {
      this.activeRectIndex = null;
      this.resizeMode = 'none';
      for (let i = this.selectionRects.length - 1; i >= 0; i--) {
        const mode = detectResizeMode(p, this.selectionRects[i]);
        if (mode === 'none') continue;
        this.activeRectIndex = i;
        this.resizeMode = mode;
        this.dragStartRect = this.selectionRects[i];
        this.dragStartPoint = p;
        this.gesture = 'dragging';
        break;
      }
      if (this.activeRectIndex === null) {
        this.gesture = 'selecting';
        this.selectionStart = p;
        this.selectionEnd = p;
        this.updateSelectionRect();
        return;
      }
    } else {
      this.gesture = 'drawing';
      this.brushPaths = [...this.brushPaths, { points: [p], strokeWidth: this.brushWidth }];
    }
    // The first snapshot already holds the new stroke's first point, or the box about to move.
    if (this.history.index < 0) this.saveState();
  }

  onPanUpdate(c: Point): void {
    if (this.editMode === 1 || !this.image || !this.imageSize || !this.imageOffset) return;
    const p = this.localToImage(c);
    if (!p) return;
    if (this.toolType === 0) {
      if (this.gesture !== 'drawing' || this.brushPaths.length === 0) return;
      const last = this.brushPaths[this.brushPaths.length - 1];
      this.brushPaths = [...this.brushPaths.slice(0, -1), extendPath(last, p)];
      return;
    }
    if (this.activeRectIndex !== null && this.resizeMode !== 'none' && this.dragStartRect && this.dragStartPoint) {
      this._updateResizeRect(p);
    } else if (this.gesture === 'selecting') {
      this.selectionEnd = p;
      this.updateSelectionRect();
    }
  }

  updateSelectionRect(): void {
    this.selectionRect = this.selectionStart && this.selectionEnd ? rectFromPoints(this.selectionStart, this.selectionEnd) : null;
  }

  private _updateResizeRect(p: Point): void {
    const index = this.activeRectIndex;
    if (index === null || !this.dragStartRect || !this.dragStartPoint) return;
    const d = { x: p.x - this.dragStartPoint.x, y: p.y - this.dragStartPoint.y };
    const next = resizeRect(this.resizeMode, this.dragStartRect, d);
    if (next) this.selectionRects = this.selectionRects.map((r, i) => (i === index ? next : r));
  }

  onPanEnd(): void {
    if (this.editMode === 1) return;
    if (this.toolType === 0) {
      if (this.gesture !== 'drawing') return;
      this.gesture = 'idle';
      if (this.brushPaths.length > 0) queueMicrotask(() => this.saveState());
      return;
    }
    if (this.activeRectIndex === null || this.resizeMode === 'none') {
      if (this.gesture !== 'selecting') return;
      this.gesture = 'idle';
      const drawn = this.selectionRect;
      if (!drawn) return;
      // A tap without movement adds a box of no size, which still counts as a mark.
      this.selectionRects = [...this.selectionRects, drawn];
      queueMicrotask(() => this.saveState());
      this.selectionStart = null;
      this.selectionEnd = null;
      this.selectionRect = null;
      return;
    }
    queueMicrotask(() => this.saveState());
    this.activeRectIndex = null;
    this.dragStartRect = null;
    this.dragStartPoint = null;
    this.resizeMode = 'none';
    this.gesture = 'idle';
  }

  // --- history ---

  saveState(): void {
    this.history = saveSnapshot(this.history, this.marks);
  }

  private _show(marks: Marks): void {
    this.brushPaths = marks.paths;
    this.selectionRects = marks.rects;
  }

  undo(): void {
    const step = undoStep(this.history, this.marks);
    this.history = step.history;
    this._show(step.marks);
  }

  redo(): void {
    const step = redoStep(this.history);
    if (!step) return;
    this.history = step.history;
    this._show(step.marks);
  }

  // --- start and submission ---

  /** The start button; a tap while a run is under way does nothing. */
  startErase(): Promise<void> {
    return this.run.start();
  }

  setUploadedImageUrl(url: string): void {
    this.uploadedImageUrl = url;
  }

  /** Erase sends the chosen presets' indices of 1 and more, in the order they were chosen. */
  private _autoIndexes(): number[] {
    return this.selectedAutoTypes.map((pos) => this.autoSelectTypes[pos]?.index ?? 0).filter((i) => i >= 1);
  }

  private get _manualWithMarks(): boolean {
    return this.editMode === 0 && hasMarks(this.marks);
  }

  /** Automatic mode needs a real preset: the eye fix's own, or an erase preset the server can act on. */
  private get _autoWithSelection(): boolean {
    if (this.editMode !== 1 || this.selectedAutoTypes.length === 0) return false;
    return this.type === 'eye' || this._autoIndexes().length > 0;
  }

  private _marksCheck(): boolean {
    if (hasMarks(this.marks) || this._autoWithSelection) return true;
    this._deps.toast('请先涂抹区域');
    return false;
  }

  /** The mask: the picture with the marks over it, unscaled at its own pixel size, as PNG. */
  async compositeImage(): Promise<Blob | null> {
    const image = this.image;
    if (!image) return null;
    const scene = { picture: image.source, paths: this.brushPaths, rects: this.selectionRects, drawing: null, activeIndex: null };
    try {
      return await this._deps.renderPng(image.width, image.height, (context) => paintErase(context, scene, 'mask'));
    } catch (e) {
      console.log('合成图片失败: ' + e);
      return null;
    }
  }

  /** Uploads the mask; null when it failed (and the member was told). */
  private async _uploadMask(): Promise<string | null> {
    const png = await this.compositeImage();
    if (!png) {
      this._deps.toast('图片合成失败');
      return null;
    }
    const file = new File([png], `erased_${this._deps.now()}.png`, { type: 'image/png' });
    const r = await this._deps.upload(file);
    if (!r.success || !r.data) {
      this._deps.toast('上传失败: ' + (r.message || '未知错误'));
      return null;
    }
    console.log('蒙版图片已上传: ' + r.data.url);
    this.setUploadedImageUrl(r.data.url);
    return r.data.url;
  }

  /** The body by mode and type; null ends the submission (the member has been told, or there was nothing to send). */
  private async _startGenerate(): Promise<ApiResponse<JsonObject> | null> {
    const manual = this._manualWithMarks;
    if (!manual && !this._autoWithSelection) return null;
    const references: JsonObject[] = [{ url: this.imagePath, is_covered: false }];
    let address: string;
    let indexes: number[];
    if (manual) {
      const mask = await this._uploadMask();
      if (mask === null) return null;
      address = mask;
      indexes = [0];
    } else {
      address = this.imagePath;
      indexes = this._autoIndexes();
    }
    if (address === '') {
      this._deps.toast('合成图片失败');
      return null;
    }
    if (manual) references.push({ url: address, is_covered: true });
    const code = eraseToolCode(this.type);
    if (this.type === 'eye') return this._deps.removeImage(references, code, null, [manual ? '1' : '0']);
    return this._deps.removeImage(references, code, indexes, null);
  }
}
