/*
 * Runs the picture tools from the home buttons to the request that starts the work, and compares
 * the bodies logged by the emulator with what was chosen on the page. ToolPage stands for the open
 * tool and ToolRunDialogs for the consent, cost and started dialogs that follow a tap on start.
 * The tests clear the log just before a run whose requests they inspect, so positions in
 * toolBodies count from there. The last test opens tools directly by route, to reach states
 * without a usable picture.
 */
import { expect, openSignedIn, test, type Emulator } from './fixtures';
import { EMULATOR_URL } from './ports';
import { ResultPage } from './pages/result_page';
import { pictureFile } from './pages/publish_page';
import { openToolFromHome, pickFromAlbum, ToolPage, ToolRunDialogs } from './pages/tool_pages';

const PEACH = 10001;

/**
 * Gives the bodies logged since the last clearLog in log order, so [0] is the first run and [1]
 * the second.
 */
const toolBodies = async (emulator: Emulator) => (await emulator.log('/api/aiTools/createWork')).map((e) => e.body as Record<string, unknown>);

test('beautify from the home button: the free run at once, then the cost dialog, "否" sends nothing, "是" starts and 去看看 opens the result page', async ({ page, emulator, snap }) => {
  // Enough for the second run, which costs 10 points once the free one is used.
  await emulator.setPoints(PEACH, 100);
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  // The three numbers are the colour of the generated test picture, chosen separately for each
  // tool.
  await openToolFromHome(page, page.getByTestId('tool-beautify'), [220, 180, 160]);
  const tool = new ToolPage(page, '/beautify');
  await expect(main.topPage()).toHaveAttribute('data-route', '/beautify');
  await expect(tool.title).toHaveText('AI一键美图');
  await tool.pictureShown();
  // The server's presets replace ours; the second stays selected.
  await expect(tool.preset(0)).toHaveText('自然美颜');
  await expect(tool.preset(1)).toHaveAttribute('data-selected', 'true');
  await expect(tool.root.getByTestId('beautify-description')).toHaveText('提亮肤色，增加通透感');
  await snap('page');

  const dialogs = new ToolRunDialogs(page);
  await emulator.clearLog();
  await tool.start.click();
  await dialogs.allowConsent();
  await expect(dialogs.title).toHaveText('图片开始生成');
  await expect(dialogs.content).toHaveText('图片已开始生成，你可继续其他操作');
  await dialogs.left.click();
  await expect(dialogs.dialog).toHaveCount(0);
  // The uploaded picture's address is not known beforehand, so it is taken from the body itself.
  // The exact comparison below therefore tests the other fields and that no extra ones are sent;
  // the address gets its real test in the second run.
  const uploaded = (await toolBodies(emulator))[0].reference_images;
  expect(await toolBodies(emulator)).toEqual([{ code: 'ai_image_beautify', reference_images: uploaded, default_prompt_index: '2' }]);

  // The day's free run is used: the next run asks before it costs points.
  await tool.preset(2).click();
  await expect(tool.root.getByTestId('beautify-description')).toHaveText('暖色调胶片风格');
  await tool.start.click();
  await dialogs.allowConsent();
  await expect(dialogs.title).toHaveText('温馨提示');
  await expect(dialogs.content).toHaveText('您今天的免费额度已达到上限，本次将消耗10积分生成图片，是否继续？');
  await expect(dialogs.left).toHaveText('否');
  await snap('cost');
  await dialogs.left.click();
  await expect(dialogs.dialog).toHaveCount(0);
  // The count still stands at the one free run, so opening the cost dialog and refusing it created
  // no work.
  expect(await toolBodies(emulator)).toHaveLength(1);

  await tool.start.click();
  // The consent step comes round again on each tap on start, after a refusal too, and precedes the
  // cost dialog.
  await dialogs.allowConsent();
  await dialogs.right.click();
  await expect(dialogs.title).toHaveText('图片开始生成');
  await snap('started');
  // The third preset, at position 2, goes out as '3', just as position 1 went out as '2'. Finding
  // the same address as before shows that the second run used the picture already uploaded.
  expect((await toolBodies(emulator))[1]).toEqual({ code: 'ai_image_beautify', reference_images: uploaded, default_prompt_index: '3' });
  await dialogs.right.click();

  const result = new ResultPage(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
  await expect(result.title).toBeVisible();
  // The tool page was replaced: back leads to where it was opened from.
  await page.getByTestId('nav-back').last().click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
});

test('weather: a weather preset and an hour at the fourth time item, the badge, and the run with the hour as its time parameter', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  // The weather tool is found by its label, as it is picked out of the shared home-tool entries.
  await openToolFromHome(page, page.getByTestId('home-tool').filter({ hasText: '天气昼夜转换' }), [90, 140, 220]);
  const tool = new ToolPage(page, '/weather');
  await expect(main.topPage()).toHaveAttribute('data-route', '/weather');
  await expect(tool.title).toHaveText('AI天气转换');
  await tool.pictureShown();
  await expect(tool.weatherItem(0)).toHaveText('默认');
  await expect(tool.weatherItem(0)).toHaveAttribute('data-selected', 'true');
  await expect(tool.weatherItem(2)).toHaveText('下雪');
  await expect(tool.timeItem(3)).toHaveText('自定义');
  await snap('page');

  await tool.weatherItem(2).click();
  await tool.timeItem(3).click();
  const sheet = page.getByTestId('hour-picker');
  await expect(sheet).toContainText('选择时间');
  // One row for each hour of the day.
  await expect(sheet.locator('.adm-picker-view-column-item')).toHaveCount(24);
  // Closing without confirming changes nothing.
  await page.getByTestId('hour-picker-cancel').click();
  await expect(sheet).toHaveCount(0);
  // The badge appears only with a confirmed hour, so its absence shows that the cancelled choice
  // was dropped.
  await expect(tool.root.getByTestId('weather-hour-badge')).toHaveCount(0);

  await tool.timeItem(3).click();
  // The wheel starts at 凌晨0点; its "next row" control turns it one row at a time.
  const current = sheet.locator('.adm-picker-view-column-accessible-current');
  await expect(current).toHaveAttribute('aria-label', '当前选择的是：凌晨0点');
  for (const next of ['凌晨1点', '凌晨2点']) {
    // dispatchEvent sends the click straight to the element and skips the visibility and hit
    // checks of a normal click, which suits a control meant for assistive technology.
    await sheet.getByRole('button', { name: '选择下一项：' + next }).dispatchEvent('click');
    // Each turn must have arrived before the next click, or the second could be lost or counted
    // from the wrong row.
    await expect(current).toHaveAttribute('aria-label', '当前选择的是：' + next);
  }
  await snap('hour-picker');
  await page.getByTestId('hour-picker-confirm').click();
  await expect(sheet).toHaveCount(0);
  const badge = tool.root.getByTestId('weather-hour-badge');
  // Two turns from 凌晨0点 end at 凌晨2点, and the badge has to show the confirmed row.
  await expect(badge).toHaveText('凌晨2点');
  const hour = '凌晨2点';
  await expect(tool.timeItem(3)).toHaveAttribute('data-selected', 'true');
  await snap('hour-chosen');

  await emulator.clearLog();
  const dialogs = new ToolRunDialogs(page);
  await tool.start.click();
  await dialogs.allowConsent();
  await expect(dialogs.title).toHaveText('图片开始生成');
  const [body] = await toolBodies(emulator);
  // Here default_prompt_index is a list, where beautify sends a single text: '2' for the snow
  // preset and '6' for the custom time. The parameter repeats '6', which ties the hour to the time
  // entry and not to the weather.
  expect(body).toMatchObject({ code: 'ai_weather', default_prompt_index: ['2', '6'], default_prompt_params: [{ index: '6', param: 'time', value: hour }] });
  await dialogs.left.click();

  // Another time item clears the hour.
  await tool.timeItem(1).click();
  await expect(badge).toHaveCount(0);
});

