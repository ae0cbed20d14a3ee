/*
 * Follows a member's pictures through the material library in one run: upload, picking from the
 * free-creation form, and deletion. The library page appears in two roles, opened by its route
 * with upload and selection, and opened by the form as a picker where a tap returns the picture.
 * The steps build on each other: the two uploads at the start are the tiles that are later picked
 * and deleted.
 */
import { expect, openSignedIn, test } from './fixtures';
import { MaterialLibraryPage, openRoute } from './pages/library_pages';
import { CreateChooser, pictureFile, PublishPage, sheetSettled } from './pages/publish_page';

const PEACH = 10001;

test('two pictures uploaded to the library, one picked from the free-creation form, one deleted', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  await openRoute(page, '/material-library');
  const library = new MaterialLibraryPage(page);
  await expect(library.empty).toContainText('点击下方按钮上传您的第一张素材');
  await snap('empty');

  await library.uploadFromAlbum([pictureFile('a.png', [240, 120, 120]), pictureFile('b.png', [120, 200, 140])]);
  await expect(page.getByText('成功上传 2 张图片')).toBeVisible();
  await expect(library.tiles).toHaveCount(2);
  // Two files chosen together are sent as two requests, one for each picture.
  expect((await emulator.log('/api/material/uploadImage')).length).toBe(2);
  await snap('two');
  await page.getByTestId('nav-back').click();
  await expect(library.root).toHaveCount(0);

  // The free-creation form picks from the library: no upload or selection there, a tap hands the picture back.
  const chooser = new CreateChooser(page);
  await main.create.click();
  await sheetSettled(page, chooser.sheet);
  await chooser.work.click();
  const form = new PublishPage(page);
  await expect(form.root).toBeVisible();
  await form.addImage.click();
  await page.getByTestId('image-picker-material').click();
  await expect(library.root).toHaveAttribute('data-picker', 'true');
  await expect(library.tiles).toHaveCount(2);
  await expect(library.upload).toHaveCount(0);
  await expect(library.select).toHaveCount(0);
  // The address is read before the tap, because the tap closes the library and its tiles go with
  // it.
  const picked = await library.tiles.first().locator('img').getAttribute('src');
  await library.tiles.first().click();
  await expect(library.root).toHaveCount(0);
  await expect(form.image(0).locator('img')).toHaveAttribute('src', picked!);

  await openRoute(page, '/material-library');
  await expect(library.tiles).toHaveCount(2);
  await library.select.click();
  // Deleting with nothing selected gives only the hint; the confirmation appears once a tile is
  // marked.
  await library.remove.click();
  await expect(page.getByText('请先选择要删除的素材')).toBeVisible();
  await library.tiles.nth(1).click();
  await expect(library.tiles.nth(1)).toHaveAttribute('data-selected', 'true');
  await snap('selected');
  await library.remove.click();
  await expect(page.getByTestId('dialog-content')).toHaveText('确定删除吗？');
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(library.tiles).toHaveCount(1);
  await expect(library.upload).toBeVisible();
  // The whole log is filtered by method and path prefix instead of one exact path. A single entry
  // also shows that the earlier tap with no selection deleted nothing.
  expect((await emulator.log()).filter((e) => e.method === 'DELETE' && e.path.startsWith('/api/material/'))).toHaveLength(1);
});
