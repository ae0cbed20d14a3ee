/*
 * Drives the view states of the beautify, weather and picture tools through their public calls and
 * compares the request that reaches createWork, along with the rows, titles and toasts they show.
 * A helper builds fake dependencies that record into arrays, and a small driver per tool creates
 * the state, hands it the page arguments, waits for presets where it has to, applies the taps and
 * submits. The recorded arrays are then compared with literal request bodies. The last group skips
 * the pages and tests how the picture holder swaps its address.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { ApiResponse } from '../../services/api_response';
import { BeautifyViewState } from './beautify_view_state';
import { PictureViewState } from './picture_view_state';
import { ToolPicture, type ToolPageDeps, type ToolPictureDeps } from './tool_picture';
import { formatTimeDisplay, timeListDisplay, WeatherViewState } from './weather_view_state';

const PIC = 'https://cdn.example.com/p/1.png';
const ok = <T,>(data: T) => new ApiResponse<T>({ success: true, data });

/** A page state whose run asks nothing and finds a free run; createWork and the quota query are recorded. */
function deps(detail: ApiResponse<JsonObject> | (() => Promise<ApiResponse<JsonObject>>) = ok({ default_prompt: [] })) {
  const sent: unknown[][] = [];
  const quota: string[] = [];
  const toasts: string[] = [];
  const d: Partial<ToolPageDeps> = {
    createWork: async (...args) => {
      // The whole argument list is kept, not just the body, so a test can tell a call with one
      // argument from a call whose second argument is an empty object.
      sent.push(args);
      return ok<JsonObject>({ id: 5 });
    },
    detail: typeof detail === 'function' ? detail : async () => detail,
    run: {
      requestConsent: async () => true,
      freeUsage: async (code) => {
        quota.push(code);
        // One entry with a free run is enough for the submission to go on to createWork, so the
        // request cases get past the quota step.
        return ok<JsonObject[]>([{ has_free: true }]);
      },
      toast: (t) => toasts.push(t),
      tracker: () => ({ show: () => {}, refreshTaskStats: async () => {} }),
      showStarted: () => {},
    },
  };
  // The closures above push into these same arrays, so a test reads them after the submission has
  // been awaited.
  return { d, sent, quota, toasts };
}

/**
 * The two descriptions are interleaved on purpose of the row tests: 晴天 and 下雪 land at weather
 * positions 1 and 2, and 黄昏, 夜晚 and 自定义 at time positions 1, 2 and 3, since "默认" takes position 0
 * in both rows. Row positions therefore differ from the index values that are sent.
 */
const weatherDetail = ok<JsonObject>({
  default_prompt: [
    { title: '晴天', description: '天气转换', index: 1, icon: 'a' },
    { title: '黄昏', description: '时间转换', index: 4, icon: 'b' },
    { title: '下雪', description: '天气转换', index: 2, icon: 'c' },
    { title: '夜晚', description: '时间转换', index: 5, icon: 'd' },
    { title: '自定义', description: '时间转换', index: 6, icon: 'e' },
  ],
});

/**
 * Leaving out the fourth element means createWork must get the body alone; an empty object there
 * means a second argument is expected but carries no preset index.
 */
type Case = [name: string, run: () => Promise<{ sent: unknown[][]; quota: string[] }>, body: JsonObject, options?: JsonObject];

/**
 * An undefined detail triggers the default parameter of deps, so the server answers with an empty
 * preset list and the built-in presets stay.
 */
async function beautify(taps: number[], detail?: ApiResponse<JsonObject>) {
  const h = deps(detail);
  const s = new BeautifyViewState(h.d);
  s.initState({ imagePath: PIC, type: 'beautify' });
  // Taps must wait for the load to finish, because the server list may replace the presets and a
  // position would then point at another entry.
  await vi.waitFor(() => expect(s.presetsLoading).toBe(false));
  // The method is passed without its object, so select has to be bound to the state; forEach also
  // hands it the element's position and the array as extra arguments.
  taps.forEach(s.select);
  await s._startBeautify();
  return h;
}

