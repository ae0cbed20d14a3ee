/*
 * Drives AiExpandController through its public methods, with fakes for the size loader, the
 * picture chooser and the paid run, and compares boxes, frames and instruction text with worked
 * numbers. Most cases start in expander, which initialises a controller, lays out its canvas and
 * waits for the size load to end; the test then picks a tab, scale, ratio or drag and reads the
 * result. readPrompt turns the instruction back into numbers, so one table can check screen units
 * and picture pixels together. The start cases share one ordered log, which shows how far a run
 * got before it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { ApiResponse } from '../../services/api_response';
import { AiExpandController, type AiExpandDeps } from './ai_expand_controller';
import type { Size } from './ai_expand_geometry';

const PICTURE = 'http://127.0.0.1:9/pictures/p.png';
const CANVAS = { width: 390, height: 520 };

/** A controller as the page sets it up: registered, the canvas laid out, the picture's size loaded. */
async function expander(options: { size?: Size | Error; canvas?: Size | null; deps?: Partial<AiExpandDeps> } = {}) {
  const size = options.size ?? { width: 1000, height: 800 };
  // Being async, the throw becomes a rejected promise, which the controller catches and turns into
  // the status 'failed'.
  const loadSize = async () => {
    if (size instanceof Error) throw size;
    return size;
  };
  // The deps come after loadSize in the spread, so a test may replace the loader as well.
  const c = new AiExpandController({ imagePath: PICTURE, type: 'expand' }, { loadSize, ...options.deps });
  c.onInit();
  // Undefined means the usual canvas and null means no layout at all; with ?? instead, null would
  // get the usual canvas too.
  const canvas = options.canvas === undefined ? CANVAS : options.canvas;
  // This runs before the pending load can continue, so the canvas is known when the size arrives,
  // as the proportional box needs.
  if (canvas) layout(c, canvas);
  // 'ready' and 'failed' both end the wait, so the failure cases can use this helper too.
  await vi.waitFor(() => expect(c.sizeStatus).not.toBe('loading'), { interval: 1 });
  return c;
}

/**
 * The canvas goes first because setScreenSize centres an undragged free frame in whatever canvas
 * size is stored by then.
 */
function layout(c: AiExpandController, canvas: Size): void {
  c.setCanvasSize(canvas.width, canvas.height);
  c.setScreenSize(canvas.width, canvas.height);
}

/**
 * Only the distance from the start point counts, so the frame's own corner serves as start for
 * every handle. The frame stays marked as moved after endDragging, which is what lets it survive a
 * relayout.
 */
function drag(c: AiExpandController, handle: string, dx: number, dy: number): void {
  const { left, top } = c.freeRect;
  c.startDragging(handle, left, top);
  c.updateDragging(left + dx, top + dy);
  c.endDragging();
}

/**
 * All numbers are picture pixels in the final canvas. Position, picture and far margin add up to
 * the canvas: 289 + 1000 + 290 = 1579 across and 232 + 800 + 231 = 1263 down at scale 1.5.
 */
interface Expansion {
  x: number;
  y: number;
  cw: number;
  ch: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  directions: string;
}

/** Reads the numbers back out of an instruction, checking the ranges agree with them. */
function readPrompt(text: string): Expansion & { pw: number; ph: number } {
  // Anchored at both ends, so any change of wording, spacing or a negative number fails the match
  // instead of being read wrongly.
  const m = text.match(
    /^保持原图区域完全不变：原图位于坐标\((\d+), (\d+)\)，尺寸(\d+)x(\d+)px，禁止修改原图任何像素。扩展方向：(.+)方向延伸画面。扩展画布：最终画布尺寸(\d+)x(\d+)px。背景：透明（仅保留原图透明属性，不生成透明棋盘格或占位背景）。扩展区域坐标：- 左侧扩展：(\d+)px（坐标范围：x从0到(\d+)，y从0到(\d+)）- 右侧扩展：(\d+)px（坐标范围：x从(\d+)到(\d+)，y从0到(\d+)）- 上方扩展：(\d+)px（坐标范围：x从0到(\d+)，y从0到(\d+)）- 下方扩展：(\d+)px（坐标范围：x从0到(\d+)，y从(\d+)到(\d+)）$/,
  );
  if (!m) throw new Error('not an instruction: ' + text);
  // The whole match and group 5, the direction words, become NaN here; neither is used as a
  // number, and group 5 is returned as text below.
  const n = m.map(Number);
  const [x, y, pw, ph, cw, ch, left, right, top, bottom] = [n[1], n[2], n[3], n[4], n[6], n[7], n[8], n[11], n[15], n[18]];
  // The ten remaining groups are the ends of the ranges. Left and top start at 0, while right and
  // bottom start where the picture ends: with a width of 2105 and 552 on the right, x runs from
  // 2105 - 552 = 1553.
  expect([n[9], n[10], n[12], n[13], n[14], n[16], n[17], n[19], n[20], n[21]]).toEqual([left, ch, cw - right, cw, ch, cw, top, cw, ch - bottom, ch]);
  return { x, y, pw, ph, cw, ch, left, right, top, bottom, directions: m[5] };
}

