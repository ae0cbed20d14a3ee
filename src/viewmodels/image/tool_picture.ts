/**
 * The one picture a tool page works on: read from the route's "imagePath", and replaced from the
 * material library, the album or the camera (an album or camera photo is uploaded first).
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject, recordsOrNull, type JsonObject } from '../../models/json_read';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { UploadService, type UploadFile } from '../../services/upload_service';
import { isAcceptedRemoteUrl } from '../../utils/url_policy';
import { imagePickerChooser, type PictureChooser } from '../home_tools_controller';
import { pictureCheck, ToolRun, type ToolRunDeps, type ToolRunRules } from './tool_run';

/** The picker's two purpose texts of one tool page. */
export interface PickPurposes {
  album: string;
  camera: string;
}

export interface ToolPictureDeps {
  choose: PictureChooser;
  openMaterialLibrary(): Promise<string | undefined>;
  upload(file: UploadFile): Promise<string | null>;
}

const defaultDeps: ToolPictureDeps = {
  choose: imagePickerChooser,
  openMaterialLibrary: () => toNamed(RouteNames.materialLibrary, true),
  upload: async (file) => {
    // A failed upload has shown its own toast.
    const r = await UploadService.uploadImage(file);
    return r.success && r.data ? r.data.url : null;
  },
};

/** Only addresses the app may load are taken; anything else counts as no picture. */
function usable(url: unknown): string | null {
  return typeof url === 'string' && url !== '' && isAcceptedRemoteUrl(url) ? url : null;
}

/** The route arguments as a map, or null when they are something else. */
export function toolArgs(args: unknown): JsonObject | null {
  return isJsonObject(args) ? args : null;
}

export class ToolPicture {
  /** The picture address; null while there is none (the page then offers only "替换图片"). */
  imagePath: string | null = null;
  private _closed = false;
  private readonly _deps: ToolPictureDeps;

  constructor(
    private readonly _purposes: PickPurposes,
    deps: Partial<ToolPictureDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, '_closed' | '_deps' | '_purposes'>(this, { _closed: false, _deps: false, _purposes: false }, { autoBind: true });
  }

  get hasPicture(): boolean {
    return this.imagePath !== null;
  }

  /** Arguments that are not a map leave the picture absent. */
  loadImageUrl(args: unknown): void {
    const map = toolArgs(args);
    if (map) this.imagePath = usable(map.imagePath);
  }

  close(): void {
    this._closed = true;
  }

  /** "替换图片": a chosen picture replaces the shown one while the page is still shown; nothing chosen changes nothing. */
  async replaceImage(): Promise<void> {
    const chosen = await this._deps.choose({ purpose: this._purposes.album, cameraPurpose: this._purposes.camera, maxAssets: 1, withMaterial: true });
    if (!chosen) return;
    const url = chosen.kind === 'material' ? await this._deps.openMaterialLibrary() : await this._deps.upload(chosen.file);
    const next = usable(url);
    if (next === null || this._closed) return;
    runInAction(() => (this.imagePath = next));
  }
}

/**
 * The tool's presets from its detail: the objects of "default_prompt", or null when the query failed, the
 * list is empty or not a list of objects (logged), so the page keeps its own.
 */
export async function loadToolPresets(code: string, detail = PublishService.getAiToolDetail): Promise<JsonObject[] | null> {
  try {
    const r = await detail(code);
    if (!r.success || !r.data) return null;
    const list = recordsOrNull(r.data, 'default_prompt', (entry) => entry);
    return list && list.length > 0 ? list : null;
  } catch (e) {
    console.log('加载工具详情失败: ' + e);
    return null;
  }
}

/** How a tool page sends its createWork body (the beautify client), handed in so tests can read it. */
export type CreateToolWork = (body: JsonObject, options?: { defaultPromptIndex?: number }) => Promise<ApiResponse<JsonObject>>;

/** The edges of a tool page's state. */
export interface ToolPageDeps {
  createWork: CreateToolWork;
  detail: typeof PublishService.getAiToolDetail;
  run: Partial<ToolRunDeps>;
  picture: Partial<ToolPictureDeps>;
}

export const defaultToolPageDeps = (): ToolPageDeps => ({
  createWork: (body, options) => PublishService.beautifyImage(body, options),
  detail: (code) => PublishService.getAiToolDetail(code),
  run: {},
  picture: {},
});

/** What a preset-or-plain tool page hands in: its picker texts, the code its quota is asked for, its rules and its request. */
export interface OnePictureToolSpec {
  purposes: PickPurposes;
  code: () => string;
  rules: ToolRunRules;
  send: () => Promise<ApiResponse<JsonObject>>;
}

/**
 * The picture and run of a tool page whose only check before a run is that there is a picture, with the
 * page's edges filled in and whether the page has gone. Page states hold one and show its picture and run.
 */
export class OnePictureTool {
  readonly deps: ToolPageDeps;
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  private _closed = false;

  constructor(spec: OnePictureToolSpec, deps: Partial<ToolPageDeps> = {}) {
    this.deps = { ...defaultToolPageDeps(), ...deps };
    this.picture = new ToolPicture(spec.purposes, this.deps.picture);
    const picture = this.picture;
    this.run = new ToolRun({ code: spec.code, check: pictureCheck(() => picture.imagePath, this.deps.run.toast), send: spec.send }, spec.rules, this.deps.run);
  }

  /** The tool's presets handed to `apply` (null when the detail gave none), unless the page went meanwhile. */
  async loadPresets(code: string, apply: (list: JsonObject[] | null) => void): Promise<void> {
    const list = await loadToolPresets(code, this.deps.detail);
    if (!this._closed) apply(list);
  }

  close(): void {
    this._closed = true;
    this.picture.close();
    this.run.close();
  }
}
