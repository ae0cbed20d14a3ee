/*
 * Fires the picker callbacks for reference pictures by hand and checks where each pick ends up. A
 * helper wires spies and a material library with a fixed answer into the options, so no sheet
 * opens and nothing is uploaded. The cases cover which addresses are let through, how one file and
 * several are routed, and which options are left out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/picker';
import { referencePickerOptions } from './reference_pictures';

const purposes = { albumPurpose: 'album', cameraPurpose: 'camera' };

function options(fromLibrary: string | undefined, { withFiles = true, maxAssets }: { withFiles?: boolean; maxAssets?: number } = {}) {
  const handlers = { onFile: vi.fn(), onFiles: vi.fn(), onMaterial: vi.fn() };
  const opened = referencePickerOptions(purposes, async () => fromLibrary, withFiles ? handlers : { onFile: handlers.onFile, onMaterial: handlers.onMaterial }, maxAssets);
  return { opened, handlers };
}

describe('referencePickerOptions', () => {
  it.each([
    ['an https picture', 'https://cdn.example.com/m.png', true],
    ['a picture the picker made', 'blob:http://localhost/1', true],
    ['nothing chosen', undefined, false],
    ['a blank address', '  ', false],
    ['a plain http address elsewhere', 'http://cdn.example.com/m.png', false],
    ['a device path', 'file:///sdcard/m.png', false],
  ])('the material library: %s', async (_name, url, taken) => {
    const { opened, handlers } = options(url);
    opened.materialCallback!();
    // The callback returns nothing to await, and its library answer is handled in a promise step.
    // One timer turn lets that step run; without it the refused addresses would pass before being
    // judged.
    await new Promise((r) => setTimeout(r, 0));
    expect(handlers.onMaterial.mock.calls).toEqual(taken ? [[url]] : []);
  });

  it('a photo and one album picture go to onFile, several to onFiles; the cap is passed on', () => {
    const file = { name: 'a.png' } as unknown as PickedFile;
    const { opened, handlers } = options(undefined, { maxAssets: 3 });
    opened.cameraCallback(file);
    opened.singleCallback(file);
    opened.multiGalleryCallback!([file, file]);
    expect([handlers.onFile.mock.calls.length, handlers.onFiles.mock.calls, opened.maxAssets, opened.albumPurpose]).toEqual([2, [[[file, file]]], 3, 'album']);
  });

  it('without onFiles or a cap the sheet offers one album picture at its own limit', () => {
    const { opened } = options(undefined, { withFiles: false });
    // Tests for the keys themselves, because a key set to undefined would still count as present.
    expect(['multiGalleryCallback' in opened, 'maxAssets' in opened]).toEqual([false, false]);
  });
});
