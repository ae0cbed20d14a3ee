/*
 * Takes one template draft through its life in the draft box: listed, opened in the editor, listed
 * again on return, then deleted. The draft is created directly in the emulator, and its id ties
 * that setup to the delete request checked at the end.
 */
import { expect, openSignedIn, test } from './fixtures';
import { DraftBoxPage } from './pages/library_pages';
import { ProfilePage } from './pages/profile_page';

const PEACH = 10001;

test('a template draft opens for editing, reloads on return, and deleting the last one closes the draft box', async ({ page, emulator, snap }) => {
  // Created before the sign-in, so the draft exists by the time the profile page and the draft box
  // load.
  const { id } = (await (
    await fetch(emulator.baseUrl + '/__emulator/member/templateDraft', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: PEACH }) })
  ).json()).data as { id: number };
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const mine = new ProfilePage(page);
  await mine.open();
  await mine.selectTab(2);
  await mine.root.getByTestId('draft-box-tile').click();

  const box = new DraftBoxPage(page);
  await expect(box.root).toHaveAttribute('data-type', 'template');
  await expect(box.cells).toHaveCount(1);
  await expect(box.cells.first().getByTestId('draft-label')).toBeVisible();
  await snap('one-draft');
  expect((await emulator.log('/api/profile/drafts'))[0].query).toMatchObject({ page: '1', limit: '100', is_template: '1' });

  await box.cells.first().getByTestId('draft-open').click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/template-create');
  await main.topPage().getByTestId('nav-back').click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/draft-box');
  // Opening the box made the first request; coming back from the editor must make the second, so
  // edits show up in the list.
  await expect.poll(async () => (await emulator.log('/api/profile/drafts')).length).toBe(2);

  await box.menuItem(box.cells.first(), '删除');
  await expect(page.getByTestId('dialog-content')).toHaveText('确定要删除这个草稿吗？');
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // The empty state is awaited before the disappearance: the box shows it for a moment and then
  // closes by itself, back to the profile page.
  await expect(box.empty).toBeVisible();
  await expect(box.root).toHaveCount(0);
  await expect(mine.root).toBeVisible();
  expect((await emulator.log('/api/work/deleteMyWork'))[0].body).toEqual({ id });
});
