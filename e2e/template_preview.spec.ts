/*
 * Takes an authored template through its preview page: batches of three pictures, the exit
 * question, the daily limit and the way on to publishing. Three tests start from openPreview,
 * which hands a fixed authoring map to the make-same form by route; the last one builds its
 * template from the Create chooser. Slots are compared by status: '1' while a task runs, '2' with
 * a picture, '3' when it failed or was refused. The emulator can hold generation back, so the
 * running state can be checked before pictures arrive.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import { CreatePage } from './pages/create_page';
import { MainPage } from './pages/main_page';
import { CreateChooser, sheetSettled } from './pages/publish_page';
import { TemplateCreatePage } from './pages/template_create_page';
import { TemplatePrePage } from './pages/template_pre_page';
import { TemplatePublishPage } from './pages/template_publish_page';
import { EMULATOR_URL } from './ports';

const PEACH = 10001;
const FAILURE_REASON = '生成失败：服务繁忙，请稍后重试';

/** The authoring map template authoring hands to the make-same form in preview mode. */
const authoring = {
  id: '',
  work_id: null,
  template_name: '雨夜猫咪',
  template_desc: '雨夜里的一只猫',
  image_requirements: '',
  prompt: '水彩风格的猫在雨夜',
  prompt_template: '{风格}风格的猫在雨夜',
  options: [{ name: '风格', options: ['水彩', '油画', '素描'], sourceWords: '水彩', selected: '水彩' }],
  reference_images: [],
  aspect_ratio: '1:1',
  image_size: '1K',
  number: 1,
  model_type: 'base',
  is_hide_reference_images: 1,
};

/** The make-same form in preview mode, then its 预览效果图 button. */
async function openPreview(page: Page, main: MainPage): Promise<TemplatePrePage> {
  // The map is serialized into the browser, so it has to stay plain data. Opening the route
  // directly skips the authoring form, which keeps these tests independent of slot extraction.
  await page.evaluate((data) => window.__vantelo!.openRoute!('/create', { type: 'preview', data }), authoring);
  const form = new CreatePage(page);
  await form.expectLoaded();
  await expect(form.title).toHaveText('制作模板');
  await form.root.getByTestId('create-preview').click();
  // The route is checked before the page object is used, so a preview button that leads nowhere
  // fails here, close to its cause.
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-pre');
  const preview = new TemplatePrePage(page);
  await preview.expectLoaded();
  return preview;
}

test('a preview batch fills its three slots live, a second batch appends three more, a failed slot shows its reason, and the chosen picture goes to the publish form', async ({
  page,
  emulator,
  snap,
}) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  // Must come before openPreview, which already triggers the first batch. Without the hold, tasks
  // could finish before the three '1' statuses, the countdown and the waiting text are checked.
  await emulator.holdGeneration(true);
  // The batch's first task fails; the others finish.
  await emulator.failGeneration({ next: true, tasks: 1 });
  const preview = await openPreview(page, main);

  await expect(preview.title).toHaveText('效果图预览');
  await expect(preview.thumbs).toHaveCount(3);
  expect(await preview.statuses()).toEqual(['1', '1', '1']);
  // One batch of three pictures costs one use, not three: the counter shows 9 after the first
  // batch and 8 after the second.
  await expect(preview.remaining).toHaveText(' (今日剩余9次)');
  await expect(preview.main).toContainText('正在生成预览图，请勿离开此页面');
  await expect(preview.countdown).toHaveText(/^预计生成时间\d+s$/);
  await expect(preview.publish).toHaveAttribute('data-enabled', 'false');
  const [sent] = await emulator.log('/api/work/previewTemplate');
  expect(sent.body).toMatchObject({ prompt: '水彩风格的猫在雨夜', prompt_template: '{风格}风格的猫在雨夜', template_name: '雨夜猫咪', model_type: 'base' });
  // The first batch has no earlier preview to refer to, so the field must be absent, not merely
  // empty.
  expect(sent.body).not.toHaveProperty('preview_id');
  await snap('running');

  // Releasing the hold lets the tasks finish. The statuses then change without a reload, which is
  // why they are polled with a longer timeout instead of being read once.
  await emulator.holdGeneration(false);
  // Bound by task id: the failed first task stays in the first slot although later messages list it last.
  await expect.poll(() => preview.statuses(), { timeout: 15_000 }).toEqual(['3', '2', '2']);
  // The first slot is still selected, so the large view shows its failure even though the two
  // other slots have pictures.
  await expect(preview.main).toHaveAttribute('data-status', '3');
  await expect(preview.root.getByTestId('template-pre-failed-reason')).toHaveText(FAILURE_REASON);
  await expect(preview.publish).toHaveAttribute('data-enabled', 'false');
  await snap('failed-slot');

  await preview.thumb(1).click();
  await expect(preview.picture).toBeVisible();
  await expect(preview.backToEdit).toBeVisible();
  // Publishing depends on the selected slot, not on the batch: it was off with failed slot 0
  // selected and comes on with slot 1, which has a picture.
  await expect(preview.publish).toHaveAttribute('data-enabled', 'true');
  await snap('picture');

  // A second batch: three new slots at the end, the selection stays.
  await emulator.holdGeneration(true);
  // Generation is held again first, so the new slots can be seen in status '1'. They are appended,
  // and the statuses of slots 0 to 2 as well as the selection of slot 1 must survive.
  await preview.continueLine.click();
  await expect(preview.thumbs).toHaveCount(6);
  expect(await preview.statuses()).toEqual(['3', '2', '2', '1', '1', '1']);
  await expect(preview.thumb(1)).toHaveAttribute('data-selected', 'true');
  await expect(preview.remaining).toHaveText(' (今日剩余8次)');
  await emulator.holdGeneration(false);
  await expect.poll(() => preview.statuses(), { timeout: 15_000 }).toEqual(['3', '2', '2', '2', '2', '2']);
  await snap('second-batch');

  // The cover: the second batch's first picture.
  await preview.thumb(3).click();
  await expect(preview.picture).toBeVisible();
  // The picture shows from its downloaded bytes; its server address stays on the element.
  const cover = (await preview.picture.getAttribute('data-source'))!;
  expect(cover).toMatch(/\/media\//);
  await preview.publish.click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-publish');
  const form = new TemplatePublishPage(page);
  await expect(form.heading).toHaveText('模版发布');
  await expect(form.root.getByTestId('template-publish-image')).toHaveAttribute('src', cover);
  await expect(form.title).toHaveValue('雨夜猫咪');
  await expect(form.description).toHaveValue('雨夜里的一只猫');
  // The privacy choice made on the form comes along.
  await expect(form.hideSwitch).toHaveAttribute('aria-checked', 'true');
  await snap('publish-form');

  // Back from the publish form, the preview is as it was.
  await page.evaluate(() => history.back());
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-pre');
  // Read once without polling: the statuses must already be there on return, with no new
  // generation to wait for.
  expect(await preview.statuses()).toEqual(['3', '2', '2', '2', '2', '2']);
  await expect(preview.thumb(3)).toHaveAttribute('data-selected', 'true');

  // Empties the log so that the entry read below comes from the publishing that follows.
  await emulator.clearLog();
  await preview.publish.click();
  await form.submit.tap();
  await form.acknowledgePublished();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await main.expectSelected('mine');
  const [published] = await emulator.log('/api/work/applyTemplate');
  expect(published.body).toMatchObject({
    title: '雨夜猫咪',
    prompt: '水彩风格的猫在雨夜',
    prompt_template: '{风格}风格的猫在雨夜',
    cover: { url: cover },
    options_selected: [{ name: '风格', selected: '水彩' }],
    is_hide_reference_images: 1,
  });
});

