/*
 * Walks the make-same form against the emulator in three states: opened from a template with
 * enough points, opened with none, and opened by route with no data. Each test signs in as the
 * same member, brings the form up, then checks two sides: what the page shows and what the
 * emulator logged as sent. The log is cleared right before the step under test, so a later read
 * holds only that step's requests. The first test is one long chain in which the template id,
 * typed prompt and chosen option are kept from early steps and compared with the request and the
 * reopened form.
 */
import { expect, openSignedIn, signInAs, test } from './fixtures';
import { CreatePage } from './pages/create_page';
import { DetailPage } from './pages/detail_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { ResultPage } from './pages/result_page';

const PEACH = 10001;

/**
 * The log entry is cast to this shape without any runtime check; the expectations on the body do
 * the real checking.
 */
type MadeBody = { template_id: number; work_id: number; prompt: string; number: number; options_selected: Array<{ name: string; selected?: string }> };

test('from a template detail 制作同款 opens the form, a chosen option reaches the prompt, the member\'s own prompt survives a later pick, and the work is generated, tracked and edited again', async ({ page, emulator, snap }) => {
  // Points decide what the button says: with 1000 it shows a price, with 0 in the next test it
  // offers the video instead.
  await emulator.setPoints(PEACH, 1000);
  await signInAs(page, emulator, PEACH, { withUser: true });
  const home = new HomePage(page);
  await new MainPage(page).open();
  await home.expectLoaded('0', 20);
  const card = home.cards().first();
  // The id is cut out of the card's test id, so "feed-card-20001" gives 20001, and is compared
  // with template_id in both requests below.
  const templateId = Number((await card.getAttribute('data-testid'))!.replace('feed-card-', ''));
  await card.click();
  const detail = new DetailPage(page);
  await detail.expectLoaded();
  await expect(page.getByTestId('detail-make-same')).toBeEnabled();
  await page.getByTestId('detail-make-same').click();

  const form = new CreatePage(page);
  await form.expectLoaded();
  await expect(form.title).toHaveText('制作同款');
  await expect(form.root.getByTestId('create-cover')).toBeVisible();
  await expect(form.optionRow(0)).toBeVisible();
  await expect(form.generateText).toHaveText(/^\d+ 立即生成$/);
  await snap('form');

  const first = await form.pick(0, 1);
  await form.mode(1);
  // The option text is escaped so that its own punctuation matches literally: "a.b" becomes
  // "a\.b". The pattern has no anchors, so the prompt may hold more text around the option.
  await expect(form.prompt).toHaveValue(new RegExp(first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await snap('prompt-mode');
  // The member's own prompt stays when a group is changed afterwards, and is what is sent.
  const typed = '雨夜里一只撑伞的橘猫，电影感';
  await form.prompt.fill(typed);
  await form.mode(0);
  // Index 0 after index 1 above makes this a real change of option. The returned text is needed
  // twice more, for the request body and for the reopened form.
  const chosen = await form.pick(0, 0);
  await form.mode(1);
  await expect(form.prompt).toHaveValue(typed);
  await snap('typed-prompt-kept');

  await emulator.clearLog();
  // Held before the tap, so the work cannot finish early and "0/1" stays on screen long enough to
  // be checked.
  await emulator.holdGeneration(true);
  await form.generate.click();
  await page.getByTestId('ai-consent-allow').click();
  await expect(page.getByTestId('dialog-title')).toHaveText('图片开始生成');
  // The log is read once, without retrying, so the dialog that follows the request has to be
  // awaited first.
  const [made] = await emulator.log('/api/work/createWorkFromTemplate');
  const body = made.body as MadeBody;
  expect(body).toMatchObject({ template_id: templateId, work_id: 0, number: 1 });
  expect(body.prompt).toBe(typed);
  expect(body.options_selected[0].selected).toBe(chosen);
  await snap('started');

  const floating = page.getByTestId('generate-progress-floating');
  await expect(floating).toHaveText('生成中 0/1');
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/generate-result');
  // Released only after the progress text and the move to the result page have been checked; both
  // waits below depend on it.
  await emulator.holdGeneration(false);
  // Watching the end on the result page does not count as seeing the work: the button reports it.
  const result = new ResultPage(page);
  await expect(result.thumb(0)).toBeVisible({ timeout: 20_000 });
  await expect(floating).toHaveText('任务已完成', { timeout: 20_000 });

  // The made work opens in the same form, with the option it was made with.
  await page.locator('[data-route="/generate-result"]').last().getByTestId('result-reedit').click();
  const again = new CreatePage(page);
  await again.expectLoaded();
  await expect(again.title).toHaveText('制作同款');
  await expect(again.optionValue(0)).toHaveText(chosen);
  await snap('edit-again');
  // Without this the destructuring below would take the first generation's request instead of the
  // new one.
  await emulator.clearLog();
  await again.generate.click();
  await page.getByTestId('ai-consent-allow').click();
  await expect(page.getByTestId('dialog-title')).toHaveText('图片开始生成');
  const [remade] = await emulator.log('/api/work/createWorkFromTemplate');
  // Generating from the reopened work again sends the template's id with work_id 0, not the id of
  // the work being edited.
  expect(remade.body).toMatchObject({ template_id: templateId, work_id: 0 });
});

test('short of points the make-same button offers the video; without the ad service the member is told so and nothing is sent', async ({ page, emulator, snap }) => {
  await emulator.setPoints(PEACH, 0);
  await signInAs(page, emulator, PEACH, { withUser: true });
  const home = new HomePage(page);
  await new MainPage(page).open();
  await home.expectLoaded('0', 20);
  await home.cards().first().click();
  await new DetailPage(page).expectLoaded();
  await page.getByTestId('detail-make-same').click();
  const form = new CreatePage(page);
  await form.expectLoaded();
  await expect(form.generateText).toHaveText('看视频免费生成');
  await page.getByTestId('create-points-detail').click();
  await expect(page.getByTestId('points-detail-balance')).toHaveText('0');
  await page.getByTestId('points-detail-close').click();
  await emulator.clearLog();
  await form.generate.click();
  await page.getByTestId('ai-consent-allow').click();
  // On the web the ad SDK never starts: no service, one that did not start, or a failed load.
  await expect(page.getByTestId('kit-toast-text')).toHaveText(/^(广告服务未启用|广告服务未初始化|广告加载失败请稍后再试)$/);
  await snap('no-ad-service');
  // Read only after the toast, which shows the attempt has ended; an earlier read would be empty
  // whatever the form did.
  expect(await emulator.log('/api/work/createWorkFromTemplate')).toEqual([]);
});

test('a link without data opens the empty make-same form without a message, and asks the server nothing', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss' });
  await emulator.clearLog();
  // Runs inside the page and passes only a type, with neither a template nor a work to load.
  await page.evaluate(() => window.__vantelo!.openRoute!('/create', { type: 'create' }));
  const form = new CreatePage(page);
  await expect(form.title).toHaveText('制作同款');
  await expect(form.root.getByTestId('create-add-image')).toBeVisible();
  await expect(form.prompt).toHaveValue('');
  // The dashes take the place of the price digits that the first test expects on this button.
  await expect(form.generateText).toHaveText('-- 立即生成');
  // A count of zero passes at once, so it comes after the waits that prove the form has been
  // drawn.
  await expect(page.getByTestId('center-toast-text')).toHaveCount(0);
  await snap('empty-form');
  expect(await emulator.log('/api/work/templateDetailForWork')).toEqual([]);
});
