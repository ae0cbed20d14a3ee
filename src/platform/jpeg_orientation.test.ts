/*
 * Feeds `jpegOrientation` small JPEG headers built from byte arrays and compares its answer. Valid
 * headers must give the stored orientation, and damaged or foreign ones must give 1. Most damaged
 * rows still carry a 6, so a missing check would show up as 6 instead of 1.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, spliceAfterStart } from '../testing/jpeg_fixtures';
import { jpegOrientation } from './jpeg_orientation';

const START = [0xff, 0xd8];
const JFIF = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
/**
 * The parser stops at the leading 0xff 0xda. The last two bytes are the end marker, which
 * `slice(0, 12)` drops so that a row can put EXIF bytes inside the picture data.
 */
const SCAN = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0xd9];

/** A JPEG header: the start marker, the segments, then the start of the picture data. */
function jpeg(...segments: Array<number[] | Uint8Array>): Uint8Array {
  return Uint8Array.from([...START, ...segments.flatMap((s) => [...s]), ...SCAN]);
}

/** An APP1 segment of another kind than EXIF (XMP). */
const XMP = (() => {
  const body = [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/'), 0, 0x3c, 0x78, 0x3e];
  // The length field counts its own two bytes: 28 bytes of identifier plus 4 make a body of 32,
  // stored as 34. The high byte is fixed at 0, so the body must stay below 254 bytes.
  return [0xff, 0xe1, 0x00, body.length + 2, ...body];
})();

/** A copy of an EXIF segment with `patch` written at `at` (offsets from the segment's marker). */
function patched(segment: Uint8Array, at: number, patch: number[]): Uint8Array {
  const copy = segment.slice();
  copy.set(patch, at);
  return copy;
}

// Offsets in an EXIF segment: marker 0, TIFF header 10, first directory 18, its entry 20 (tag), 22 (type), 28 (value).
describe('jpegOrientation', () => {
  // The patches are big-endian, like the segments they change. Setting the entry count to 2 and
  // the first tag to 0x010f sends the parser to a second entry, which would have to end at TIFF
  // offset 8 + 2 + 12 + 12 = 34.
  it.each([
    ['no EXIF', jpeg(JFIF), 1],
    ['orientation 6, big-endian, right after the start', jpeg(exifSegment(6)), 6],
    ['orientation 8, little-endian', jpeg(exifSegment(8, { littleEndian: true })), 8],
    ['orientation 3 after a JFIF and an XMP segment', jpeg(JFIF, XMP, exifSegment(3)), 3],
    ['orientation 2 after fill bytes', jpeg([0xff, 0xff], exifSegment(2)), 2],
    ['orientation 6 spliced into a JFIF file', spliceAfterStart(jpeg(JFIF), exifSegment(6)), 6],
    ['an orientation of 0', jpeg(exifSegment(0)), 1],
    ['an orientation of 9', jpeg(exifSegment(9)), 1],
    ['EXIF only inside the picture data', Uint8Array.from([...START, ...JFIF, ...SCAN.slice(0, 12), ...exifSegment(6)]), 1],
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['no bytes', new Uint8Array(0), 1],
    ['a file cut off inside the EXIF segment', jpeg(exifSegment(6)).subarray(0, 30), 1],
    ['a segment length below 2', jpeg([0xff, 0xe0, 0x00, 0x01], exifSegment(6)), 1],
    ['garbage where a marker belongs', jpeg([0x00, 0x00], exifSegment(6)), 1],
    ['an unknown byte order', jpeg(patched(exifSegment(6), 10, [0x41, 0x42])), 1],
    ['a wrong TIFF mark', jpeg(patched(exifSegment(6), 12, [0x00, 0x2b])), 1],
    ['a directory past the segment', jpeg(patched(exifSegment(6), 14, [0x00, 0x00, 0xff, 0xf0])), 1],
    ['a directory offset inside the TIFF header', jpeg(patched(exifSegment(6), 14, [0x00, 0x00, 0x00, 0x04])), 1],
    ['the orientation in an entry past the segment', jpeg(patched(exifSegment(6), 18, [0x00, 0x02, 0x01, 0x0f])), 1],
    ['an orientation of type LONG', jpeg(patched(exifSegment(6), 22, [0x00, 0x04])), 1],
    ['an orientation with a count of 0', jpeg(patched(exifSegment(6), 24, [0x00, 0x00, 0x00, 0x00])), 1],
  ])('%s gives %i', (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });

  it('reads a header that sits inside a larger buffer', () => {
    const file = jpeg(exifSegment(5));
    const buffer = new Uint8Array(file.length + 10);
    buffer.set(file, 7);
    // The view starts at byte 7 of its buffer. A reader that ignored `byteOffset` would see zeros
    // there and answer 1.
    expect(jpegOrientation(buffer.subarray(7, 7 + file.length))).toBe(5);
  });
});
