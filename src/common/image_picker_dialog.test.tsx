/*
 * Checks which callback the picture source chooser reaches for each way its sheet can end: a pick,
 * a cancel, a refusal, a missing plugin or a tap outside. A fake picture source replaces the
 * device, and the callbacks write into one shared list, so a single comparison proves both what
 * was called and that nothing else was. The sheet itself runs in the real navigator and overlay
 * host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { MISSING_PLUGIN, PickerError, type PictureSource } from '../platform/picker';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { ImagePickerDialog, type ImagePickerOptions } from './image_picker_dialog';

const Blank = () => null;
const file = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' });

/**
 * The defaults act like a user who cancels: an empty list or `null`. A test overrides just the
 * method it needs.
 */
function source(overrides: Partial<PictureSource> = {}): PictureSource {
  return { pickImages: async () => [], pickImage: async () => null, takePhoto: async () => null, ...overrides };
}

/**
 * `got` keeps the calls in order as pairs of callback and file names. `extra` is spread last, so a
 * test can add callbacks or replace the recording ones.
 */
function callbacks(extra: Partial<ImagePickerOptions> = {}) {
  const got: Array<[string, string[]]> = [];
  const options: ImagePickerOptions = {
    albumPurpose: '用于选择图片进行发布。',
    cameraPurpose: '用于拍摄照片进行发布。',
    cameraCallback: (f) => got.push(['camera', [f.name]]),
    singleCallback: (f) => got.push(['single', [f.name]]),
    ...extra,
  };
  return { got, options };
}

/**
 * `showImagePicker` returns at once; the async `act` lets the sheet render before the test looks
 * for its buttons.
 */
async function open(src: PictureSource, options: ImagePickerOptions): Promise<void> {
  await act(async () => new ImagePickerDialog(src).showImagePicker(null, options));
}

/**
 * A pick passes through the permission banner, the source and the closing of the sheet, each
 * asynchronous; the zero timeout gives that chain time to reach the callbacks.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  registry.reset();
  setPreferenceStore(memoryStore());
  CenterToast.resetForTests();
  setActiveLocalizations({ languageCode: 'zh' });
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the picture source chooser', () => {
  it.each([
    ['without a material callback: album and camera', {}, ['相册', '相机']],
    ['with one: material library as well', { materialCallback: () => undefined }, ['素材库', '相册', '相机']],
  ])('%s', async (_name, extra, labels) => {
    await open(source(), callbacks(extra).options);
    // The text is the header followed by the labels in table order. The close button adds nothing,
    // as its name is only an `aria-label`.
    expect(screen.getByTestId('image-picker-sheet').textContent).toBe('上传图片' + labels.join(''));
  });

  it('several album pictures reach the list callback at once, cut to the limit with a toast', async () => {
    const shown = vi.spyOn(CenterToast, 'showText').mockImplementation(() => undefined);
    const { got, options } = callbacks({ maxAssets: 3, multiGalleryCallback: (fs) => got.push(['multi', fs.map((f) => f.name)]) });
    // The source ignores the limit on purpose: four files against a limit of 3 must come out as a,
    // b and c.
    const pickImages = vi.fn(async () => ['a', 'b', 'c', 'd'].map(file));
    await open(source({ pickImages }), options);
    await tap('image-picker-album');
    // The limit is still passed on, for a source that can apply it itself.
    expect(pickImages).toHaveBeenCalledWith(3);
    expect(got).toEqual([['multi', ['a', 'b', 'c']]]);
    expect(shown).toHaveBeenCalledWith('最多只能选择3张图片');
    expect(screen.queryByTestId('image-picker-sheet')).toBeNull();
  });

  it('without a list callback the album gives one picture to the single callback', async () => {
    const { got, options } = callbacks();
    await open(source({ pickImage: async () => file('one') }), options);
    await tap('image-picker-album');
    expect(got).toEqual([['single', ['one']]]);
  });

  it('a cancelled album closes the sheet and calls nothing', async () => {
    // A list callback is set here, so the cancel arrives as an empty array from `pickImages`, not
    // as `null` from `pickImage`.
    const { got, options } = callbacks({ multiGalleryCallback: () => got.push(['multi', []]) });
    await open(source(), options);
    await tap('image-picker-album');
    expect([got, screen.queryByTestId('image-picker-sheet')]).toEqual([[], null]);
  });

  it('without a several-picture album on the device it falls back to one picture', async () => {
    const { got, options } = callbacks({ multiGalleryCallback: (fs) => got.push(['multi', fs.map((f) => f.name)]) });
    // Only the missing-plugin code leads to the second attempt with `pickImage`. Its one file is
    // wrapped in an array, so it still reaches the list callback and not the single one.
    await open(source({ pickImages: async () => Promise.reject(new PickerError(MISSING_PLUGIN, 'no plugin')), pickImage: async () => file('fallback') }), options);
    await tap('image-picker-album');
    expect(got).toEqual([['multi', ['fallback']]]);
  });

  it.each([
    ['album', 'photo_access_denied', '未获得相册权限，无法选择图片'],
    ['camera', 'camera_access_denied', '未获得相机权限，无法拍照'],
  ])('a refused %s permission is told in a toast and calls nothing', async (kind, code, text) => {
    const shown = vi.spyOn(CenterToast, 'showText').mockImplementation(() => undefined);
    // One refusal serves both rows. Without a list callback the album asks `pickImage`, so
    // `pickImages` needs no override.
    const refuse = async () => Promise.reject(new PickerError(code, 'denied'));
    const { got, options } = callbacks();
    await open(source({ pickImage: refuse, takePhoto: refuse }), options);
    await tap(`image-picker-${kind}`);
    expect([got, shown.mock.calls.map((c) => c[0])]).toEqual([[], [text]]);
  });

  it('a camera photo reaches the camera callback; material closes first and then calls back', async () => {
    // The stack length is read at the moment of the callback: 1 means only the main page is left,
    // so the sheet had gone before the caller was told.
    const { got, options } = callbacks({ materialCallback: () => got.push(['material', [String(appNavigator.stack.length)]]) });
    await open(source({ takePhoto: async () => file('shot') }), options);
    await tap('image-picker-camera');
    await open(source(), options);
    await tap('image-picker-material');
    expect(got).toEqual([['camera', ['shot']], ['material', ['1']]]);
  });

  // The tap outside is reported when the sheet closes; the other rows are reported when the
  // picking settles. Cancelled and refused picks also close the sheet, so a count of 1 proves that
  // the two paths do not both report.
  it.each([
    ['closed by a tap outside', 'popup-mask', source(), 1],
    ['a cancelled album', 'image-picker-album', source(), 1],
    ['a refused camera', 'image-picker-camera', source({ takePhoto: async () => Promise.reject(new PickerError('camera_access_denied', 'denied')) }), 1],
    ['a picked picture', 'image-picker-album', source({ pickImage: async () => file('one') }), 0],
  ])('%s tells onNothing %i time(s)', async (_name, testId, src, times) => {
    // The refused camera row would otherwise put up a real toast.
    vi.spyOn(CenterToast, 'showText').mockImplementation(() => undefined);
    const onNothing = vi.fn();
    await open(src, callbacks({ onNothing }).options);
    await tap(testId);
    expect(onNothing).toHaveBeenCalledTimes(times);
  });
});
