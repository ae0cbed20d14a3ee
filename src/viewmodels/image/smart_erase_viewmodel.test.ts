/*
 * Drives the smart erase view model from loading to submission with its dependencies replaced by
 * fakes that record or answer at once. A test builds a harness, waits until the picture is laid
 * out, sends gestures in canvas points, and then reads the view model's state or the recorded
 * calls. Gestures come after that wait because turning canvas points into picture pixels needs the
 * layout. Unless a test changes the canvas, the scale is 0.5 with no offset, so picture
 * coordinates are twice the canvas ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { UploadModel } from '../../models/upload_model';
import type { DecodedPicture } from '../../platform/picture_drawing';
import { ApiResponse } from '../../services/api_response';
import type { SwitchConfigService } from '../../services/switch_config_service';
import { SmartEraseViewModel, type SmartEraseDeps } from './smart_erase_viewmodel';

const PICTURE = 'https://cdn.example.com/p.png';
const MASK = 'https://cdn.example.com/mask.png';
const ok = <T,>(data: T) => new ApiResponse<T>({ success: true, data });

/** A switch set: none loaded, loaded without the switch, or loaded with it on or off. */
function switches(state: 'unloaded' | 'absent' | 'on' | 'off'): SwitchConfigService {
  // Absent and off both answer false to isSwitchEnabled; only hasSwitch tells them apart, and the
  // preset table expects different lists for the two.
  return {
    config: state === 'unloaded' ? null : {},
    isLoading: false,
    loadSwitchConfig: async () => {},
    hasSwitch: () => state === 'on' || state === 'off',
    isSwitchEnabled: () => state === 'on',
  } as unknown as SwitchConfigService;
}

/**
 * What a test may change; a field left out takes the harness default. For `canvas`, null is a
 * value of its own, a canvas with no size yet, while leaving it out gives 500 x 400.
 */
interface Options {
  type?: string;
  imagePath?: string;
  presets?: JsonObject[] | null;
  switchState?: 'unloaded' | 'absent' | 'on' | 'off';
  upload?: SmartEraseDeps['upload'];
  renderPng?: SmartEraseDeps['renderPng'];
  canvas?: { width: number; height: number } | null;
  loadPicture?: SmartEraseDeps['loadPicture'];
}

/** A controller with a 1000 x 800 picture on a 500 x 400 canvas (scale 0.5), every edge recorded. */
function harness(o: Options = {}) {
  const toasts: string[] = [];
  const removeImage = vi.fn<SmartEraseDeps['removeImage']>(async () => ok<JsonObject>({ id: 7 }));
  // Wrapping the override as well as the default in vi.fn keeps the calls recorded whichever one
  // runs.
  const upload = vi.fn(o.upload ?? (async (_file: File) => ok(UploadModel.fromJson({ save_name: 'm', url: MASK }))));
  const renderPng = vi.fn(o.renderPng ?? (async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })));
  const started: string[] = [];
  const picture: DecodedPicture = { width: 1000, height: 800, source: {} as CanvasImageSource };
  const vm = new SmartEraseViewModel(
    { imagePath: o.imagePath ?? PICTURE, type: o.type ?? 'erase' },
    {
      loadPicture: o.loadPicture ?? (async () => picture),
      renderPng,
      upload,
      removeImage,
      // Without presets the request is answered as refused, which is how the "fallback presets"
      // rows get the built-in list.
      detail: async () => (o.presets ? ok<JsonObject>({ default_prompt: o.presets }) : new ApiResponse<JsonObject>({ success: false, message: '' })),
      switches: () => switches(o.switchState ?? 'unloaded'),
      toast: (t) => toasts.push(t),
      // Runs the callback at once, so no test has to wait for a frame.
      afterFrame: (run) => run(),
      // A fixed clock makes the time in the uploaded file's name predictable.
      now: () => 1_700_000_000_000,
      run: {
        requestConsent: async () => true,
        freeUsage: async () => ok<JsonObject[]>([{ has_free: true, required_credits: 10 }]),
        tracker: () => ({ show: vi.fn(), refreshTaskStats: vi.fn(async () => {}) }),
        showStarted: () => started.push('started'),
        openResult: () => {},
      },
    },
  );
  // Compared with undefined instead of using ??, which would turn an explicit null into the
  // default canvas.
  const canvas = o.canvas === undefined ? { width: 500, height: 400 } : o.canvas;
  // The view model gets a function, not a size, so a test can change the answer after attaching.
  vm.attachCanvas(() => canvas);
  return { vm, toasts, removeImage, upload, renderPng, started };
}