async function weather(act: (s: WeatherViewState) => void) {
  const h = deps(weatherDetail);
  const s = new WeatherViewState(h.d);
  s.initState({ imagePath: PIC, type: 'weather' });
  // Four items are "默认" plus the three time presets, which shows that the server list has arrived;
  // tapping earlier would address rows that are not filled yet.
  await vi.waitFor(() => expect(s.timeRow).toHaveLength(4));
  act(s);
  await s._startBeautify();
  return h;
}

async function picture(args: unknown) {
  const h = deps();
  const s = new PictureViewState(h.d);
  s.initState(args);
  await s._startBeautify();
  return h;
}

const refs = [{ url: PIC }];

describe('the request each tool sends, by choice', () => {
  it.each<Case>([
    ['beautify, no tap: the second fallback preset', () => beautify([]), { code: 'ai_image_beautify', reference_images: refs }, { defaultPromptIndex: 1 }],
    ['beautify, the first fallback preset tapped', () => beautify([0]), { code: 'ai_image_beautify', reference_images: refs }, { defaultPromptIndex: 0 }],
    [
      'beautify, a server list of one: position 1 lies beyond it, no index',
      () => beautify([], ok({ default_prompt: [{ title: 'x', description: 'y', index: 7 }] })),
      { code: 'ai_image_beautify', reference_images: refs },
      {},
    ],
    [
      'beautify, a server preset without index',
      () => beautify([0], ok({ default_prompt: [{ title: 'x' }] })),
      { code: 'ai_image_beautify', reference_images: refs },
      {},
    ],
    ['weather, no tap: two empty texts, no params', () => weather(() => {}), { code: 'ai_weather', reference_images: refs, default_prompt_index: ['', ''] }],
    ['weather, "默认" tapped in the weather row', () => weather((s) => s.tapWeather(0)), { code: 'ai_weather', reference_images: refs, default_prompt_index: ['-1', ''] }],
    [
      'weather, a weather preset and hour 7 at time item 3',
      () =>
        weather((s) => {
          // Weather position 2 is 下雪 with index 2, giving '2'. Confirming an hour also selects
          // time position 3, 自定义 with index 6, giving '6', and the same '6' ties the time
          // parameter to that preset.
          s.tapWeather(2);
          s.confirmHour(formatTimeDisplay(7));
        }),
      { code: 'ai_weather', reference_images: refs, default_prompt_index: ['2', '6'], default_prompt_params: [{ index: '6', param: 'time', value: '早上7点' }] },
    ],
    [
      'weather, a weather tap after the hour keeps it',
      () =>
        weather((s) => {
          s.confirmHour('傍晚18点');
          s.tapWeather(1);
        }),
      { code: 'ai_weather', reference_images: refs, default_prompt_index: ['1', '6'], default_prompt_params: [{ index: '6', param: 'time', value: '傍晚18点' }] },
    ],
    [
      'weather, a later time tap clears the hour',
      () =>
        weather((s) => {
          s.confirmHour('早上7点');
          // Time position 1 is 黄昏 with index 4, so '4' takes the place of the '6' that the hour
          // had selected, and the body has no default_prompt_params.
          s.tapTime(1);
        }),
      { code: 'ai_weather', reference_images: refs, default_prompt_index: ['', '4'] },
    ],
    ['picture, type "2": repair', () => picture({ imagePath: PIC, type: '2' }), { code: 'ai_repair', reference_images: refs }],
    ['picture, type "3": clarify', () => picture({ imagePath: PIC, type: '3' }), { code: 'ai_image_clear', reference_images: refs }],
    ['picture, no type: clarify', () => picture({ imagePath: PIC }), { code: 'ai_image_clear', reference_images: refs }],
  ])('%s', async (_name, run, body, options) => {
    const h = await run();
    // Array lengths must match, so this also proves that createWork was called exactly once.
    // toEqual ignores properties that are undefined, so an options object with an undefined
    // defaultPromptIndex matches the expected empty object.
    expect(h.sent).toEqual([options === undefined ? [body] : [body, options]]);
    // The quota is asked for the same code the body carries.
    expect(h.quota).toEqual([body.code]);
  });

  it('a server preset whose index is not an integer fails the submission with the network toast', async () => {
    // The index is the text '1'. Unlike a preset with no index at all, which is sent without one,
    // this stops the submission before createWork.
    const h = await beautify([0], ok({ default_prompt: [{ title: 'x', index: '1' }] }));
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual(['网络错误，请重试']);
  });

  it.each([
    ['an empty address', { imagePath: '' }],
    ['an address the app may not load', { imagePath: 'file:///sdcard/a.png' }],
    ['arguments that are not a map', 'x'],
  ])('%s: no quota query and the picture toast', async (_name, args) => {
    const h = deps();
    const s = new BeautifyViewState(h.d);
    s.initState(args);
    expect(s.picture.hasPicture).toBe(false);
    await s._startBeautify();
    // An empty quota list shows that the picture check comes before the free-run query, so a page
    // without a usable picture asks the server for neither.
    expect(h.quota).toEqual([]);
    expect(h.toasts).toEqual(['图片加载失败，请重试']);
  });
});

