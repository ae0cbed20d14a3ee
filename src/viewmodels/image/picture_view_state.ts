/**
 * The state of the picture page: old-photo repair for type "2", making a picture clearer for any other
 * type; no presets, only the start. The page owns it; it is registered nowhere.
 */
import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../models/json_read';
import type { ApiResponse } from '../../services/api_response';
import { OnePictureTool, toolArgs, type ToolPageDeps, type ToolPicture } from './tool_picture';
import { pictureToolCode, TOOL_RUN_RULES, toolBody, type ToolRun } from './tool_run';

export class PictureViewState {
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  /** The route's "type"; "2" until the arguments are read, none when they lack it. */
  type: unknown = '2';
  private readonly _tool: OnePictureTool;

  constructor(deps: Partial<ToolPageDeps> = {}) {
    const purposes = { album: '用于选择图片进行画幅扩展。', camera: '用于拍摄照片进行画幅扩展。' };
    this._tool = new OnePictureTool({ purposes, code: () => this.code, rules: TOOL_RUN_RULES.picture, send: () => this._startGenerate() }, deps);
    this.picture = this._tool.picture;
    this.run = this._tool.run;
    makeAutoObservable<this, '_tool'>(this, { picture: false, run: false, _tool: false }, { autoBind: true });
  }

  /** Arguments that are not a map leave both the picture and the type as they are. */
  initState(args: unknown): void {
    this.picture.loadImageUrl(args);
    const map = toolArgs(args);
    if (map) this.type = map.type;
  }

  close(): void {
    this._tool.close();
  }

  get code(): string {
    return pictureToolCode(this.type);
  }

  /** The page title and the start button's label. */
  get title(): string {
    return this.type === '2' ? '老照片修复' : '图片变清晰';
  }

  _startBeautify(): Promise<void> {
    return this.run.start();
  }

  _startGenerate(): Promise<ApiResponse<JsonObject>> {
    return this._tool.deps.createWork(toolBody(this.code, this.picture.imagePath ?? ''));
  }
}
