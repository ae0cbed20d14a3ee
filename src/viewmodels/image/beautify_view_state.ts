/**
 * The state of the one-tap beautify page: its picture, the preset row (the server's list, or three of our
 * own until it comes) with the second preset chosen at first, and the tool run. The page owns it; it is
 * registered nowhere.
 */
import { makeAutoObservable } from 'mobx';
import { JsonTypeError, type JsonObject } from '../../models/json_read';
import type { ApiResponse } from '../../services/api_response';
import { OnePictureTool, type ToolPageDeps, type ToolPicture } from './tool_picture';
import { TOOL_CODES, TOOL_RUN_RULES, toolBody, type ToolRun } from './tool_run';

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
  private readonly _tool: OnePictureTool;

  constructor(deps: Partial<ToolPageDeps> = {}) {
    const purposes = { album: '用于选择图片进行美颜编辑。', camera: '用于拍摄照片进行美颜编辑。' };
    this._tool = new OnePictureTool({ purposes, code: () => TOOL_CODES.beautify, rules: TOOL_RUN_RULES.beautify, send: () => this._startGenerate() }, deps);
    this.picture = this._tool.picture;
    this.run = this._tool.run;
    makeAutoObservable<this, '_tool'>(this, { picture: false, run: false, _tool: false }, { autoBind: true });
  }

  /** The page's first build: the picture from the arguments, then the presets. */
  initState(args: unknown): void {
    this.picture.loadImageUrl(args);
    void this._tool.loadPresets(TOOL_CODES.beautify, this._showPresets);
  }

  close(): void {
    this._tool.close();
  }

  private _showPresets(list: JsonObject[] | null): void {
    if (list) this.presets = list;
    this.presetsLoading = false;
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
    return this._tool.deps.createWork(toolBody(TOOL_CODES.beautify, this.picture.imagePath ?? ''), defaultPromptIndex === undefined ? {} : { defaultPromptIndex });
  }
}
