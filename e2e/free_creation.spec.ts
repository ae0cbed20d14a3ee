/*
 * Walks the free-creation path from the Create chooser to a tracked generation, and the ways it is
 * turned away: signed out, or short of points. Page objects fill the form, while the emulator sets
 * the balance, the switches and the pace of the work. The request log then shows what the form
 * really sent, or that it sent nothing. The balance is set before the app opens, and the log is
 * cleared just before the step whose requests count.
 */
import { expect, openSignedIn, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { CreateChooser, pictureFile, PublishPage, sheetSettled } from './pages/publish_page';

const PEACH = 10001;

test('signed out, either choice of the Create chooser leads to sign-in and opens neither page', async ({ page, snap }) => {
  // Only the agreement is stored and no token, so the app starts signed out.
  await setPreferences(page, { user_agreement_agreed: true });
  const main = new MainPage(page);
  await main.open();
  const chooser = new CreateChooser(page);
  for (const choice of [chooser.work, chooser.template]) {
    await main.create.click();
    await expect(chooser.sheet).toBeVisible();
    await expect(chooser.badge).toHaveCount(0);
    await snap('chooser-signed-out');
    await choice.click();
    await expect(main.topPage()).toHaveAttribute('data-route', '/login');
    // Closing sign-in must land on the main page again, because the second round of the loop taps
    // Create from there.
    await page.getByTestId('login-close').click();
    await expect(main.topPage()).toHaveAttribute('data-route', '/');
  }
});

test('signed in: prompt, options, two reference pictures, the cost, generate, the started dialog and the tracker to 任务已完成', async ({ page, emulator, snap }) => {
  // 1000 points cover the 40 this work costs, so the button shows a price instead of the video or
  // top-up text.
  await emulator.setPoints(PEACH, 1000);
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const chooser = new CreateChooser(page);
  await main.create.click();
  await expect(chooser.badge).toHaveText('首次创作，得100积分');
  await sheetSettled(page, chooser.sheet);
  await snap('chooser');
  await chooser.work.click();

  const form = new PublishPage(page);
  await expect(form.root).toBeVisible();
  await expect(form.generateText).toHaveText('10 立即生成');
  await expect(page.getByTestId('publish-recommended-0')).toBeVisible();
  await snap('form-empty');

  // The prompt library puts a card's prompt into the box, replacing what was there.
  await form.prompt.fill('随便写写');
  await page.getByTestId('publish-all-prompts').click();
  const library = page.getByTestId('prompt-selector');
  await page.getByTestId('prompt-tab-1').click();
  await expect(page.getByTestId('prompt-tab-1')).toHaveAttribute('aria-selected', 'true');
  await sheetSettled(page, library);
  await snap('prompt-library');
  const card = page.getByTestId('prompt-card-0');
  // The card's text is read before the tap, since the library is gone afterwards; the box is then
  // compared with this copy.
  const chosen = (await card.locator('span').nth(1).textContent())!;
  await card.click();
  await expect(library).toHaveCount(0);
  await expect(form.prompt).toHaveValue(chosen);

  await form.prompt.fill('海边的灯塔，黄昏，油画风格');
  // Five characters, a comma, two, a comma and four make 13; the full-width commas count as one
  // each.
  await expect(form.count).toHaveText('13/5000');

  // Base model: the larger sizes are dimmed and ignore taps.
  await form.options.click();
  const size2k = page.getByTestId('option-图片质量-2K高清');
  await expect(size2k).toHaveAttribute('aria-disabled', 'true');
  await sheetSettled(page, form.optionsSheet);
  // Playwright treats an aria-disabled element as not enabled and would wait until the timeout, so
  // force is needed to deliver the tap that the sheet must ignore.
  await size2k.click({ force: true });
  await expect(size2k).toHaveAttribute('data-selected', 'false');
  await snap('options-sheet');
  await page.getByTestId('options-sheet-close').click();

  // The model stands before the size in the list because 2K cannot be picked while the base model
  // is selected.
  await form.choose([
    ['模型', 'VO DUD'],
    ['图片比例', '16:9'],
    ['图片质量', '2K高清'],
    ['图片张数', '2张'],
  ]);
  await expect(page.getByTestId('option-chip-图片质量')).toHaveText('2K高清');
  await expect(page.getByTestId('option-chip-图片比例')).toHaveText('16:9');
  // 20 points per 2K picture of the pro model, two pictures.
  await expect(form.generateText).toHaveText('40 立即生成');

  // The slot labels follow the order of the files: the first becomes 图一, the second 图二.
  await form.addFromAlbum([pictureFile('sea.png', [40, 120, 200]), pictureFile('sun.png', [240, 160, 60])]);
  await expect(form.image(0)).toBeVisible();
  await expect(form.image(1)).toBeVisible();
  await expect(form.image(0).getByTestId('publish-image-slot')).toHaveText('图一');
  await expect(form.image(1).getByTestId('publish-image-slot')).toHaveText('图二');
  await expect(form.image(1).locator('img')).toHaveJSProperty('complete', true);
  await snap('form-filled');

  await page.getByTestId('publish-points-detail').click();
  await expect(page.getByTestId('points-detail-balance')).toHaveText('1000');
  await expect(page.getByTestId('points-detail-credits')).toHaveText('20 积分');
  await expect(page.getByTestId('points-detail-count')).toHaveText('2张');
  await sheetSettled(page, page.getByTestId('points-detail-sheet'));
  await snap('points-detail');
  await page.getByTestId('points-detail-close').click();

  await emulator.clearLog();
  // Held before the tap, so the work cannot finish while the dialogs are checked and the tracker
  // still reads 0/1 below.
  await emulator.holdGeneration(true);
  await form.generate.click();
  await expect(page.getByTestId('ai-consent-dialog')).toBeVisible();
  await snap('consent');
  await page.getByTestId('ai-consent-allow').click();

  await expect(page.getByTestId('dialog-title')).toHaveText('图片开始生成');
  await snap('started');
  // The log was cleared before the tap, so the first entry is this form's request.
  const [create] = await emulator.log('/api/work/create');
  // The display name VO DUD goes out as model type pro. The library card picked earlier leaves no
  // trace: its prompt was overwritten and promptConfigIds is empty.
  expect(create.body).toMatchObject({ prompt: '海边的灯塔，黄昏，油画风格', aspect_ratio: '16:9', number: 2, model_type: 'pro', image_size: '2K', promptConfigIds: [] });
  expect((create.body as { reference_images: unknown[] }).reference_images).toHaveLength(2);
  await page.getByTestId('alert-dialog-cancel').click();

  const floating = page.getByTestId('generate-progress-floating');
  // The tracker counts works, not pictures: two pictures were ordered, yet it shows 0/1.
  await expect(floating).toHaveText('生成中 0/1');
  await emulator.holdGeneration(false);
  await expect(floating).toHaveText('任务已完成', { timeout: 20_000 });
  await snap('tracked');
});

test('short of points, the button offers the video; without the ad service the member is told so and nothing is sent', async ({ page, emulator, snap }) => {
  // Five points are less than the 10 the form asks for by default, which turns the button from a
  // price into the video offer.
  await emulator.setPoints(PEACH, 5);
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  await main.create.click();
  await new CreateChooser(page).work.click();
  const form = new PublishPage(page);
  await expect(form.generateText).toHaveText('看视频免费生成');
  await form.prompt.fill('雪山');
  await emulator.clearLog();
  await form.generate.click();
  await page.getByTestId('ai-consent-allow').click();
  // On the web the ad SDK never starts: no service, one that did not start, or a failed load.
  await expect(page.getByTestId('kit-toast-text')).toHaveText(/^(广告服务未启用|广告服务未初始化|广告加载失败请稍后再试)$/);
  await snap('no-ad-service');
  expect(await emulator.log('/api/work/create')).toEqual([]);

  // With the video switched off the same member is told to top up.
  await emulator.setSwitch('motivational_video_switch', '0');
  // The form is left and opened again after the switch has changed. The page object serves both
  // visits, as Playwright locators look their element up anew on each use.
  await page.getByTestId('publish-back').click();
  await main.create.click();
  await new CreateChooser(page).work.click();
  await expect(form.generateText).toHaveText('积分不足');
  await form.prompt.fill('雪山');
  await form.generate.click();
  await page.getByTestId('ai-consent-allow').click();
  await expect(page.getByTestId('kit-toast-text')).toHaveText('积分不足，请先充值');
  // The log has not been cleared since before the first attempt, so this covers both refusals.
  expect(await emulator.log('/api/work/create')).toEqual([]);
});