const ALL = '向上方、向下方、向左方、向右方';
/**
 * The picture's position is also its left and top margin, so x and y each fill two fields.
 */
const expansion = (x: number, y: number, cw: number, ch: number, right: number, bottom: number, directions: string): Expansion => ({
  x, y, cw, ch, left: x, top: y, right, bottom, directions,
});

// A 1000 x 800 picture on a 390 x 520 canvas: targets fit into 350 x 480, the free frame into 140 x 192.
describe('a 1000 x 800 picture on a 390 x 520 canvas', () => {
  // Pixels come from the ratio of box to displayed picture. With the top-left handle at the canvas
  // corner the frame is 265 x 316 around a 140 x 112 picture: 265 / 140 × 1000 gives 1893 and 125
  // / 140 × 1000 gives x 893. Far margins are what rounding leaves, hence 289 beside 290. A frame
  // pulled inward does not crop: the canvas stays 1000 x 800 and the direction is 无.
  it.each<[string, (c: AiExpandController) => void, Size, Expansion]>([
    ['scale 1.5', () => {}, { width: 350, height: 280 }, expansion(289, 232, 1579, 1263, 290, 231, ALL)],
    ['scale 2.0', (c) => c.updateScaleValue(2.0), { width: 350, height: 280 }, expansion(553, 442, 2105, 1684, 552, 442, ALL)],
    ['scale 2.5', (c) => c.updateScaleValue(2.5), { width: 350, height: 280 }, expansion(816, 653, 2632, 2105, 816, 652, ALL)],
    ['scale 3.0', (c) => c.updateScaleValue(3.0), { width: 350, height: 280 }, expansion(1079, 863, 3158, 2526, 1079, 863, ALL)],
    ['ratio 1:1', (c) => (c.switchTab(1), c.selectRatio(1)), { width: 350, height: 350 }, expansion(0, 100, 1000, 1000, 0, 100, '向上方、向下方')],
    ['ratio 9:16', (c) => (c.switchTab(1), c.selectRatio(2)), { width: 270, height: 480 }, expansion(0, 489, 1000, 1778, 0, 489, '向上方、向下方')],
    ['ratio 16:9', (c) => (c.switchTab(1), c.selectRatio(3)), { width: 350, height: 196.875 }, expansion(211, 0, 1422, 800, 211, 0, '向左方、向右方')],
    ['ratio 3:4', (c) => (c.switchTab(1), c.selectRatio(4)), { width: 350, height: 350 / 0.75 }, expansion(0, 267, 1000, 1333, 0, 266, '向上方、向下方')],
    ['ratio 4:3', (c) => (c.switchTab(1), c.selectRatio(5)), { width: 350, height: 262.5 }, expansion(33, 0, 1067, 800, 34, 0, '向左方、向右方')],
    ['free, as selected', (c) => c.switchTab(1), { width: 140, height: 112 }, expansion(0, 0, 1000, 800, 0, 0, '无')],
    ['free, right +70', (c) => (c.switchTab(1), drag(c, 'right', 70, 0)), { width: 210, height: 112 }, expansion(0, 0, 1500, 800, 500, 0, '向右方')],
    ['free, left inward +30', (c) => (c.switchTab(1), drag(c, 'left', 30, 0)), { width: 110, height: 112 }, expansion(0, 0, 1000, 800, 0, 0, '无')],
    ['free, top-left past the canvas', (c) => (c.switchTab(1), drag(c, 'topLeft', -500, -500)), { width: 265, height: 316 }, expansion(893, 1457, 1893, 2257, 0, 0, '向上方、向左方')],
    ['free, bottom-right past the canvas', (c) => (c.switchTab(1), drag(c, 'bottomRight', 500, 500)), { width: 265, height: 316 }, expansion(0, 0, 1893, 2257, 893, 1457, '向下方、向右方')],
  ])('%s', async (_name, choose, box, expected) => {
    const c = await expander();
    choose(c);
    expect({ width: c.getBoxWidth(), height: c.getBoxHeight() }).toEqual(box);
    expect(readPrompt(c.generateExpandPrompt())).toEqual({ ...expected, pw: 1000, ph: 800 });
  });

  it('writes the instruction piece by piece, with the doubled 方 after the directions', async () => {
    const c = await expander();
    // The scale leaves the 350 x 280 box alone and shrinks the picture inside it; the displayed
    // size is worked out anew on reading.
    c.updateScaleValue(2.0);
    expect(c.getImageDisplayWidth()).toBe(166.25);
    expect(c.getImageDisplayHeight()).toBe(133);
    // 350 / 166.25 × 1000 = 2105.26 gives the width 2105; the left gap of 91.875 gives 552.6, so
    // 553, and 552 remain on the right.
    expect(c.generateExpandPrompt()).toBe(
      '保持原图区域完全不变：原图位于坐标(553, 442)，尺寸1000x800px，禁止修改原图任何像素。扩展方向：向上方、向下方、向左方、向右方方向延伸画面。' +
        '扩展画布：最终画布尺寸2105x1684px。背景：透明（仅保留原图透明属性，不生成透明棋盘格或占位背景）。扩展区域坐标：' +
        '- 左侧扩展：553px（坐标范围：x从0到553，y从0到1684）- 右侧扩展：552px（坐标范围：x从1553到2105，y从0到1684）' +
        '- 上方扩展：442px（坐标范围：x从0到2105，y从0到442）- 下方扩展：442px（坐标范围：x从0到2105，y从1242到1684）',
    );
  });

  it('places the free frame centred on the picture and stops drags at 50 and at the canvas edges', async () => {
    const c = await expander();
    c.switchTab(1);
    // (390 - 140) / 2 = 125 and (520 - 112) / 2 = 204.
    expect(c.freeRect).toEqual({ left: 125, top: 204, right: 265, bottom: 316 });
    expect([c.freeInitWidth, c.freeInitHeight]).toEqual([140, 112]);
    // The right edge would land at 65, left of the frame's own left edge; it stops at 125 + 50 =
    // 175. Each later drag starts from the frame the previous one left.
    drag(c, 'right', -200, 0);
    expect(c.freeRect).toEqual({ left: 125, top: 204, right: 175, bottom: 316 });
    drag(c, 'bottom', 0, -500);
    expect(c.freeRect).toEqual({ left: 125, top: 204, right: 175, bottom: 254 });
    drag(c, 'topRight', 1000, -1000);
    expect(c.freeRect).toEqual({ left: 125, top: 0, right: 390, bottom: 254 });
    // The picture keeps its size while the frame moves around it.
    expect([c.freeInitWidth, c.freeInitHeight]).toEqual([140, 112]);
  });

  it('keeps a dragged frame through relayouts of the same size; a canvas that really changed carries it along, inside', async () => {
    const c = await expander();
    c.switchTab(1);
    drag(c, 'right', 70, 0);
    // Both setters return early for an unchanged size, so the dragged frame is not placed again.
    layout(c, CANVAS);
    expect(c.freeRect).toEqual({ left: 125, top: 204, right: 335, bottom: 316 });
    // The canvas loses 100 in height, so its centre and the frame move up by 50, from 204 to 154.
    layout(c, { width: 390, height: 420 });
    expect(c.freeRect).toEqual({ left: 125, top: 154, right: 335, bottom: 266 });
    layout(c, { width: 300, height: 420 });
    expect(c.freeRect).toEqual({ left: 80, top: 154, right: 290, bottom: 266 });
    // The shift of -25 would give 55 to 280; the right edge is cut at 250, so the frame narrows to
    // 195 instead of sliding left.
    layout(c, { width: 250, height: 420 });
    expect(c.freeRect).toEqual({ left: 55, top: 154, right: 250, bottom: 266 });
    expect(c.getBoxWidth()).toBe(195);
    // Choosing the free entry again starts the frame over around the picture.
    c.selectRatio(0);
    expect(c.freeRect).toEqual(expect.objectContaining({ right: c.freeRect.left + c.freeInitWidth }));
  });

  it('a frame not dragged follows every new canvas size, centred', async () => {
    const c = await expander();
    c.switchTab(1);
    layout(c, { width: 390, height: 420 });
    // 0.4 x 350 by 0.4 x 380: 140 x 112 still, centred lower.
    expect(c.freeRect).toEqual({ left: 125, top: 154, right: 265, bottom: 266 });
  });
});