test('picture repair by type: 老照片修复 sends ai_repair, 图片变清晰 sends ai_image_clear', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const dialogs = new ToolRunDialogs(page);
  // Both labels lead to the same route, so the title, the button text and the code sent are what
  // tell the two tools apart.
  for (const [label, code] of [
    ['老照片修复', 'ai_repair'],
    ['图片变清晰', 'ai_image_clear'],
  ]) {
    await openToolFromHome(page, page.getByTestId('home-tool').filter({ hasText: label }), [120, 100, 80]);
    const tool = new ToolPage(page, '/picture');
    await expect(main.topPage()).toHaveAttribute('data-route', '/picture');
    await expect(tool.title).toHaveText(label);
    await expect(tool.start).toHaveText(label);
    await tool.pictureShown();
    await snap(code);
    if (code === 'ai_image_clear') {
      // 替换图片: another photo from the album takes the place of the shown one.
      const before = await tool.picture.getAttribute('src');
      await pickFromAlbum(page, tool.replace, pictureFile('other.png', [30, 160, 90]));
      // The source has to change before pictureShown is asked again, since the old picture is
      // already loaded and would satisfy that check at once.
      await expect(tool.picture).not.toHaveAttribute('src', before!);
      await tool.pictureShown();
      await expect(tool.title).toHaveText(label);
    }
    // Clearing in each round keeps the first tool's requests out of the second tool's lists, which
    // must hold exactly one code.
    await emulator.clearLog();
    await tool.start.click();
    await dialogs.allowConsent();
    await expect(dialogs.title).toHaveText('图片开始生成');
    // The free allowance is looked up once, under the same code as the work itself; a lookup with
    // the other tool's code would fail here.
    expect((await emulator.log('/api/aiTools/freeUsageInfo')).map((e) => e.query)).toEqual([expect.objectContaining({ code })]);
    expect((await toolBodies(emulator)).map((b) => b.code)).toEqual([code]);
    await dialogs.left.click();
    // Pages lower in the stack may have a back button too, so the last one in the document is
    // taken as that of the top page.
    await page.getByTestId('nav-back').last().click();
    // The next round starts from a home button, so the home page has to be on top again first.
    await expect(main.topPage()).toHaveAttribute('data-route', '/');
  }
});

