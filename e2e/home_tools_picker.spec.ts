/*
 * Follows a home tool from its button through the image chooser and the album to the opened tool
 * page, and first closes the chooser once to show that the same button still works afterwards.
 */
import { expect, openSignedIn, test } from './fixtures';
import { pictureFile } from './pages/publish_page';

const PEACH = 10001;

test('a home tool takes a photo from the album, uploads it and opens the tool with it; a closed chooser lets the buttons work again', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH);

  const beautify = page.getByTestId('tool-beautify');
  const sheet = page.getByTestId('image-picker-sheet');
  await beautify.click();
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('素材库相册相机');
  await snap('chooser');
  await page.getByTestId('image-picker-close').click();
  await expect(sheet).toHaveCount(0);

  await beautify.click();
  // The wait is set up before the click, because a file chooser event fired earlier than the
  // listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-picker-album').click();
  await (await chooser).setFiles(pictureFile('face.png', [220, 180, 160]));
  await expect(main.topPage()).toHaveAttribute('data-route', '/beautify');
  // Exactly one upload: the chooser that was closed sent nothing.
  expect(await emulator.log('/api/upload/image')).toHaveLength(1);
});