describe('the picture size', () => {
  it('sends the not-loaded text while the size is unknown, and a failed load never invents one', async () => {
    const c = await expander({ size: new Error('offline'), canvas: null });
    // The layout comes after the failed load. 'failed' counts as settled, so the box is fitted
    // here without a real aspect.
    layout(c, CANVAS);
    expect(c.sizeStatus).toBe('failed');
    expect([c.imageWidth, c.imageHeight]).toEqual([0, 0]);
    expect(c.generateExpandPrompt()).toBe('图片尺寸未加载，请稍后重试');
    // Boxes fit the 4:3 stand-in.
    expect([c.getBoxWidth(), c.getBoxHeight()]).toEqual([350, 262.5]);
  });

  it('uses 400 x 300 targets and a 250 x 200 free frame before any layout', async () => {
    const c = await expander({ canvas: null });
    c.switchTab(1);
    expect([c.getBoxWidth(), c.getBoxHeight()]).toEqual([250, 200]);
    c.selectRatio(3);
    expect([c.getBoxWidth(), c.getBoxHeight()]).toEqual([400, 300]);
    // Returning to tab 0 recomputes the box, replacing the 250 x 200 set by onInit.
    c.switchTab(0);
    expect([c.getBoxWidth(), c.getBoxHeight()]).toEqual([400, 300]);
  });

  it('a replaced picture keeps the tab and the scale; the late size of the old picture is dropped', async () => {
    // Holding each load's resolver lets the test answer the new picture before the old one.
    const answers = new Map<string, { resolve: (s: Size) => void }>();
    const c = new AiExpandController({ imagePath: 'http://127.0.0.1:9/old.png' }, { loadSize: (url) => new Promise((resolve) => answers.set(url, { resolve })) });
    c.onInit();
    layout(c, CANVAS);
    c.updateScaleValue(2.5);
    // The new load is requested before replaceImage first waits, so its resolver is already in the
    // map on the next line.
    const replaced = c.replaceImage('http://127.0.0.1:9/new.png');
    answers.get('http://127.0.0.1:9/new.png')!.resolve({ width: 600, height: 1200 });
    await replaced;
    answers.get('http://127.0.0.1:9/old.png')!.resolve({ width: 1000, height: 800 });
    // Gives the old load's continuation its turn; without this a late overwrite would come after
    // the checks and go unnoticed.
    await Promise.resolve();
    expect([c.imagePath, c.imageWidth, c.imageHeight, c.currentTab, c.scaleValue]).toEqual(['http://127.0.0.1:9/new.png', 600, 1200, 0, 2.5]);
    expect([c.getBoxWidth(), c.getBoxHeight()]).toEqual([240, 480]);
  });

  it.each([
    ['an uploaded photo', { kind: 'file', file: new File(['x'], 'wide.png') } as const, 'http://127.0.0.1:9/media/up.png'],
    ['a failed upload', { kind: 'file', file: new File(['x'], 'wide.png') } as const, null],
    ['nothing chosen', null, null],
  ])('替换图片 with %s', async (_name, chosen, uploaded) => {
    const loads: string[] = [];
    const c = new AiExpandController(
      { imagePath: PICTURE },
      {
        loadSize: async (url) => (loads.push(url), { width: 1000, height: 800 }),
        picture: { choose: async () => chosen, upload: async () => uploaded },
      },
    );
    c.onInit();
    await c.chooseReplacement();
    // The current picture comes first, then the loads in order. PICTURE is loaded once by onInit;
    // only a successful upload adds a second load.
    expect([c.imagePath, ...loads]).toEqual(uploaded ? [uploaded, PICTURE, uploaded] : [PICTURE, PICTURE]);
  });

  it('reads no picture from arguments that are not a map', async () => {
    const load = vi.fn();
    const c = new AiExpandController('http://127.0.0.1:9/p.png', { loadSize: load });
    c.onInit();
    expect([c.imagePath, c.sizeStatus, load.mock.calls.length]).toEqual(['', 'none', 0]);
  });
});