test('without a picture a tool page shows 图片加载失败 and only 替换图片; a replacement brings the whole page', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  // Arguments that are not a map still show the page, as the repair tool.
  await page.evaluate(() => window.__vantelo!.openRoute!('/picture', 'x'));
  const picture = new ToolPage(page, '/picture');
  await expect(picture.title).toHaveText('老照片修复');
  await expect(picture.missing).toHaveText('图片加载失败');
  await page.getByTestId('nav-back').last().click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');

  await page.evaluate(() => window.__vantelo!.openRoute!('/beautify', { imagePath: '', type: 'beautify' }));
  const tool = new ToolPage(page, '/beautify');
  await expect(tool.missing).toHaveText('图片加载失败');
  // With no picture to work on, neither the start button nor the presets are built, so a run
  // cannot be started.
  await expect(tool.start).toHaveCount(0);
  await expect(tool.root.getByTestId('beautify-presets')).toHaveCount(0);
  await snap('missing');

  await pickFromAlbum(page, tool.replace, pictureFile('new.png', [250, 200, 90]));
  await tool.pictureShown();
  await expect(tool.start).toHaveText('一键美图');
  // The replacement brings the presets in with the usual second one selected, as when the tool is
  // opened from home.
  await expect(tool.preset(1)).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('nav-back').last().click();

  // A picture that cannot be loaded shows the same words, and the rest of the page stays usable.
  await page.evaluate((url) => window.__vantelo!.openRoute!('/weather', { imagePath: url }), `${EMULATOR_URL}/files/none.png`);
  const weather = new ToolPage(page, '/weather');
  // The address points at a file the emulator cannot deliver, so here a picture was given but
  // failed to load. Unlike the case without one, the start button and the time items remain.
  await expect(weather.missing).toHaveText('图片加载失败');
  await expect(weather.start).toHaveText('开始转换');
  await expect(weather.timeItem(3)).toBeVisible();
  await snap('broken-picture');
});
