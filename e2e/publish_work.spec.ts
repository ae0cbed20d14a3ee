/*
 * Takes finished works and templates through the publish form and checks both what the form shows
 * and what it sends. Works are created straight through the emulator's API, which spares the tests
 * the creation pages, and are then opened in the app by route or from the Mine tab. After each
 * submit the emulator's log gives the request body, where the choices made on the form appear as
 * numbers. New works get a suggested title, while edited ones must keep their own, so the log is
 * also read for suggestion requests.
 */
import { expect, openSignedIn, test } from './fixtures';
import { ProfilePage } from './pages/profile_page';
import { sheetSettled } from './pages/publish_page';
import { ResultPage } from './pages/result_page';
import { ReleasePage, TemplatePublishPage } from './pages/template_publish_page';
import { EMULATOR_URL } from './ports';

const PEACH = 10001;

/** The parts of the answers the flows read. */
interface Answer {
  /**
   * The result code inside the body, apart from the HTTP status; callers that care compare it with
   * 200.
   */
  code: number;
  /**
   * One shape serves several endpoints: a work's detail fills the single fields and `images`, the
   * works list fills `list`. The cast in api checks nothing at run time, so a field that an
   * endpoint doesn't send is undefined in spite of its type.
   */
  data: { id: number; status: string; audit_status: number; title: string; cover: { url: string }; images: Array<{ url: string }>; list: Array<{ images: Array<{ url: string }> }> };
}

/**
 * Calls the emulator as the member who owns the token. The request is a GET when `body` is left
 * out and a POST otherwise; the test is against undefined, so even null would be posted, as the
 * JSON text "null".
 */
