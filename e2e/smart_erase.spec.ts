/*
 * Checks the smart erase tool from the drawing on its canvas to the request it sends. A test opens
 * the tool with a picture of known size, draws in picture pixels, starts a run and reads the
 * `createWork` bodies from the emulator's log. The mask named there is fetched back, decoded and
 * compared with the strokes and boxes by geometry worked out here. Bodies are picked by position,
 * so it matters when the log was last cleared. Other tests cover the automatic mode's presets, a
 * photo with an EXIF turn and a canvas without a picture.
 */
import type { Page } from '@playwright/test';
import { jpegSize } from '../emulator/src/routes/uploads';
import { jpegOrientation } from '../src/platform/jpeg_orientation';
import { exifSegment, spliceAfterStart } from '../src/testing/jpeg_fixtures';
import { expect, openSignedIn, setPreferences, test, type Emulator } from './fixtures';
import { EMULATOR_URL } from './ports';
import { MainPage } from './pages/main_page';
import { decodePng, pixelAt, type Pixels } from './pages/png_pixels';
import { pictureFile } from './pages/publish_page';
import { SmartErasePage } from './pages/smart_erase_page';
import { expectToast, openRoute } from './pages/sign_in_forms';
import { openToolFromHome, pickFromAlbum, ToolRunDialogs } from './pages/tool_pages';

const PEACH = 10001;
const PICTURE = { width: 400, height: 300 };
/**
 * The picture is filled with this one colour, which lets `isMarked` tell a painted pixel from an
 * untouched one without the original at hand.
 */
const COLOUR: [number, number, number] = [40, 120, 200];

type Pt = [number, number];

/**
 * Both buttons lead to the same route; the title and the codes sent tell the two tools apart. The
 * eye tool has no test id of its own and is found by its label.
 */
async function openEraseTool(page: Page, emulator: Emulator, button: 'erase' | 'eye'): Promise<SmartErasePage> {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const opener = button === 'erase' ? page.getByTestId('tool-erase') : page.getByTestId('home-tool').filter({ hasText: '眨眼修复' });
  await openToolFromHome(page, opener, COLOUR, PICTURE);
  await expect(main.topPage()).toHaveAttribute('data-route', '/smart-erase');
  const erase = new SmartErasePage(page, PICTURE);
  // Strokes are given in picture pixels, so the picture must have its place on the screen before
  // anything is drawn.
  await erase.laidOut();
  return erase;
}

/**
 * Bodies come in the order the requests arrived since the last `clearLog`, refused ones included.
 * The cast checks nothing at run time; the tests compare the fields themselves.
 */
const createWorkBodies = async (emulator: Emulator) => (await emulator.log('/api/aiTools/createWork')).map((e) => e.body as { code: string; reference_images: { url: string; is_covered: boolean }[]; default_prompt_index?: unknown });

/** Starts a free run with a fresh request log: the consent is given and the run begins. */
async function startFreeRun(page: Page, emulator: Emulator, erase: SmartErasePage): Promise<ToolRunDialogs> {
  const dialogs = new ToolRunDialogs(page);
  // Cleared before the click, so this run's request is entry 0 for the callers.
  await emulator.clearLog();
  await erase.start.click();
  await dialogs.allowConsent();
  // Callers read the log straight after this, so the wait for the dialog is what lets the run send
  // its request first.
  await expect(dialogs.title).toHaveText('图片开始生成');
  return dialogs;
}

/** The bytes the emulator stored under an uploaded picture's address. */
async function storedBytes(url: string): Promise<Buffer> {
  // Only the last segment of the path is kept and looked up on the emulator, whatever host the
  // address names.
  const name = new URL(url).pathname.split('/').pop();
  const response = await fetch(`${EMULATOR_URL}/media/${name}`);
  return Buffer.from(await response.arrayBuffer());
}

/** The mask the emulator received, as pixels. */
async function maskOf(url: string): Promise<Pixels> {
  return decodePng(await storedBytes(url));
}

const RED: [number, number, number] = [220, 40, 40];
const BLUE: [number, number, number] = [40, 60, 200];
/**
 * The gap of 80 leaves room for JPEG loss: RED has 220 against 40, BLUE 200 against 40. A blue
 * pixel tinted by a stroke can fall between the two and is then 'other'. Green is ignored.
 */
const colourName = ([r, , b]: readonly number[]): string => (r > b + 80 ? 'red' : b > r + 80 ? 'blue' : 'other');

/**
 * A camera-style JPEG: 400 x 300 pixels stored, blue with a red top-left quarter, and EXIF orientation 6
 * (turn a quarter clockwise to show it), so it is shown 300 x 400 with the red quarter at the top right.
 */