/**
 * Starts the view model and waits for both loads, presets and picture. It suits only cases where
 * the picture loads and the canvas has a size; otherwise the status does not reach 'laidOut' and
 * the wait fails.
 */
async function ready(h: ReturnType<typeof harness>): Promise<void> {
  h.vm.onInit();
  await vi.waitFor(() => expect(h.vm.isLoadingPresets).toBe(false));
  await vi.waitFor(() => expect(h.vm.pictureStatus).toBe('laidOut'));
}

/** A one-finger drag over canvas points; the snapshot of its end is taken in a microtask. */
async function drag(vm: SmartEraseViewModel, ...points: [number, number][]): Promise<void> {
  // A single point leaves `rest` empty, which makes the gesture a tap: a start and an end with no
  // update.
  const [first, ...rest] = points;
  vm.onPanStart({ x: first[0], y: first[1] });
  for (const [x, y] of rest) vm.onPanUpdate({ x, y });
  vm.onPanEnd();
  await Promise.resolve();
}

// Puts real timers back even when the fake-timer case fails halfway, so they do not leak into
// later cases.
afterEach(() => vi.useRealTimers());

describe('SmartEraseViewModel: the picture and its layout', () => {
  it('fits the picture into the canvas', async () => {
    // The width allows 500 / 1000 = 0.5 and the height 500 / 800 = 0.625. The smaller wins, so the
    // picture shows as 500 x 400 and the spare 100 in height is split into 50 above and below.
    const h = harness({ canvas: { width: 500, height: 500 } });
    await ready(h);
    expect(h.vm.scale).toBeCloseTo(0.5);
    expect(h.vm.imageOffset).toEqual({ x: 0, y: 50 });
    expect(h.vm.imageSize).toEqual({ width: 500, height: 400 });
  });

  it('without an address nothing loads and nothing is said; the presets still load', async () => {
    const h = harness({ imagePath: '' });
    h.vm.onInit();
    // `ready` cannot be used here, since the picture stays 'empty'.
    await vi.waitFor(() => expect(h.vm.isLoadingPresets).toBe(false));
    expect(h.vm.pictureStatus).toBe('empty');
    expect(h.toasts).toEqual([]);
  });

  it('a picture that cannot be loaded says why and leaves no picture', async () => {
    const h = harness({
      loadPicture: async () => {
        throw new Error('download answered with status 404');
      },
    });
    h.vm.onInit();
    await vi.waitFor(() => expect(h.toasts).toEqual(['图片加载失败: download answered with status 404']));
    expect([h.vm.pictureStatus, h.vm.image, h.vm.isLoading]).toEqual(['failed', null, false]);
  });

  it('waits for the canvas to be laid out, and stops waiting when the page goes', async () => {
    vi.useFakeTimers();
    let size: { width: number; height: number } | null = null;
    const h = harness();
    // Replaces the harness's canvas before onInit with one that reads the local `size`, so
    // assigning to it later acts as the layout arriving.
    h.vm.attachCanvas(() => size);
    h.vm.onInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.vm.pictureStatus).toBe('decoded');
    size = { width: 500, height: 400 };
    await vi.advanceTimersByTimeAsync(100);
    expect(h.vm.pictureStatus).toBe('laidOut');

    // This canvas never gets a size, so the waiting would go on until onClose. The timer count
    // covers both view models: zero also shows that the first one stopped once laid out.
    const closed = harness({ canvas: null });
    closed.vm.onInit();
    await vi.advanceTimersByTimeAsync(300);
    closed.vm.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SmartEraseViewModel: presets and the watermark switch', () => {
  const server = [
    { title: '路人', index: 1, icon: 'a' },
    { title: '文字', index: 2, icon: 'b' },
    { title: '水印', index: 3, icon: 'c' },
    { title: '去背景', index: 4, icon: 'd' },
  ];
  // The last column holds positions in the shown list, not preset index values: [0] stands for 路人,
  // whose index is 1. The fallback list has no 水印 even with the switch on, and with it off it
  // loses 文字 as well.
  it.each([
    ['erase, no switch set: the server list whole, manual mode', 'erase', 'unloaded', server, ['路人', '文字', '水印', '去背景'], 0, []],
    ['erase, a set without the switch: unfiltered', 'erase', 'absent', server, ['路人', '文字', '水印', '去背景'], 0, []],
    ['erase, switch off: text and watermark dropped, automatic with the first chosen', 'erase', 'off', server, ['路人', '去背景'], 1, [0]],
    ['erase, switch off, fallback presets', 'erase', 'off', null, ['路人', '去背景'], 1, [0]],
    ['erase, switch on, fallback presets', 'erase', 'on', null, ['路人', '文字', '去背景'], 0, []],
    ['eye, switch off: nothing filtered, the mode stays', 'eye', 'off', null, ['自动'], 0, []],
  ] as const)('%s', async (_, type, switchState, presets, titles, mode, selected) => {
    const h = harness({ type, switchState, presets: presets as unknown as JsonObject[] | null });
    await ready(h);
    expect(h.vm.autoSelectTypes.map((p) => p.title)).toEqual(titles);
    expect(h.vm.editMode).toBe(mode);
    expect(h.vm.selectedAutoTypes).toEqual(selected);
  });

  it('entering automatic mode clears the marks and history and chooses the first preset', async () => {
    const h = harness({ type: 'eye' });
    await ready(h);
    // Draws first, so that the mode change has marks and history to clear.
    await drag(h.vm, [100, 100], [150, 150]);
    h.vm.setEditMode(1);
    expect(h.vm.brushPaths).toEqual([]);
    expect(h.vm.canUndo).toBe(false);
    expect(h.vm.selectedAutoTypes).toEqual([0]);
    // Going back to manual mode drops the chosen preset as well.
    h.vm.setEditMode(0);
    expect(h.vm.selectedAutoTypes).toEqual([]);
  });
});

describe('SmartEraseViewModel: strokes and boxes', () => {
  it('a stroke is kept in picture pixels at the brush width, and the first one makes two snapshots', async () => {
    const h = harness();
    await ready(h);
    // At scale 0.5 the canvas point (60, 50) becomes the picture pixel (120, 100).
    await drag(h.vm, [50, 50], [60, 50], [70, 60]);
    expect(h.vm.brushPaths).toEqual([{ points: [{ x: 100, y: 100 }, { x: 120, y: 100 }, { x: 140, y: 120 }], strokeWidth: 30 }]);
    expect(h.vm.history.snapshots).toHaveLength(2);
    // Brush size 5 gives a stroke 50 wide. The earlier stroke keeps its 30, because the width is
    // stored with the stroke.
    h.vm.setBrushSize(5);
    await drag(h.vm, [10, 10], [20, 20]);
    expect(h.vm.brushPaths.map((p) => p.strokeWidth)).toEqual([30, 50]);

    // The snapshots are now the dot, the first stroke and both strokes. Two undos therefore reach
    // the dot, and the third empties the canvas and leaves nothing to redo.
    h.vm.undo();
    h.vm.undo();
    expect(h.vm.brushPaths).toEqual([{ points: [{ x: 100, y: 100 }], strokeWidth: 30 }]);
    h.vm.undo();
    expect(h.vm.brushPaths).toEqual([]);
    expect(h.vm.canRedo).toBe(false);
  });

  it('a box is drawn either way; a tap adds one of no size', async () => {
    const h = harness();
    await ready(h);
    h.vm.setToolType(1);
    // Dragged from the lower right to the upper left: picture points (400, 300) and (200, 100) are
    // sorted into left, top, right and bottom.
    await drag(h.vm, [200, 150], [100, 50]);
    await drag(h.vm, [450, 350]);
    expect(h.vm.selectionRects).toEqual([
      { left: 200, top: 100, right: 400, bottom: 300 },
      { left: 900, top: 700, right: 900, bottom: 700 },
    ]);
    expect(h.vm.selectionRect).toBeNull();
  });

  it('a press inside two boxes moves the newer; a corner resizes uniformly; the active box is let go at the end', async () => {
    const h = harness();
    await ready(h);
    h.vm.setToolType(1);
    await drag(h.vm, [0, 0], [200, 100]); // (0, 0, 400, 200)
    // The start, picture (500, 250), must also miss the first box's corner handle, which reaches
    // 45 pixels past (400, 200) to (445, 245). A start inside it would grab that corner instead of
    // drawing a second box.
    await drag(h.vm, [250, 125], [50, 25]); // (100, 50, 500, 250), begun outside the first
    h.vm.onPanStart({ x: 150, y: 75 }); // picture (300, 150): inside both
    expect(h.vm.activeRectIndex).toBe(1);
    // Ten canvas units are 20 picture pixels, so the left side goes from 100 to 120 and the right
    // from 500 to 520.
    h.vm.onPanUpdate({ x: 160, y: 75 });
    h.vm.onPanEnd();
    await Promise.resolve();
    expect(h.vm.selectionRects[1]).toEqual({ left: 120, top: 50, right: 520, bottom: 250 });
    expect(h.vm.activeRectIndex).toBeNull();

    // The nw corner of the first box, dragged by (50, 10) picture pixels: k = 0.95 from the height.
    h.vm.onPanStart({ x: 0, y: 0 });
    expect(h.vm.resizeMode).toBe('nw');
    h.vm.onPanUpdate({ x: 25, y: 5 });
    h.vm.onPanEnd();
    // The width alone would give 350 / 400 = 0.875, but the larger factor wins. The opposite
    // corner (400, 200) stays, so left is 400 - 380 = 20 and top is 200 - 190 = 10.
    expect(h.vm.selectionRects[0].left).toBeCloseTo(20);
    expect(h.vm.selectionRects[0].top).toBeCloseTo(10);
  });

  it('in automatic mode a press neither draws nor selects', async () => {
    const h = harness();
    await ready(h);
    h.vm.setEditMode(1);
    await drag(h.vm, [50, 50], [60, 60]);
    expect(h.vm.brushPaths).toEqual([]);
    expect(h.vm.gesture).toBe('idle');
  });

  it('a new picture clears marks and history and keeps the mode, tool and brush', async () => {
    const h = harness();
    await ready(h);
    h.vm.setBrushSize(4);
    // The stroke has to come before the tool change, since tool 1 draws boxes.
    await drag(h.vm, [50, 50], [60, 60]);
    h.vm.setToolType(1);
    await h.vm.replaceImage('https://cdn.example.com/other.png');
    expect(h.vm.brushPaths).toEqual([]);
    expect(h.vm.canUndo).toBe(false);
    expect([h.vm.toolType, h.vm.brushSize]).toEqual([1, 4]);
  });
});

describe('SmartEraseViewModel: start and submission', () => {
  // Positions and index values differ in this list, so sending a position in place of an index
  // would show up in the expected bodies.
  const server = [
    { title: '路人', index: 1 },
    { title: '自动', index: 0 },
    { title: '去背景', index: 4 },
  ];

  // Manual rows send the mask as a second reference; automatic rows send the picture alone. Erase
  // fills the index list, in the order the presets were chosen, and eye fills the text.
  it.each([
    ['erase, manual', 'erase', 'manual', [], { refs: [PICTURE, MASK], index: [0], text: null }],
    ['erase, automatic, 去背景 then 路人', 'erase', 'auto', [2, 0], { refs: [PICTURE], index: [4, 1], text: null }],
    ['eye, manual', 'eye', 'manual', [], { refs: [PICTURE, MASK], index: null, text: ['1'] }],
    ['eye, automatic', 'eye', 'auto', [], { refs: [PICTURE], index: null, text: ['0'] }],
  ] as const)('%s sends its body', async (_, type, mode, choose, expected) => {
    const h = harness({ type, presets: server as unknown as JsonObject[] });
    await ready(h);
    if (mode === 'manual') await drag(h.vm, [50, 50], [60, 60]);
    else {
      h.vm.setEditMode(1);
      // Entering automatic mode has already chosen position 0, and choosing a chosen preset takes
      // it off. Without the first call, the script 2, 0 would end by removing 0 and send only [4].
      // An empty script keeps the choice made on entry.
      if (choose.length > 0) {
        h.vm.setAutoSelectType(0); // off again
        for (const pos of choose) h.vm.setAutoSelectType(pos);
      }
    }
    await h.vm.startErase();
    expect(h.removeImage).toHaveBeenCalledTimes(1);
    const [refs, code, index, text] = h.removeImage.mock.calls[0];
    expect(code).toBe(type === 'eye' ? 'ai_eye' : 'ai_remove');
    // Only the second reference, the mask, is marked as covered.
    expect(refs).toEqual(expected.refs.map((url, i) => ({ url, is_covered: i === 1 })));
    expect(type === 'eye' ? text : index).toEqual(type === 'eye' ? expected.text : expected.index);
    expect(type === 'eye' ? index : text).toBeNull();
    expect(h.started).toEqual(['started']);
    expect(h.vm.isProcessing).toBe(false);
  });

  it('the mask is the picture at its own size, uploaded unchanged as erased_<ms>.png', async () => {
    const h = harness();
    await ready(h);
    await drag(h.vm, [50, 50], [60, 60]);
    await h.vm.startErase();
    // Only the width and height are compared: the picture's own 1000 x 800, not the 500 x 400 it
    // takes up on the canvas.
    expect(h.renderPng.mock.calls[0].slice(0, 2)).toEqual([1000, 800]);
    const file = h.upload.mock.calls[0][0];
    expect(file.name).toBe('erased_1700000000000.png');
    expect(file.type).toBe('image/png');
    expect(h.vm.uploadedImageUrl).toBe(MASK);
  });

  // The comma expressions run several calls in one arrow function. In the second row position 0 is
  // taken off and position 1 chosen, whose index is 0; for erase that alone does not count as a
  // choice.
  it.each([
    ['no marks in manual mode', 'erase', () => {}, '请先涂抹区域'],
    ['automatic erase with only a preset of index 0', 'erase', (vm: SmartEraseViewModel) => (vm.setEditMode(1), vm.setAutoSelectType(0), vm.setAutoSelectType(1)), '请先涂抹区域'],
    ['automatic with nothing chosen', 'eye', (vm: SmartEraseViewModel) => (vm.setEditMode(1), vm.setAutoSelectType(0)), '请先涂抹区域'],
  ] as const)('%s is refused with a word and sends nothing', async (_, type, arrange, toast) => {
    const h = harness({ type, presets: server as unknown as JsonObject[] });
    await ready(h);
    arrange(h.vm);
    await h.vm.startErase();
    expect(h.toasts).toEqual([toast]);
    expect(h.removeImage).not.toHaveBeenCalled();
  });

  it.each([
    ['an upload refused with a message', async () => new ApiResponse<UploadModel>({ success: false, message: '太大了' }), null, '上传失败: 太大了'],
    ['an upload refused without one', async () => new ApiResponse<UploadModel>({ success: false, message: '' }), null, '上传失败: 未知错误'],
    ['a mask that did not render', undefined, async () => null, '图片合成失败'],
  ] as const)('%s ends the run with its word and keeps the marks', async (_, upload, renderPng, toast) => {
    // A null or undefined cell falls back to the harness's working fake, so a row breaks just one
    // stage: the upload, or the rendering before it.
    const h = harness({ upload: upload ?? undefined, renderPng: renderPng ?? undefined });
    await ready(h);
    await drag(h.vm, [50, 50], [60, 60]);
    await h.vm.startErase();
    expect(h.toasts).toEqual([toast]);
    expect(h.removeImage).not.toHaveBeenCalled();
    // The stroke survives the failure, so the member can start again without redrawing.
    expect(h.vm.brushPaths).toHaveLength(1);
    expect(h.vm.isProcessing).toBe(false);
  });

  it('an error while sending shows "处理失败: " with the error', async () => {
    const h = harness();
    await ready(h);
    await drag(h.vm, [50, 50], [60, 60]);
    // Rejects the next call only and has to be set before startErase. The mask upload still
    // succeeds, so the error comes from the removal request itself.
    h.removeImage.mockRejectedValueOnce(new Error('断开'));
    await h.vm.startErase();
    expect(h.toasts).toEqual(['处理失败: 断开']);
    expect(h.vm.isProcessing).toBe(false);
  });
});