describe('beautify presets', () => {
  it.each<[string, ApiResponse<JsonObject> | (() => Promise<never>), string[]]>([
    ['a server list replaces ours', ok({ default_prompt: [1, 2, 3, 4, 5].map((i) => ({ title: 't' + i, index: i })) }), ['t1', 't2', 't3', 't4', 't5']],
    ['a refusal keeps ours', new ApiResponse({ success: false, message: '获取工具详情失败' }), ['忠于原图', '智能增强', '精致优化']],
    ['an empty list keeps ours', ok({ default_prompt: [] }), ['忠于原图', '智能增强', '精致优化']],
    ['an element that is no object keeps ours', ok({ default_prompt: [{ title: 'a' }, 'b'] }), ['忠于原图', '智能增强', '精致优化']],
    ['a thrown error keeps ours', () => Promise.reject(new Error('down')), ['忠于原图', '智能增强', '精致优化']],
  ])('%s; position 1 stays selected', async (_name, detail, titles) => {
    const s = new BeautifyViewState(deps(detail).d);
    s.initState({ imagePath: PIC });
    await vi.waitFor(() => expect(s.presetsLoading).toBe(false));
    expect(s.presets.map((_, i) => s.titleAt(i))).toEqual(titles);
    // The selection is a position, not a preset: after the list of five replaces the built-in
    // three, position 1 means t2 instead of 智能增强.
    expect(s.selectedPosition).toBe(1);
  });

  it('the description follows the selection and is empty past the list', async () => {
    const s = new BeautifyViewState(deps(ok({ default_prompt: [{ title: 'a', description: '只有一个', index: 3 }] })).d);
    // Read before initState, so the text comes from the built-in preset at position 1. Once the
    // one-item server list is in, position 1 lies past its end and the description is empty until
    // position 0 is selected.
    expect(s.description).toBe('智能修正曝光与色彩，不改变原图风格');
    s.initState({ imagePath: PIC });
    await vi.waitFor(() => expect(s.presetsLoading).toBe(false));
    expect(s.description).toBe('');
    s.select(0);
    expect(s.description).toBe('只有一个');
  });
});

describe('weather rows', () => {
  it('presets described "天气转换" go to the weather row, the others to the time row, after "默认"', async () => {
    const s = new WeatherViewState(deps(weatherDetail).d);
    s.initState({ imagePath: PIC });
    await vi.waitFor(() => expect(s.timeRow).toHaveLength(4));
    expect(s.weatherRow.map((p) => p.title)).toEqual(['默认', '晴天', '下雪']);
    expect(s.timeRow.map((p) => p.title)).toEqual(['默认', '黄昏', '夜晚', '自定义']);
    // Position 3 is 自定义, the item that confirmHour selects. The method is passed unbound to map,
    // so it must not depend on its receiver.
    expect([0, 1, 2, 3].map(s.opensHourPicker)).toEqual([false, false, false, true]);
  });

  it('a short time row has no item that opens the picker', () => {
    // Without initState no server presets are loaded, so position 3 has no item behind it and the
    // answer must be false rather than an error.
    const s = new WeatherViewState(deps().d);
    expect(s.opensHourPicker(3)).toBe(false);
  });

  // Neighbouring hours pin the changes of wording at 4 to 5, 15 to 16 and 19 to 20; noon wording
  // therefore still covers 15.
  it.each([
    [0, '凌晨0点'],
    [4, '凌晨4点'],
    [5, '早上5点'],
    [10, '上午10点'],
    [12, '中午12点'],
    [15, '中午15点'],
    [16, '下午16点'],
    [18, '傍晚18点'],
    [19, '傍晚19点'],
    [20, '晚上20点'],
    [23, '晚上23点'],
  ])('hour %i reads %s', (hour, label) => {
    expect(formatTimeDisplay(hour)).toBe(label);
    // The position in the picker's list is the hour itself, so both functions must agree on each
    // label.
    expect(timeListDisplay()[hour]).toBe(label);
  });

  it('the picker has 24 labels', () => {
    expect(timeListDisplay()).toHaveLength(24);
  });
});

