/*
 * Exercises the template authoring form from its two entrances, the Create chooser and the draft
 * box. A plain prompt is turned into a template with named placeholders, its option groups are
 * edited, and the preview button leads to the make-same form. The tests follow the same data in
 * three places: the prompt field, the option rows and the request bodies in the emulator's log. A
 * prompt with a sensitive word never gets past the form.
 */
import { expect, openSignedIn, test } from './fixtures';
import { CreatePage } from './pages/create_page';
import { DraftBoxPage } from './pages/library_pages';
import { ProfilePage } from './pages/profile_page';
import { CreateChooser, pictureFile, sheetSettled } from './pages/publish_page';
import { TemplateCreatePage } from './pages/template_create_page';

const PEACH = 10001;

test('from the Create chooser: slots extracted, a group renamed and one removed, two pictures, and the make-same form previews the template', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const chooser = new CreateChooser(page);
  await main.create.click();
  await sheetSettled(page, chooser.sheet);
  await chooser.template.click();

  const form = new TemplateCreatePage(page);
  await expect(form.root).toBeVisible();
  await expect(form.root.getByTestId('template-create-title')).toHaveText('模版创作');
  await expect(form.hint).toBeVisible();
  // Two template banners: the carousel with its marks, moving on by itself.
  const carousel = form.root.getByTestId('banner-carousel');
  await expect(carousel.getByTestId('banner-marks').locator('span')).toHaveCount(2);
  // Nothing is clicked here: the carousel has to move by itself, and the longer timeout leaves
  // room for its interval.
  await expect(carousel).toHaveAttribute('data-current', '1', { timeout: 6000 });
  await snap('empty');

  await form.prompt.fill('一只猫在海边');
  // The prompt has six characters, and the counter shows that length against the limit of 5000.
  await expect(form.count).toHaveText('6/5000');
  await form.extract.click();
  await expect(page.getByText('生成选项完成')).toBeVisible();
  await expect(form.prompt).toHaveValue('一只{动物}在{场景}');
  // The rows do not follow the order of the prompt: 场景 comes second in the text but is row 0. The
  // later edit(1), rename(1) and remove(0) rely on this order.
  await expect(form.row(0)).toContainText('场景');
  await expect(form.row(1)).toContainText('动物');
  // Option mode: only 清除 stays in the prompt header, and 智能优化 goes.
  await expect(form.extract).toHaveCount(0);
  await expect(form.root.getByTestId('template-optimize')).toHaveCount(0);
  await form.root.getByTestId('template-add-option').scrollIntoViewIfNeeded();
  await snap('extracted');

  const dialog = await form.edit(1);
  await expect(dialog.getByTestId('option-dialog-name')).toHaveValue('动物');
  await expect(dialog.getByTestId('option-dialog-expand')).toHaveText('扩展更多选项');
  await snap('edit-dialog');
  await dialog.getByTestId('option-dialog-cancel').click();
  await form.rename(1, '宠物');
  // Renaming a group has to change its placeholder in the prompt as well, otherwise the row and
  // the text would no longer belong together.
  await expect(form.prompt).toHaveValue('一只{宠物}在{场景}');
  await expect(form.row(1)).toContainText('宠物');

  await form.remove(0);
  // Removing a group puts its original words back: {场景} becomes 海边 again while {宠物} stays. The
  // remaining group then moves up from row 1 to row 0.
  await expect(form.prompt).toHaveValue('一只{宠物}在海边');
  await expect(form.row(1)).toHaveCount(0);
  await expect(form.row(0)).toContainText('宠物');

  await form.addFromAlbum([pictureFile('a.png', [220, 90, 90]), pictureFile('b.png', [90, 140, 220])]);
  await expect(form.reference(1)).toBeVisible();
  await expect(form.reference(0).getByTestId('template-reference-label')).toHaveText('图一');
  await expect(form.reference(1).getByTestId('template-reference-label')).toHaveText('图二');
  await form.root.getByTestId('template-privacy-switch').click();
  await form.root.getByTestId('template-requirements').fill('建议正面照');
  await snap('filled');

  await form.preview.click();
  const preview = new CreatePage(page);
  await preview.expectLoaded();
  await expect(preview.title).toHaveText('制作模板');
  await expect(preview.root.getByTestId('create-preview')).toBeVisible();
  await expect(preview.optionRow(0)).toContainText('宠物');
  await expect(preview.root.getByTestId('create-image-1')).toBeVisible();
  await snap('preview');
  const [check] = await emulator.log('/api/work/validateTemplateSensitiveWords');
  // Both forms of the prompt are sent. In `prompt` the placeholder is replaced by its word, 猫,
  // which the renaming from 动物 to 宠物 did not touch; `prompt_template` keeps {宠物}.
  expect(check.body).toMatchObject({ description: '建议正面照', prompt: '一只猫在海边', prompt_template: '一只{宠物}在海边' });

  // Back on the authoring page, the form is as it was left.
  await preview.root.getByTestId('create-back').click();
  await expect(form.prompt).toHaveValue('一只{宠物}在海边');
  await expect(form.reference(1)).toBeVisible();
});

test('a sensitive word keeps the template on the page with the server’s message', async ({ page, emulator }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  await main.create.click();
  await new CreateChooser(page).template.click();
  const form = new TemplateCreatePage(page);
  await form.prompt.fill('一场赌博');
  await form.preview.click();
  await expect(page.getByText('内容包含敏感词「赌博」')).toBeVisible();
  // The message alone would not prove a refusal, so the route of the top page shows that the
  // make-same form was not opened.
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-create');
});

test('a draft from the draft box opens with its template text and option groups', async ({ page, emulator, snap }) => {
  // Creates the draft for this member through a control endpoint before signing in, so that it is
  // there when the draft box loads. The returned id identifies it in the log afterwards.
  const { id } = (await (
    await fetch(emulator.baseUrl + '/__emulator/member/templateDraft', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: PEACH }) })
  ).json()).data as { id: number };
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  const mine = new ProfilePage(page);
  await mine.open();
  await mine.selectTab(2);
  await mine.root.getByTestId('draft-box-tile').click();
  const box = new DraftBoxPage(page);
  await box.cells.first().getByTestId('draft-open').click();

  const form = new TemplateCreatePage(page);
  await expect(form.root).toHaveAttribute('data-load', 'ready');
  const [detail] = await emulator.log('/api/work/templateDetail');
  // Ids in a query string are text, so the number has to be converted before comparing.
  expect(detail.query).toMatchObject({ id: String(id) });
  // The draft's wording is left open; what counts is at least one non-empty placeholder in braces,
  // which shows that the template text was loaded instead of the plain prompt.
  await expect(form.prompt).toHaveValue(/\{.+\}/);
  await expect(form.row(0)).toBeVisible();
  await expect(form.hint).toHaveCount(0);
  await snap('draft');

  await form.preview.click();
  const preview = new CreatePage(page);
  await preview.expectLoaded();
  await expect(preview.title).toHaveText('制作模板');
});