async function api(token: string, path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${EMULATOR_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** A free creation of `number` pictures, waited for until it is finished. */
async function finishedWork(token: string, number: number, referenceImages: Array<{ url: string }> = []): Promise<number> {
  const created = await api(token, '/api/work/create', { prompt: '海边的小镇，晚霞', number, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: referenceImages });
  // A refused creation fails here at once instead of as a 20 second wait for a work that doesn't
  // exist.
  expect(created.code).toBe(200);
  const id = created.data.id;
  // Publishing needs a finished work, so the detail is asked for again and again until its status
  // says completed, and the id is handed out after that.
  await expect.poll(async () => (await api(token, `/api/work/detail?id=${id}`)).data.status, { timeout: 20_000 }).toBe('completed');
  return id;
}

test('a finished work is published from its result page with a title and visibility, then waits for review on the Mine tab', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss' });
  const id = await finishedWork(token, 1);
  // The function runs in the browser and can't see variables of the test, so the id travels as an
  // argument. It is passed as text, and text is what the suggestion and release requests carry
  // further down.
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(id));
  const result = new ResultPage(page);
  await expect(result.title).toHaveText('图片详情');
  await page.getByTestId('result-publish').tap();

  const form = new TemplatePublishPage(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-publish');
  await expect(form.heading).toHaveText('作品发布');
  // The title is suggested from the work itself.
  await expect(form.title).not.toHaveValue('');
  // The log is read after the title has filled, which means that the suggestion was answered. The
  // list also proves that it was requested once.
  expect((await emulator.log('/api/work/generateTitleAndDescription')).map((e) => e.body)).toEqual([{ work_id: String(id) }]);
  await expect(form.visibility).toHaveText('所有人可见');
  await expect(form.root.getByTestId('template-publish-image')).toBeVisible();
  await snap('form');

  await form.title.fill('我的海边小镇');
  await form.description.fill('傍晚散步时想到的画面');
  await form.chooseVisibility('仅好友可见');
  await form.hideSwitch.tap();
  // Waiting for the switch to report its new state makes sure the form has taken the tap before it
  // is submitted.
  await expect(form.hideSwitch).toHaveAttribute('aria-checked', 'true');
  await snap('form-filled');
  await form.submit.tap();
  await snap('published');
  await form.acknowledgePublished();

  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await main.expectSelected('mine');
  const [release] = await emulator.log('/api/work/release');
  // The choices on the form arrive as numbers: 仅好友可见 is visible_range 2 and the switch that was
  // turned on is 1. The watermark was not touched and stays 0.
  expect(release.body).toMatchObject({ id: String(id), title: '我的海边小镇', description: '傍晚散步时想到的画面', visible_range: 2, is_hide_reference_images: 1, is_water_mark: 0 });

  const mine = new ProfilePage(page);
  await mine.selectTab(1);
  await expect(mine.workCard(id)).toBeVisible();
  await mine.root.getByTestId(`work-card-open-${id}`).tap();
  await expect(page.getByTestId('works-detail-audit')).toHaveText('审核中');
  await snap('pending-on-mine');
});

test('the release page swaps pictures by thumbnail, shows the reference while held, and publishes after a refused title', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss' });
  // A reference picture the emulator serves: one of a seeded work's pictures.
  const seeded = (await api(token, '/api/profile/works?page=1&limit=1')).data.list[0];
  // Two pictures are needed so that there is a second thumbnail to pick, and the reference picture
  // is what the hold button shows.
  const id = await finishedWork(token, 2, [{ url: seeded.images[0].url }]);
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/release', { id: workId }), id);

  const release = new ReleasePage(page);
  await expect(release.picture(0)).toBeVisible();
  await expect(release.thumb(0)).toHaveAttribute('data-selected', 'true');
  // The second picture is chosen on purpose: it is not the one selected on opening, so the cover
  // checked at the end can tell whether the choice was kept.
  await release.thumb(1).tap();
  await expect(release.thumb(1)).toHaveAttribute('data-selected', 'true');
  await expect(release.picture(1)).toBeInViewport();
  await snap('release');

  // Pressing and releasing are separate steps here because the reference shows only while the
  // button is held; a click would be over before it could be checked or photographed.
  const box = (await release.holdReference.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(release.reference).toBeVisible();
  await snap('reference-held');
  await page.mouse.up();
  await expect(release.reference).toHaveCount(0);

  await release.publish.tap();
  const form = new TemplatePublishPage(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-publish');
  await expect(form.title).not.toHaveValue('');
  // 取消 closes the sheet and keeps the choice.
  await form.root.getByTestId('template-publish-visibility').tap();
  // The options are numbered from 0 while visible_range starts at 1, so option 2 is 所有人可见, which
  // is sent as 3.
  await expect(page.getByTestId('visibility-option-2')).toHaveAttribute('data-selected', 'true');
  // The sheet has to stop moving before the screenshot is taken.
  await sheetSettled(page, page.getByTestId('visibility-sheet'));
  await snap('visibility-sheet');
  await page.getByTestId('visibility-cancel').tap();
  await expect(page.getByTestId('visibility-sheet')).toHaveCount(0);
  await expect(form.visibility).toHaveText('所有人可见');
  await form.title.fill('含违禁词的标题');
  await form.submit.tap();
  await expect(page.getByTestId('confirm-alert').getByTestId('dialog-content')).toHaveText('标题或描述包含敏感词「违禁词」，请修改后再发布');
  await snap('refused');
  await page.getByTestId('confirm-alert-ok').tap();
  // A refusal must leave the typed title in place, so that the member can correct it rather than
  // start over.
  await expect(form.title).toHaveValue('含违禁词的标题');

  await form.title.fill('两张海边');
  await form.submit.tap();
  await form.acknowledgePublished();
  await main.expectSelected('mine');
  const released = await emulator.log('/api/work/release');
  // Both attempts are in the log, the refused one first: the word was turned down by the server,
  // not by the form, and the second submit was a request of its own.
  expect(released.map((e) => (e.body as { title: string }).title)).toEqual(['含违禁词的标题', '两张海边']);
  // The cover is the picture that was shown.
  const detail = (await api(token, `/api/work/detail?id=${id}`)).data;
  expect(detail).toMatchObject({ audit_status: 1, title: '两张海边' });
  // Thumbnail 1 was selected on the release page, so the cover must equal images[1]; images[0]
  // would mean that the choice got lost on the way through the form.
  expect(detail.cover.url).toBe(detail.images[1].url);
});

test('editing a released work from the Mine tab starts from its own texts and visibility', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss' });
  const id = await finishedWork(token, 1);
  const cover = (await api(token, `/api/work/detail?id=${id}`)).data.images[0].url;
  // The work is released with values that differ from a new form's, such as visible_range 1 where
  // a new form shows 所有人可见. Seeing them in the form later proves that they were read from the
  // work.
  const released = await api(token, '/api/work/release', { id, title: '只给自己看', cover: { url: cover }, description: '私藏', visible_range: 1, is_hide_reference_images: 1, is_water_mark: 0 });
  expect(released.code).toBe(200);

  const mine = new ProfilePage(page);
  await mine.open();
  await mine.selectTab(1);
  await mine.root.getByTestId(`work-card-menu-${id}`).tap();
  await page.getByText('编辑', { exact: true }).tap();
  const form = new TemplatePublishPage(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-publish');
  await expect(form.title).toHaveValue('只给自己看');
  await expect(form.description).toHaveValue('私藏');
  await expect(form.visibility).toHaveText('仅自己可见');
  await expect(form.hideSwitch).toHaveAttribute('aria-checked', 'true');
  await snap('edit-form');

  await form.chooseVisibility('所有人可见');
  await form.submit.tap();
  await form.acknowledgePublished();
  await main.expectSelected('mine');
  // No suggestion may be requested for a work that has its own texts, as a suggested title could
  // replace them.
  expect((await emulator.log('/api/work/generateTitleAndDescription')).length).toBe(0);
  // The setup above released the same work through the same endpoint, so the form's request is the
  // last entry, not the first.
  const [edit] = (await emulator.log('/api/work/release')).slice(-1);
  // The visibility goes from 1 to 3 because it was changed, while the title and the hidden
  // reference must come through unchanged.
  expect(edit.body).toMatchObject({ id, title: '只给自己看', visible_range: 3, is_hide_reference_images: 1 });
});

test('a template\'s description is edited from the Mine tab and sent for review again', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss' });
  const mine = new ProfilePage(page);
  await mine.open();
  await mine.selectTab(2);
  const firstCard = mine.content.locator('[data-testid^="work-card-open-"]').first();
  await expect(firstCard).toBeVisible();
  // The id is cut out of the card's test id and stays text, which is also how saveTemplate is
  // expected to receive it.
  const id = (await firstCard.getAttribute('data-testid'))!.replace('work-card-open-', '');
  await mine.root.getByTestId(`work-card-menu-${id}`).tap();
  await page.getByText('描述编辑', { exact: true }).tap();

  const form = new TemplatePublishPage(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-publish');
  await expect(form.heading).toHaveText('模版发布');
  await expect(form.submit).toHaveText('发布模版');
  await expect(form.title).not.toHaveValue('');
  // inputValue returns whatever is there at that moment, so the wait for a filled title has to
  // come first. The title is kept to show that editing the description sends it back unchanged.
  const title = await form.title.inputValue();
  await form.description.fill('换一段新的介绍');
  await snap('template-edit');
  await form.submit.tap();
  await form.acknowledgePublished();
  await main.expectSelected('mine');

  expect((await emulator.log('/api/work/generateTitleAndDescription')).length).toBe(0);
  const [edit] = await emulator.log('/api/work/saveTemplate');
  // The whole body is compared, so an extra field with a value would fail. The hide flag comes
  // from the template itself and may be any number.
  expect(edit.body).toEqual({ id, title, description: '换一段新的介绍', visible_range: 3, is_hide_reference_images: expect.any(Number), is_water_mark: 0 });
});
