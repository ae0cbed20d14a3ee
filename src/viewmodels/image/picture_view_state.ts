/**
 * The state of the picture page: old-photo repair for type "2", making a picture clearer for any other
 * type; no presets, only the start. The page owns it; it is registered nowhere.
 */
import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../models/json_read';
import type { ApiResponse } from '../../services/api_response';
import { defaultToolPageDeps, toolArgs, ToolPicture, type ToolPageDeps } from './tool_picture';
import { pictureCheck, pictureToolCode, TOOL_RUN_RULES, toolBody, ToolRun } from './tool_run';

export class PictureViewState {
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  /** The route's "type"; "2" until the arguments are read, none when they lack it. */
  type: unknown = '2';
  private readonly _deps: ToolPageDeps;

  constructor(deps: Partial<ToolPageDeps> = {}) {
    this._deps = { ...defaultToolPageDeps(), ...deps };
    this.picture = new ToolPicture({ album: '用于选择图片进行画幅扩展。', camera: '用于拍摄照片进行画幅扩展。' }, this._deps.picture);
    this.run = new ToolRun(
      { code: () => this.code, check: pictureCheck(() => this.picture.imagePath, this._deps.run.toast), send: () => this._startGenerate() },
      TOOL_RUN_RULES.picture,
      this._deps.run,
    );
    makeAutoObservable<this, '_deps'>(this, { picture: false, run: false, _deps: false }, { autoBind: true });
  }

  /** Arguments that are not a map leave both the picture and the type as they are. */
  initState(args: unknown): void {
    this.picture.loadImageUrl(args);
    const map = toolArgs(args);
    if (map) this.type = map.type;
  }

  close(): void {
    this.picture.close();
    this.run.close();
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
    return this._deps.createWork(toolBody(this.code, this.picture.imagePath ?? ''));
  }
}