test('every way back asks 退出生成预览？ first: 否 keeps the page as it was, 是 goes back to the form', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  const preview = await openPreview(page, main);
  // Generation is not held here. Waiting for three pictures first gives a settled state, so a
  // change after answering 否 can be told from normal progress.
  await expect.poll(() => preview.statuses(), { timeout: 15_000 }).toEqual(['2', '2', '2']);

  await preview.backArrow();
  await snap('exit-question');
  await preview.answerExit(false);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-pre');

  await preview.systemBack();
  await preview.answerExit(false);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-pre');

  await preview.backToEdit.click();
  await preview.answerExit(false);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-pre');
  // After three refused exits, by arrow, system back and the edit button, the pictures must still
  // be in place. The last exit is accepted and has to end on the form, not further back.
  expect(await preview.statuses()).toEqual(['2', '2', '2']);

  await preview.systemBack();
  await preview.answerExit(true);
  await expect(main.topPage()).toHaveAttribute('data-route', '/create');
  await expect(new CreatePage(page).title).toHaveText('制作模板');
});

test('with the day’s free previews used up the request is refused, the page says so and 继续生成 stays off', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  // Ten direct requests with the member's own token use up the daily count of ten, so the batch
  // sent by the page is the eleventh. Checking the code each time proves that the refusal starts
  // with the page's request and not earlier.
  for (let i = 0; i < 10; i++) {
    const res = await fetch(`${EMULATOR_URL}/api/work/previewTemplate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(authoring),
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }
  const preview = await openPreview(page, main);
  await expect(page.getByTestId('center-toast-text')).toHaveText('今日免费预览次数已用完');
  await expect(preview.remaining).toHaveText(' (今日剩余0次)');
  await expect(preview.continueLine).toBeDisabled();
  await expect(preview.root.getByTestId('template-pre-tip')).toHaveText('温馨提示:模板预览图每日可免费生成10次,请按需使用。');
  // No picture will ever come for a refused batch: its slots say why instead of running for good.
  expect(await preview.statuses()).toEqual(['3', '3', '3']);
  await expect(preview.root.getByText('今日免费预览次数已用完')).toBeVisible();
  await snap('limit');
});

test('the road from the Create chooser: an authored template previewed from the make-same form fills its three slots', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  const chooser = new CreateChooser(page);
  await main.create.click();
  await sheetSettled(page, chooser.sheet);
  await chooser.template.click();
  const authoringPage = new TemplateCreatePage(page);
  await authoringPage.prompt.fill('一只猫在海边');
  await authoringPage.extract.click();
  await expect(authoringPage.prompt).toHaveValue('一只{动物}在{场景}');
  await authoringPage.preview.click();

  const form = new CreatePage(page);
  await form.expectLoaded();
  await form.root.getByTestId('create-preview').click();
  const preview = new TemplatePrePage(page);
  await preview.expectLoaded();
  await expect.poll(() => preview.statuses(), { timeout: 15_000 }).toEqual(['2', '2', '2']);
  await expect(preview.publish).toHaveAttribute('data-enabled', 'true');
  const [sent] = await emulator.log('/api/work/previewTemplate');
  expect(sent.body).toMatchObject({ prompt: '一只猫在海边', prompt_template: '一只{动物}在{场景}' });
  // Two placeholders were extracted, 动物 and 场景, so two option groups have to reach the preview
  // request through the make-same form.
  expect((sent.body as { options: unknown[] }).options).toHaveLength(2);
  await snap('authored');
});