async function turnedPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawn in the browser, which has the canvas and the JPEG encoder. The bytes come back as a
  // plain array because the result of `evaluate` is serialised.
  const stored = await page.evaluate(
    async ([red, blue]) => {
      const canvas = new OffscreenCanvas(400, 300);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${blue.join(',')})`;
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = `rgb(${red.join(',')})`;
      context.fillRect(0, 0, 200, 150);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [RED, BLUE],
  );
  // The canvas only encodes pixels; the turn is added afterwards as an EXIF segment, so the stored
  // pixels stay 400 x 300.
  return { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(spliceAfterStart(Uint8Array.from(stored), exifSegment(6))) };
}

/** The colours at the centres of a JPEG's four quarters, decoded by the browser: top left, top right, bottom left, bottom right. */
async function quarterColours(page: Page, jpeg: Buffer): Promise<string[]> {
  const pixels = await page.evaluate(async (bytes) => {
    // By default the browser applies an EXIF turn while decoding, so the colours alone can't show
    // that a file is stored upright; the caller checks the orientation and the stored size as
    // well.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [w, h] = [bitmap.width, bitmap.height];
    // For a 300 x 400 picture these are (75, 100), (225, 100), (75, 300) and (225, 300), far from
    // the edges where JPEG mixes colours.
    return [[w / 4, h / 4], [(3 * w) / 4, h / 4], [w / 4, (3 * h) / 4], [(3 * w) / 4, (3 * h) / 4]].map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
  }, Array.from(jpeg));
  return pixels.map(colourName);
}

function distanceToSegment([px, py]: Pt, [ax, ay]: Pt, [bx, by]: Pt): number {
  const [dx, dy] = [bx - ax, by - ay];
  // t is how far along the segment the nearest point lies, held between 0 and 1 so that the ends
  // count as round caps. From (0, 0) to (10, 0), the point (13, 4) gives 1.3, held to 1, and a
  // distance of 5. The `|| 1` avoids dividing by zero when both ends are the same point.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How far a pixel's centre lies from a stroke drawn through the points. */
function distanceToStroke(p: Pt, points: Pt[]): number {
  // Taking the nearest segment joins them into one stroke with round corners. Fewer than two
  // points leave Infinity, so no pixel counts as inside.
  let best = Infinity;
  for (let i = 1; i < points.length; i++) best = Math.min(best, distanceToSegment(p, points[i - 1], points[i]));
  return best;
}

const isMarked = (mask: Pixels, x: number, y: number): boolean => {
  const [r, g, b] = pixelAt(mask, x, y);
  // The differences of the three channels are added up, so small rounding passes: (42, 121, 199)
  // gives 4 and is the picture, (46, 124, 204) gives 14 and is marked. This holds only for a
  // picture filled with COLOUR.
  return Math.abs(r - COLOUR[0]) + Math.abs(g - COLOUR[1]) + Math.abs(b - COLOUR[2]) > 12;
};

/**
 * Every pixel well inside a stroke or a box is marked, every pixel well outside all of them is the
 * picture's own; a band of a few pixels at the edges is left to the painter's smoothing.
 */
function expectMarksMatch(mask: Pixels, strokes: { points: Pt[]; width: number }[], boxes: [number, number, number, number][]): void {
  const wrong: string[] = [];
  // Steps of two check a quarter of the pixels, still dense enough for marks tens of pixels wide.
  for (let y = 0; y < mask.height; y += 2) {
    for (let x = 0; x < mask.width; x += 2) {
      const c: Pt = [x + 0.5, y + 0.5];
      // A negative margin shrinks the marks, a positive one grows them. For a stroke 30 wide,
      // pixels up to 12 from its line must be marked, those beyond 18 must not, and those between
      // are not judged.
      const inside = (margin: number) =>
        strokes.some((s) => distanceToStroke(c, s.points) <= s.width / 2 + margin) ||
        boxes.some(([l, t, r, b]) => c[0] >= l - margin && c[0] <= r + margin && c[1] >= t - margin && c[1] <= b + margin);
      const marked = isMarked(mask, x, y);
      if (inside(-3) && !marked) wrong.push(`(${x}, ${y}) should be marked`);
      if (!inside(3) && marked) wrong.push(`(${x}, ${y}) should be the picture`);
    }
  }
  // Ten entries are enough to show where a mask is off without printing thousands.
  expect(wrong.slice(0, 10)).toEqual([]);
}

test('erase: two strokes (touch and mouse) and a box, undo and redo, then start sends the picture and a mask of its size marked where the strokes are', async ({ page, emulator, snap }) => {
  const erase = await openEraseTool(page, emulator, 'erase');
  await expect(erase.title).toHaveText('AI消除');
  await expect(erase.mode(0)).toHaveAttribute('data-selected', 'true');
  await expect(erase.brush(2)).toHaveAttribute('data-selected', 'true');
  await expect(erase.undo).toHaveAttribute('data-enabled', 'false');
  await snap('page');

  const first: Pt[] = [[60, 60], [200, 70], [340, 60]];
  await erase.touchDrag(first);
  await erase.expectMarks(1, 0);
  // This brush paints 50 wide, the one selected at first 30; the comparison with the mask below
  // uses both widths.
  await erase.brush(4).click();
  const second: Pt[] = [[80, 160], [320, 170]];
  await erase.mouseDrag(second);
  await erase.expectMarks(2, 0);

  await erase.boxTool.click();
  await expect(erase.brushRow).toHaveCount(0);
  // Dragged from the top left to the bottom right corner, which gives the box 60, 210, 220, 280
  // expected in the mask.
  await erase.mouseDrag([[60, 210], [220, 280]]);
  await erase.expectMarks(2, 1);
  await snap('marks');

  // Undo takes back the newest mark, here the box. The redo matters for the end of the test too,
  // as the mask must contain the box.
  await erase.undo.click();
  await erase.expectMarks(2, 0);
  await expect(erase.redo).toHaveAttribute('data-enabled', 'true');
  await erase.redo.click();
  await erase.expectMarks(2, 1);
  await expect(erase.redo).toHaveAttribute('data-enabled', 'false');

  const dialogs = await startFreeRun(page, emulator, erase);
  await snap('started');

  const uploads = await emulator.log('/api/upload/image');
  expect(uploads).toHaveLength(1);
  const [body] = await createWorkBodies(emulator);
  expect(body.code).toBe('ai_remove');
  expect(body.default_prompt_index).toEqual([0]);
  // The picture comes first and the mask second, flagged as covered; `maskOf` relies on that
  // order.
  expect(body.reference_images.map((r) => r.is_covered)).toEqual([false, true]);
  const mask = await maskOf(body.reference_images[1].url);
  expect([mask.width, mask.height]).toEqual([PICTURE.width, PICTURE.height]);
  expectMarksMatch(mask, [{ points: first, width: 30 }, { points: second, width: 50 }], [[60, 210, 220, 280]]);

  await dialogs.left.click();
  await expect(dialogs.dialog).toHaveCount(0);
  await expect(erase.start).toHaveAttribute('data-busy', 'false');
});

test('closed eyes: a second finger ends the stroke; the mask carries the stroke up to there; automatic mode sends "0" with the picture only', async ({ page, emulator, snap }) => {
  // The first run uses up the day's free one, so the second needs points to pay with.
  await emulator.setPoints(PEACH, 100);
  const erase = await openEraseTool(page, emulator, 'eye');
  await expect(erase.title).toHaveText('AI闭眼改睁眼');
  await expect(erase.start).toHaveText('立即生成');

  const [a, b, c]: Pt[] = [[60, 100], [200, 100], [360, 220]];
  await erase.twoFingerDrag(a, b, c);
  await erase.expectMarks(1, 0);

  const dialogs = await startFreeRun(page, emulator, erase);
  const [manual] = await createWorkBodies(emulator);
  // The eye tool sends its index as a string, where the erase tool sent the number 0; `toEqual`
  // keeps the two apart.
  expect([manual.code, manual.default_prompt_index]).toEqual(['ai_eye', ['1']]);
  const mask = await maskOf(manual.reference_images[1].url);
  // The stroke must stop at b: marks on the way to c would be reported as pixels that should be
  // the picture.
  expectMarksMatch(mask, [{ points: [a, b], width: 30 }], []);
  await dialogs.left.click();

  await erase.mode(1).click();
  await expect(erase.root.getByTestId('erase-presets')).toHaveCount(0);
  // Changing to automatic mode drops the stroke, which is why the next request carries no mask.
  await erase.expectMarks(0, 0);
  await snap('automatic');
  await erase.start.click();
  await dialogs.allowConsent();
  // The day's free run is used: this one costs points.
  await expect(dialogs.title).toHaveText('温馨提示');
  await dialogs.right.click();
  await expect(dialogs.title).toHaveText('图片开始生成');
  // The log was last cleared before the manual run, so the automatic one is entry 1.
  const automatic = (await createWorkBodies(emulator))[1];
  // The picture keeps the address it got in the manual run.
  expect(automatic).toEqual({ code: 'ai_eye', reference_images: [{ url: manual.reference_images[0].url, is_covered: false }], default_prompt_index: ['0'] });
});

test('erase with watermark removal off: automatic mode only, text presets left out, presets sent in the order chosen; a refusal shows its message and a new picture keeps the choice', async ({ page, emulator, snap }) => {
  await emulator.setSwitch('intelligent_watermark_removal', '0');
  const erase = await openEraseTool(page, emulator, 'erase');
  await expect(erase.mode(0)).toHaveCount(0);
  await expect(erase.mode(1)).toHaveAttribute('data-selected', 'true');
  // The labels of the presets run together in this text, so a further preset would make the match
  // fail.
  await expect(erase.root.getByTestId('erase-presets')).toHaveText('路人去背景');
  await expect(erase.preset(0)).toHaveAttribute('data-selected', 'true');
  await snap('presets');

  const dialogs = new ToolRunDialogs(page);
  // Takes away the preset selected by default. With nothing chosen, the tool asks for an area to
  // be painted once consent is given.
  await erase.preset(0).click();
  await erase.start.click();
  await dialogs.allowConsent();
  await expectToast(page, '请先涂抹区域');

  // Chosen in reverse, so the [4, 1] expected below shows that the order of the taps counts. The
  // numbers are the presets' own indexes, not their places in the row.
  await erase.preset(1).click();
  await erase.preset(0).click();
  await emulator.clearLog();
  await emulator.fault({ path: '/api/aiTools/createWork', code: 500, msg: '服务繁忙', count: 1 });
  await erase.start.click();
  await dialogs.allowConsent();
  await expectToast(page, '服务繁忙');
  await expect(erase.start).toHaveAttribute('data-busy', 'false');

  // A picture of another size and colour, so the canvas has to be laid out anew while the two
  // presets stay chosen.
  await pickFromAlbum(page, erase.replace, pictureFile('other.png', [200, 60, 60], 200, 100));
  await expect(erase.canvas).toHaveAttribute('data-status', 'laidOut');
  await expect(erase.preset(1)).toHaveAttribute('data-selected', 'true');
  await erase.start.click();
  await dialogs.allowConsent();
  // The refused run did not use the day's free run.
  await expect(dialogs.title).toHaveText('图片开始生成');
  const bodies = await createWorkBodies(emulator);
  expect(bodies.map((b) => b.default_prompt_index)).toEqual([[4, 1], [4, 1]]);
  expect(bodies[1].reference_images).toHaveLength(1);
  // A new address shows that the second run did not send the first picture again.
  expect(bodies[1].reference_images[0].url).not.toBe(bodies[0].reference_images[0].url);
});

test('a photo turned by its EXIF orientation is stored upright, and the mask has its upright size and corners', async ({ page, emulator }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const upright = { width: 300, height: 400 };
  await pickFromAlbum(page, page.getByTestId('tool-erase'), await turnedPhoto(page));
  await expect(main.topPage()).toHaveAttribute('data-route', '/smart-erase');
  // The page is given the size as shown, not as stored, so the points below are in upright
  // coordinates.
  const erase = new SmartErasePage(page, upright);
  await erase.laidOut();
  // Its lower end, y = 320, exists only in the upright picture, as the stored one is 300 high. The
  // middle of the stroke is (80, 310), the point sampled in the mask at the end.
  const stroke: Pt[] = [[40, 300], [120, 320]];
  await erase.touchDrag(stroke);
  await erase.expectMarks(1, 0);

  await startFreeRun(page, emulator, erase);
  const [body] = await createWorkBodies(emulator);
  const picture = await storedBytes(body.reference_images[0].url);
  // No turn is left for the server to apply: its pixels are stored the way the member saw them.
  expect(jpegOrientation(picture)).toBe(1);
  expect(jpegSize(picture)).toEqual(upright);
  expect(await quarterColours(page, picture)).toEqual(['blue', 'red', 'blue', 'blue']);

  const mask = await maskOf(body.reference_images[1].url);
  expect([mask.width, mask.height]).toEqual([upright.width, upright.height]);
  // The mask is painted over the picture as stored: the red quarter top right, the stroke (half-tinted) bottom left.
  expect([[75, 100], [225, 100], [225, 300], [80, 310]].map(([x, y]) => colourName(pixelAt(mask, x, y)))).toEqual(['blue', 'red', 'blue', 'other']);
});

test('opened without a picture the canvas shows the picture-not-available icon, and says nothing', async ({ page, snap }) => {
  await setPreferences(page, { user_agreement_agreed: true });
  const main = new MainPage(page);
  await main.open();
  await openRoute(page, '/smart-erase', { imagePath: '', type: 'erase' });
  const erase = new SmartErasePage(page, PICTURE);
  await expect(erase.root.getByTestId('erase-canvas-state')).toBeVisible();
  await expect(erase.canvas).toHaveAttribute('data-status', 'empty');
  await expect(erase.replace).toBeVisible();
  // This passes at once when there is no toast, so it comes after the canvas has settled on its
  // empty state.
  await expect(page.getByTestId('center-toast-text')).toHaveCount(0);
  await snap('empty');
});