describe('picture page titles', () => {
  // A map without a type gives the clarify title, while arguments that are not a map give the
  // repair title and no picture, even when an array holds a valid address.
  it.each([
    [{ imagePath: PIC, type: '2' }, '老照片修复', true],
    [{ imagePath: PIC, type: '3' }, '图片变清晰', true],
    [{ imagePath: PIC }, '图片变清晰', true],
    [[PIC], '老照片修复', false],
    [null, '老照片修复', false],
  ])('%j: %s', (args, title, hasPicture) => {
    const s = new PictureViewState(deps().d);
    s.initState(args);
    expect(s.title).toBe(title);
    expect(s.picture.hasPicture).toBe(hasPicture);
  });
});

describe('replacing the picture', () => {
  function picker(over: Partial<ToolPictureDeps>) {
    // The defaults all end without a new address, and the overrides are spread last so that they
    // win. The holder starts with PIC, which lets a test recognise an unchanged picture.
    const p = new ToolPicture({ album: 'a', camera: 'c' }, { choose: async () => null, openMaterialLibrary: async () => undefined, upload: async () => null, ...over });
    p.loadImageUrl({ imagePath: PIC });
    return p;
  }

  it.each<[string, Partial<ToolPictureDeps>, string]>([
    ['a material picture', { choose: async () => ({ kind: 'material' }), openMaterialLibrary: async () => 'https://cdn.example.com/m.png' }, 'https://cdn.example.com/m.png'],
    ['the library left without a choice', { choose: async () => ({ kind: 'material' }) }, PIC],
    ['an uploaded photo', { choose: async () => ({ kind: 'file', file: new File(['x'], 'a.png') as never }), upload: async () => 'https://cdn.example.com/u.png' }, 'https://cdn.example.com/u.png'],
    ['a failed upload', { choose: async () => ({ kind: 'file', file: new File(['x'], 'a.png') as never }) }, PIC],
    ['nothing chosen', {}, PIC],
  ])('%s', async (_name, over, expected) => {
    const p = picker(over);
    await p.replaceImage();
    expect(p.imagePath).toBe(expected);
  });

  it('a picture that arrives after the page closed changes nothing', async () => {
    let answer!: (url: string) => void;
    const p = picker({ choose: async () => ({ kind: 'material' }), openMaterialLibrary: () => new Promise((r) => (answer = r)) });
    const replacing = p.replaceImage();
    // The library promise has to be open before the page closes, both to hit the case of a late
    // answer and because answer is assigned only when the library is called.
    await vi.waitFor(() => expect(answer).toBeDefined());
    p.close();
    answer('https://cdn.example.com/m.png');
    // Waiting for the replacement to finish lets the late address be handled first; checking
    // sooner would pass without testing anything.
    await replacing;
    expect(p.imagePath).toBe(PIC);
  });

  it('the picker is asked for one picture with the page purposes and the library', async () => {
    const choose = vi.fn(async () => null);
    await picker({ choose }).replaceImage();
    expect(choose).toHaveBeenCalledWith({ purpose: 'a', cameraPurpose: 'c', maxAssets: 1, withMaterial: true });
  });
});
