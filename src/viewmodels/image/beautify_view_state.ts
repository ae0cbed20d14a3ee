/**
 * The state of the one-tap beautify page: its picture, the preset row (the server's list, or three of our
 * own until it comes) with the second preset chosen at first, and the tool run. The page owns it; it is
 * registered nowhere.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { JsonTypeError, type JsonObject } from '../../models/json_read';
import type { ApiResponse } from '../../services/api_response';
import { defaultToolPageDeps, loadToolPresets, ToolPicture, type ToolPageDeps } from './tool_picture';
import { pictureCheck, TOOL_CODES, TOOL_RUN_RULES, toolBody, ToolRun } from './tool_run';

export const BEAUTIFY_PRESETS: readonly JsonObject[] = [
  { title: '忠于原图', description: '忠于原图，轻微优化细节与质感', index: 0 },
  { title: '智能增强', description: '智能修正曝光与色彩，不改变原图风格', index: 1 },
  { title: '精致优化', description: '精细优化人像与画面质感，更显高级', index: 2 },
];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class BeautifyViewState {
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  selectedPosition = 1;
  presetsLoading = true;
  presets: readonly JsonObject[] = BEAUTIFY_PRESETS;
  private _closed = false;
  private readonly _deps: ToolPageDeps;

  constructor(deps: Partial<ToolPageDeps> = {}) {
    this._deps = { ...defaultToolPageDeps(), ...deps };
    this.picture = new ToolPicture({ album: '用于选择图片进行美颜编辑。', camera: '用于拍摄照片进行美颜编辑。' }, this._deps.picture);
    this.run = new ToolRun(
      { code: () => TOOL_CODES.beautify, check: pictureCheck(() => this.picture.imagePath, this._deps.run.toast), send: () => this._startGenerate() },
      TOOL_RUN_RULES.beautify,
      this._deps.run,
    );
    makeAutoObservable<this, '_closed' | '_deps'>(this, { picture: false, run: false, _closed: false, _deps: false }, { autoBind: true });
  }

  /** The page's first build: the picture from the arguments, then the presets. */
  initState(args: unknown): void {
    this.picture.loadImageUrl(args);
    void this._loadToolDetail();
  }

  close(): void {
    this._closed = true;
    this.picture.close();
    this.run.close();
  }

  private async _loadToolDetail(): Promise<void> {
    const list = await loadToolPresets(TOOL_CODES.beautify, this._deps.detail);
    if (this._closed) return;
    runInAction(() => {
      if (list) this.presets = list;
      this.presetsLoading = false;
    });
  }

  select(position: number): void {
    this.selectedPosition = position;
  }

  titleAt(position: number): string {
    return text(this.presets[position]?.title);
  }

  /** The chosen preset's description; empty past the end of the list. */
  get description(): string {
    return text(this.presets[this.selectedPosition]?.description);
  }

  /** The chosen preset's "index"; none past the end of the list or without one. A non-integer fails the submission. */
  presetIndex(): number | undefined {
    const preset = this.presets[this.selectedPosition];
    const index = preset?.index;
    if (index === undefined || index === null) return undefined;
    if (typeof index !== 'number' || !Number.isInteger(index)) throw new JsonTypeError('index', 'an integer', index);
    return index;
  }

  /** The start button. */
  _startBeautify(): Promise<void> {
    return this.run.start();
  }

  /** The submission's request: the picture, with the chosen preset's index as text. */
  _startGenerate(): Promise<ApiResponse<JsonObject>> {
    const defaultPromptIndex = this.presetIndex();
    return this._deps.createWork(toolBody(TOOL_CODES.beautify, this.picture.imagePath ?? ''), defaultPromptIndex === undefined ? {} : { defaultPromptIndex });
  }
}
