/**
 * The state of the weather and time-of-day page: its picture, the weather row and the time row (each
 * "默认" first, then the server's presets), the hour chosen for the fourth time item, and the tool run.
 * What is highlighted (the positions) and what is sent (the index texts, the hour) are kept apart: at the
 * start both rows highlight "默认" and send empty texts. The page owns it; it is registered nowhere.
 */
import { makeAutoObservable } from 'mobx';
import { textForm, type JsonObject } from '../../models/json_read';
import type { ApiResponse } from '../../services/api_response';
import { OnePictureTool, type ToolPageDeps, type ToolPicture } from './tool_picture';
import { TOOL_CODES, TOOL_RUN_RULES, toolBody, type ToolRun } from './tool_run';

export const WEATHER_DEFAULT_ITEM: JsonObject = { title: '默认', icon: 'assets/images/tools/default.png', index: -1 };
/** The server's presets described so go to the weather row; all others to the time row. */
export const WEATHER_DESCRIPTION = '天气转换';
/** The time item that opens the hour picker. */
export const HOUR_ITEM_POSITION = 3;

const PARTS_OF_DAY: ReadonlyArray<[last: number, word: string]> = [
  [4, '凌晨'],
  [9, '早上'],
  [11, '上午'],
  [15, '中午'],
  [17, '下午'],
  [19, '傍晚'],
  [23, '晚上'],
];

/** An hour (0 to 23) as the picker shows it: 18 reads "傍晚18点". */
export function formatTimeDisplay(hour: number): string {
  const word = PARTS_OF_DAY.find(([last]) => hour <= last)?.[1] ?? '晚上';
  return word + hour + '点';
}

let hourLabels: readonly string[] | null = null;

/** The picker's 24 labels, made on first use. */
export function timeListDisplay(): readonly string[] {
  hourLabels ??= Array.from({ length: 24 }, (_, h) => formatTimeDisplay(h));
  return hourLabels;
}

/** An item's "index" as the text that is sent ("默认" gives "-1"). */
function indexText(item: JsonObject | undefined): string {
  const index = item?.index;
  return index === undefined || index === null ? '' : textForm(index);
}

export class WeatherViewState {
  readonly picture: ToolPicture;
  readonly run: ToolRun;
  weatherRow: JsonObject[] = [{ ...WEATHER_DEFAULT_ITEM }];
  timeRow: JsonObject[] = [{ ...WEATHER_DEFAULT_ITEM }];
  weatherPosition = 0;
  weatherIndexText = '';
  timePosition = 0;
  timeIndexText = '';
  /** The hour label chosen in the picker; empty when none is. */
  timeValue = '';
  private readonly _tool: OnePictureTool;

  constructor(deps: Partial<ToolPageDeps> = {}) {
    const purposes = { album: '用于选择图片进行天气风格生成。', camera: '用于拍摄照片进行天气风格生成。' };
    this._tool = new OnePictureTool({ purposes, code: () => TOOL_CODES.weather, rules: TOOL_RUN_RULES.weather, send: () => this._startGenerate() }, deps);
    this.picture = this._tool.picture;
    this.run = this._tool.run;
    makeAutoObservable<this, '_tool'>(this, { picture: false, run: false, _tool: false }, { autoBind: true });
  }

  initState(args: unknown): void {
    this.picture.loadImageUrl(args);
    void this._tool.loadPresets(TOOL_CODES.weather, this._sortPresets);
  }

  close(): void {
    this._tool.close();
  }

  private _sortPresets(list: JsonObject[] | null): void {
    for (const preset of list ?? []) (preset.description === WEATHER_DESCRIPTION ? this.weatherRow : this.timeRow).push(preset);
  }

  tapWeather(position: number): void {
    this.weatherPosition = position;
    this.weatherIndexText = indexText(this.weatherRow[position]);
  }

  /** Whether the time item at `position` opens the hour picker instead of being chosen at once. */
  opensHourPicker(position: number): boolean {
    return position === HOUR_ITEM_POSITION && position < this.timeRow.length;
  }

  /** A time item other than the hour one: chosen, and the hour cleared. */
  tapTime(position: number): void {
    this.timeValue = '';
    this.timePosition = position;
    this.timeIndexText = indexText(this.timeRow[position]);
  }

  /** The hour picker's confirm: the hour item is chosen with that label. */
  confirmHour(label: string): void {
    this.timeValue = label;
    this.timePosition = HOUR_ITEM_POSITION;
    this.timeIndexText = indexText(this.timeRow[HOUR_ITEM_POSITION]);
  }

  _startBeautify(): Promise<void> {
    return this.run.start();
  }

  /** The request: both index texts, and the hour as the time preset's "time" parameter when one was chosen. */
  _startGenerate(): Promise<ApiResponse<JsonObject>> {
    const body = toolBody(TOOL_CODES.weather, this.picture.imagePath ?? '');
    body.default_prompt_index = [this.weatherIndexText, this.timeIndexText];
    if (this.timeValue !== '') body.default_prompt_params = [{ index: this.timeIndexText, param: 'time', value: this.timeValue }];
    return this._tool.deps.createWork(body);
  }
}