describe('starting the expansion', () => {
  /** The run's edges recorded: consent given, no free run left (the cost dialog answered "是"). */
  function edges() {
    // One shared list for all edges, so comparing it whole checks the order and also catches an
    // extra toast.
    const log: string[] = [];
    const bodies: JsonObject[] = [];
    const deps: Partial<AiExpandDeps> = {
      createWork: async (body) => {
        bodies.push(body);
        return new ApiResponse<JsonObject>({ success: true, data: { id: 77 } });
      },
      run: {
        requestConsent: async () => true,
        freeUsage: async (code) => {
          log.push('quota ' + code);
          return new ApiResponse<JsonObject[]>({ success: true, data: [{ has_free: false, required_credits: 15 }] });
        },
        confirmCost: (credits, yes) => {
          log.push('cost ' + credits);
          yes();
        },
        toast: (text) => log.push('toast ' + text),
        tracker: () => ({ show: (n, model, id) => log.push(`tracker ${n} ${model} ${id}`), refreshTaskStats: async () => {} }),
        showStarted: () => log.push('started'),
      },
    };
    return { log, bodies, deps };
  }

  it('sends the picture, preset "0" and the instruction of the chosen frame as "enlarge_desc"', async () => {
    const e = edges();
    const c = await expander({ deps: e.deps });
    c.switchTab(1);
    c.selectRatio(3);
    await c.startAiEnlarge();
    // Waits for the last logged step instead of relying on the promise from the start to cover the
    // whole send.
    await vi.waitFor(() => expect(e.log).toContain('started'), { interval: 1 });
    expect(e.bodies).toEqual([
      {
        code: 'ai_enlarge',
        reference_images: [{ url: PICTURE }],
        default_prompt_index: ['0'],
        default_prompt_params: [{ index: 0, param: 'enlarge_desc', value: c.generateExpandPrompt() }],
      },
    ]);
    expect(readPrompt(c.generateExpandPrompt())).toMatchObject({ cw: 1422, ch: 800 });
    expect(e.log).toEqual(['quota ai_enlarge', 'cost 15', 'tracker 1 base 77', 'started']);
  });

  // The two cases reach the refusal with different statuses, 'failed' and 'none'; the check
  // accepts only 'ready'.
  it.each<[string, (deps: Partial<AiExpandDeps>) => Promise<AiExpandController>]>([
    ['the size failed to load', (deps) => expander({ size: new Error('offline'), deps })],
    [
      'there is no picture',
      async (deps) => {
        const c = new AiExpandController({}, deps);
        c.onInit();
        return c;
      },
    ],
  ])('refuses the start when %s, and sends nothing', async (_name, make) => {
    const e = edges();
    const c = await make(e.deps);
    await c.startAiEnlarge();
    // The toast is the sole entry, so the refusal comes before the quota is asked for.
    expect(e.log).toEqual(['toast 图片加载失败，请重试']);
    expect(e.bodies).toEqual([]);
  });

  it('a box too small to hold the picture shows the network error instead of sending', async () => {
    const e = edges();
    // Targets are 40 smaller than the canvas in each dimension (390 to 350, 520 to 480), so
    // nothing is left here. The instruction then throws while the body is being built, before
    // createWork is called but after the cost was confirmed.
    const c = await expander({ canvas: { width: 40, height: 40 }, deps: e.deps });
    await c.startAiEnlarge();
    expect(e.bodies).toEqual([]);
    expect(e.log).toEqual(['quota ai_enlarge', 'cost 15', 'toast 网络错误，请重试']);
  });
});
