/*
 * Checks the upload planning functions as plain calculations: sizes, names and parsed answers go
 * in, and the result is compared with an exact expected value, without network or codec. Rows sit
 * on both sides of the limits, such as 511999 and 512000 bytes or 5242880 and 5242881, so a
 * comparison changed from < to <= fails a row.
 */
import { describe, expect, it } from 'vitest';
import { chunkPlan, compressionPlan, mimeTypeOf, secondPassPlan, uploadIdOf, usesChunks } from './upload_plan';

describe('upload plan', () => {
  // Width and height share one factor, the smaller of 1920 / width and 1920 / height, which keeps
  // the proportions. For 1080 x 4000 that is 0.48, so the width 518.4 is cut to 518.
  it.each([
    ['a 400000-byte photo is sent unchanged', 400000, 4000, 3000, null],
    ['511999 bytes is still sent unchanged', 511999, 4000, 3000, null],
    ['a 3 MB 4000 x 3000 photo shrinks to 1920 x 1440', 3_000_000, 4000, 3000, { width: 1920, height: 1440, quality: 85 }],
    ['a 600000-byte 1000 x 800 picture keeps its size', 600000, 1000, 800, { width: 1000, height: 800, quality: 85 }],
    ['1921 x 1080 gives 1920 x 1079', 600000, 1921, 1080, { width: 1920, height: 1079, quality: 85 }],
    ['2148 x 1080 gives 1919 x 965 (truncated products)', 600000, 2148, 1080, { width: 1919, height: 965, quality: 85 }],
    ['a tall 1080 x 4000 picture is limited by its height', 512000, 1080, 4000, { width: 518, height: 1920, quality: 85 }],
  ])('%s', (_name, bytes, width, height, expected) => {
    expect(compressionPlan(bytes, width, height)).toEqual(expected);
  });

  it.each([
    ['a small upright photo is sent unchanged', 400000, 1, null],
    ['a small photo turned by its EXIF is re-encoded at its size as shown', 400000, 6, { width: 300, height: 400, quality: 85 }],
    ['a small mirrored photo is re-encoded too', 1000, 2, { width: 300, height: 400, quality: 85 }],
  ])('%s', (_name, bytes, orientation, expected) => {
    // The size passed in is the one after turning, so 300 x 400 comes back without a swap of
    // sides.
    expect(compressionPlan(bytes, 300, 400, orientation)).toEqual(expected);
  });

  it('limits a small turned photo to 1920 pixels like a large one', () => {
    expect(compressionPlan(400000, 3000, 4000, 8)).toEqual({ width: 1440, height: 1920, quality: 85 });
  });

  it.each([
    ['exactly 10 MiB needs no second pass', 10 * 1024 * 1024, null],
    ['one byte more is re-encoded at 0.8 and quality 70', 10 * 1024 * 1024 + 1, { width: 1536, height: 1152, quality: 70 }],
  ])('%s', (_name, bytes, expected) => {
    // The second pass scales the first target, not the source picture: 1920 * 0.8 is 1536 and 1440
    // * 0.8 is 1152.
    expect(secondPassPlan(bytes, { width: 1920, height: 1440, quality: 85 })).toEqual(expected);
  });

  it.each([
    [5242880, false, [[0, 0, 5242880]]],
    [5242881, true, [[0, 0, 5242880], [1, 5242880, 1]]],
    [12_000_000, true, [[0, 0, 5242880], [1, 5242880, 5242880], [2, 10485760, 1514240]]],
  ])('a file of %i bytes: chunked %s, chunks %j', (bytes, chunked, chunks) => {
    expect(usesChunks(bytes)).toBe(chunked);
    // Offsets and lengths must join without gap or overlap: 10485760 + 1514240 is 12000000.
    expect(chunkPlan(bytes).map((c) => [c.index, c.offset, c.length])).toEqual(chunks);
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['mask.png', 'image/png'],
    ['x.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['x.bmp', 'image/bmp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['IMG_2.heif', 'image/heic'],
    ['scan.TIFF', 'image/jpeg'],
    ['no_extension', 'image/jpeg'],
  ])('%s is announced as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  // An inner object decides the result even when it lacks the key, so the outer "upload_id" is
  // then ignored.
  it.each([
    ['an inner object', { data: { upload_id: 77 } }, '77'],
    ['an inner text', { data: 'u9' }, 'u9'],
    ['the key itself', { upload_id: 'u1' }, 'u1'],
    ['neither', { id: 'x' }, ''],
    ['an inner object without the key', { data: {}, upload_id: 'ignored' }, ''],
    ['no object at all', 'u1', ''],
  ])('the upload id of an init answer with %s', (_name, data, id) => {
    expect(uploadIdOf(data)).toBe(id);
  });
});
