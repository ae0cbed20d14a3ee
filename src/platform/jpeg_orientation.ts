/**
 * The EXIF orientation of a JPEG, read from its APP1 "Exif" segment. Every read is bounds-checked: a header
 * that is cut off or does not add up counts as upright, as it does for a picture without EXIF.
 */

/** The orientation of a picture whose stored pixels are already upright. */
export const UPRIGHT = 1;

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/** 1 to 8 as EXIF defines them; `UPRIGHT` for anything else. `bytes` is the file, or at least its headers. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return UPRIGHT;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return UPRIGHT;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte before a marker
      continue;
    }
    // The picture data (or its end) begins: the headers are over.
    if (marker === 0xda || marker === 0xd9) return UPRIGHT;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return UPRIGHT;
    if (marker === 0xe1) {
      const found = exifOrientation(bytes.subarray(at + 4, at + 2 + length));
      if (found !== null) return found;
    }
    at += 2 + length;
  }
  return UPRIGHT;
}

/** The orientation in an APP1 segment's body; null when the segment is not EXIF (XMP uses APP1 too). */
function exifOrientation(segment: Uint8Array): number | null {
  if (segment.length < EXIF_ID.length || EXIF_ID.some((b, i) => segment[i] !== b)) return null;
  const tiff = new DataView(segment.buffer, segment.byteOffset + EXIF_ID.length, segment.length - EXIF_ID.length);
  if (tiff.byteLength < 8) return UPRIGHT;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return UPRIGHT;
  const le = order === 0x4949;
  if (tiff.getUint16(2, le) !== 42) return UPRIGHT;
  const ifd = tiff.getUint32(4, le);
  if (ifd < 8 || ifd + 2 > tiff.byteLength) return UPRIGHT;
  const count = tiff.getUint16(ifd, le);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return UPRIGHT;
    if (tiff.getUint16(entry, le) !== ORIENTATION_TAG) continue;
    if (tiff.getUint16(entry + 2, le) !== SHORT || tiff.getUint32(entry + 4, le) < 1) return UPRIGHT;
    const value = tiff.getUint16(entry + 8, le);
    return value >= 1 && value <= 8 ? value : UPRIGHT;
  }
  return UPRIGHT;
}
