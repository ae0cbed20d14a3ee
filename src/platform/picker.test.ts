/*
 * Exercises the web picture source by playing the part of the browser's file chooser. Each test
 * starts a pick, which puts a hidden file input in the document before its promise settles, then
 * calls `answer` to send that input a `change` or `cancel` event, and finally awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource } from './picker';

/** The open file input, with `files` set as a chooser would and its event sent. */
function answer(files: File[] | null): void {
  const input = document.querySelector<HTMLInputElement>('[data-testid="picture-file-input"]')!;
  if (files === null) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // An own property hides the built-in `files` accessor, whose setter would not accept a plain
  // array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const file = (name: string, type: string) => new File([new Uint8Array([1])], name, { type });

describe('the web picture source', () => {
  it('answers the chosen pictures only, and leaves no input behind', async () => {
    const picked = pictureSource().pickImages(6);
    const input = document.querySelector<HTMLInputElement>('[data-testid="picture-file-input"]')!;
    expect([input.multiple, input.accept]).toEqual([true, 'image/*']);
    // The PDF is dropped by its type, so three chosen files come back as two, in their order.
    answer([file('a.png', 'image/png'), file('notes.pdf', 'application/pdf'), file('b.jpg', 'image/jpeg')]);
    expect((await picked).map((f) => f.name)).toEqual(['a.png', 'b.jpg']);
    expect(document.querySelector('[data-testid="picture-file-input"]')).toBeNull();
  });

  it.each([
    ['a dismissed album', () => pictureSource().pickImage()],
    ['a dismissed camera', () => pictureSource().takePhoto()],
  ])('%s answers nothing', async (_name, pick) => {
    const picked = pick();
    // Cancel settles the choice with an empty list, whose missing first element becomes null.
    answer(null);
    expect(await picked).toBeNull();
  });

  it('the camera asks the chooser for a capture of one picture', async () => {
    const picked = pictureSource().takePhoto();
    const input = document.querySelector<HTMLInputElement>('[data-testid="picture-file-input"]')!;
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment']);
    answer([file('shot.jpg', 'image/jpeg')]);
    expect((await picked)?.name).toBe('shot.jpg');
  });
});
