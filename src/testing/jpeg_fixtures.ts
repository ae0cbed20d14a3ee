/** Test support: EXIF headers to splice into JPEG bytes, so a picture carries an orientation. */

/** An APP1 "Exif" segment whose first directory holds one entry: the orientation tag with `orientation`. */
export function exifSegment(orientation: number, { littleEndian = false } = {}): Uint8Array<ArrayBuffer> {
  // TIFF header (8) + entry count (2) + one entry (12) + next-directory offset (4).
  const tiff = new DataView(new ArrayBuffer(26));
  const le = littleEndian;
  tiff.setUint16(0, le ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, le);
  tiff.setUint32(4, 8, le);
  tiff.setUint16(8, 1, le);
  tiff.setUint16(10, 0x0112, le);
  tiff.setUint16(12, 3, le);
  tiff.setUint32(14, 1, le);
  tiff.setUint16(18, orientation, le);
  tiff.setUint32(22, 0, le);
  const payload = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** The JPEG with `segments` put right after its start marker. */
export function spliceAfterStart(jpeg: Uint8Array, ...segments: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const size = segments.reduce((n, s) => n + s.length, jpeg.length);
  const out = new Uint8Array(size);
  out.set(jpeg.subarray(0, 2), 0);
  let at = 2;
  for (const s of segments) {
    out.set(s, at);
    at += s.length;
  }
  out.set(jpeg.subarray(2), at);
  return out;
}
