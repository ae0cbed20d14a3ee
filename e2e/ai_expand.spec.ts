/*
 * Runs the picture expansion tool from the home page to the request it sends. The first test
 * changes the shape of the box step by step, measures it on screen, then reads the numbers back
 * out of the instruction text in the logged request and compares them with the measured frame. The
 * second makes pictures fail to load and checks that the start stops before anything is asked of
 * the server.
 */
import { expect, openSignedIn, test } from './fixtures';
import { AiExpandPage } from './pages/ai_expand_page';
import { MainPage } from './pages/main_page';
import { pictureFile } from './pages/publish_page';
import { openToolFromHome, pickFromAlbum, ToolRunDialogs } from './pages/tool_pages';

const PEACH = 10001;

/** The numbers of an expansion instruction. */
function readInstruction(text: string) {
  // The dot does not match a line break, so the text from the position to the right-hand extension
  // must stand on one line. The direction group ends where 方向延伸画面 begins: "扩展方向：向右方方向延伸画面" gives
  // "向右方".
  const m = text.match(/原图位于坐标\((\d+), (\d+)\)，尺寸(\d+)x(\d+)px.*扩展方向：(.+)方向延伸画面。扩展画布：最终画布尺寸(\d+)x(\d+)px。.*右侧扩展：(\d+)px/);
  if (!m) throw new Error('not an instruction: ' + text);
  // Captured groups are strings; the unary plus turns them into numbers so that the test can
  // calculate with them. The directions stay text.
  return { x: +m[1], y: +m[2], pw: +m[3], ph: +m[4], directions: m[5], cw: +m[6], ch: +m[7], right: +m[8] };
}

test('AI expand: a picked picture, 200%, then 16:9, then the free frame widened to the right; 开始扩展 sends that frame', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, PEACH);

  await openToolFromHome(page, page.getByTestId('home-tool').filter({ hasText: 'AI扩图' }), [90, 140, 200]);
  const expand = new AiExpandPage(page);
  await expect(expand.root).toBeVisible();
  await expect(expand.root).toContainText('AI 扩图');
  await expand.expectBoxAspect(4 / 3);

  // A 1000 x 800 picture in its place: the box takes its 5:4 shape.
  await pickFromAlbum(page, expand.root.getByTestId('expand-replace'), pictureFile('wide.png', [200, 120, 80], 1000, 800));
  await expand.expectBoxAspect(1.25);
  await expect(expand.scaleLabel(150)).toHaveAttribute('data-selected', 'true');

  await expand.chooseScale(2.0);
  await expect(expand.scaleLabel(200)).toHaveAttribute('data-selected', 'true');
  await expect(expand.scaleLabel(150)).toHaveAttribute('data-selected', 'false');
  // The box is measured once, while the picture is polled until its width fits. A missing picture
  // counts as width 0 and keeps the poll going. With a box 300 wide the target is 300 * 0.95 / 2 =
  // 142.5, and precision 0 accepts a difference below 0.5.
  const box = await expand.sizeOf(expand.box);
  // At 200% the picture takes 0.95 / 2 of the box's width.
  await expect.poll(async () => Math.round(((await expand.picture.boundingBox())?.width ?? 0) * 10) / 10).toBeCloseTo((box.width * 0.95) / 2, 0);
  await snap('scale-200');

  await expand.tab(1).click();
  await expand.ratio(3).click();
  await expect(expand.ratio(3)).toHaveAttribute('data-selected', 'true');
  await expand.expectBoxAspect(16 / 9);
  await snap('ratio-16-9');

  await expand.ratio(0).click();
  await expect(expand.frame).toBeVisible();
  // The size before the drag is the base for two later checks: the frame's growth by 60 and the
  // canvas width in the instruction.
  const initial = await expand.sizeOf(expand.frame);
  await expand.dragHandle('right', 60, 0);
  await expect.poll(async () => (await expand.sizeOf(expand.frame)).width).toBeCloseTo(initial.width + 60, 0);
  const dragged = await expand.sizeOf(expand.frame);
  expect(dragged.height).toBe(initial.height);
  await snap('free-frame');

  // Read before the start, while the tool page still shows the picture; the request must carry
  // this same address.
  const shown = await expand.picture.locator('img').getAttribute('src');
  // Emptying the log here means that the single createWork entry expected later can come only from
  // this start.
  await emulator.clearLog();
  await expand.start.click();
  const dialogs = new ToolRunDialogs(page);
  await dialogs.allowConsent();
  // AI expand has no free runs: the cost dialog asks first.
  await expect(dialogs.title).toHaveText('温馨提示');
  await expect(dialogs.content).toHaveText('您今天的免费额度已达到上限，本次将消耗15积分生成图片，是否继续？');
  await dialogs.right.click();
  await expect(dialogs.title).toHaveText('图片开始生成');

  const creates = await emulator.log('/api/aiTools/createWork');
  expect(creates).toHaveLength(1);
  const body = creates[0].body as { reference_images: { url: string }[]; default_prompt_params: { value: string }[] };
  // toMatchObject ignores extra properties but compares array lengths, so exactly one reference
  // image and one prompt parameter must be sent.
  expect(body).toMatchObject({
    code: 'ai_enlarge',
    reference_images: [{ url: shown }],
    default_prompt_index: ['0'],
    default_prompt_params: [{ index: 0, param: 'enlarge_desc' }],
  });
  const instruction = readInstruction(body.default_prompt_params[0].value);
  // The frame grew to the right only: the picture stays at the left edge, the canvas widens in proportion.
  expect(instruction).toMatchObject({ x: 0, y: 0, pw: 1000, ph: 800, ch: 800, directions: '向右方' });
  // The canvas grows by the same factor as the frame. If the frame went from 300 to 360, the
  // canvas would be 1000 * 360 / 300 = 1200. One pixel of slack covers rounding of the measured
  // sizes.
  expect(Math.abs(instruction.cw - Math.round((1000 * dragged.width) / initial.width))).toBeLessThanOrEqual(1);
  // With the picture at x 0 and 1000 wide, the rest of the canvas lies to its right, so a canvas
  // of 1200 means an extension of exactly 200.
  expect(instruction.right).toBe(instruction.cw - 1000);

  await dialogs.right.click();
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/generate-result');
});

test('AI expand: while the picture has no known size the start is refused and nothing is sent', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, PEACH);
  // The uploaded picture cannot be fetched: its size stays unknown.
  await emulator.fault({ path: '/media/*', status: 404, count: 500 });
  await openToolFromHome(page, page.getByTestId('home-tool').filter({ hasText: 'AI扩图' }), [90, 140, 200]);
  const expand = new AiExpandPage(page);
  await expect(expand.canvas).toBeInViewport({ ratio: 1 });
  await snap('no-size');
  await expand.start.click();
  await new ToolRunDialogs(page).allowConsent();
  await expect(page.getByText('图片加载失败，请重试')).toBeVisible();
  // The message above is awaited first, so the log is read after the app has refused. Neither the
  // free-run query for this tool nor the creation request may have gone out.
  expect((await emulator.log('/api/aiTools/freeUsageInfo')).filter((r) => r.query.code === 'ai_enlarge')).toHaveLength(0);
  expect(await emulator.log('/api/aiTools/createWork')).toHaveLength(0);
});
