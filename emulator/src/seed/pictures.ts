import { encodePng, pngSize } from '../png';
import { SeededRandom } from '../random';

/**
 * Addresses are stored with this placeholder origin and turned into the server's own address when an answer
 * leaves (HTTP and WebSocket alike), so the same store serves clients that reach it under different hosts.
 */
export const MEDIA_ORIGIN = 'http://emulator-media.invalid';

export interface Picture {
  url: string;
  width: number;
  height: number;
}

/** Portrait, landscape, square and tall: the shapes the feed has to lay out. */
export const PICTURE_SIZES: ReadonlyArray<readonly [number, number]> = [
  [720, 960],
  [960, 720],
  [800, 800],
  [600, 1200],
];

const MAX_SIDE = 2400;
const CACHE_LIMIT = 64;

type Rgb = readonly [number, number, number];
const BRAND: Rgb = [0xff, 0x73, 0x73];
const PASTELS: Rgb[] = [
  [255, 209, 220],
  [255, 236, 179],
  [200, 230, 201],
  [187, 222, 251],
  [225, 190, 231],
  [255, 204, 188],
  [178, 235, 242],
];

interface StoredFile {
  data: Buffer;
  contentType: string;
  width?: number;
  height?: number;
}

const GENERATED = /^p(\d{1,9})_(\d{1,4})x(\d{1,4})\.png$/;
const UPLOADED = /^u(\d{1,9})\.(png|jpg|jpeg|webp|gif)$/;

/** Generated and uploaded pictures, served under /media/. */
export class PictureStore {
  private files = new Map<string, StoredFile>();
  private cache = new Map<string, Buffer>();
  private uploadCount = 0;

  clear(): void {
    this.files.clear();
    this.uploadCount = 0;
    // Generated pictures depend only on their name, so their cache survives a reset.
  }

  /** A generated picture: the same seed and size always give the same pixels. */
  create({ width, height, seed }: { width: number; height: number; seed: number }): Picture {
    if (!validSide(width) || !validSide(height)) throw new Error(`picture size out of range: ${width}x${height}`);
    if (!Number.isInteger(seed) || seed < 0) throw new Error(`picture seed must be a non-negative integer: ${seed}`);
    return { url: `${MEDIA_ORIGIN}/media/p${seed}_${width}x${height}.png`, width, height };
  }

  /** A generated picture in one of the standard sizes, chosen by the seed. */
  sample(seed: number): Picture {
    const [width, height] = PICTURE_SIZES[seed % PICTURE_SIZES.length];
    return this.create({ width, height, seed });
  }

  /** Keeps an uploaded file and returns its address. */
  putFile(data: Buffer, contentType: string, size?: { width: number; height: number }): Picture & { name: string } {
    const ext = extensionFor(contentType);
    const name = `u${++this.uploadCount}.${ext}`;
    const dims = size ?? (ext === 'png' ? pngSize(data) : undefined);
    this.files.set(name, { data, contentType, width: dims?.width, height: dims?.height });
    return { name, url: `${MEDIA_ORIGIN}/media/${name}`, width: dims?.width ?? 0, height: dims?.height ?? 0 };
  }

  /** The pixel size of a generated or uploaded picture, when it is known. */
  sizeOf(name: string): { width: number; height: number } | undefined {
    const m = GENERATED.exec(name);
    if (m) return { width: Number(m[2]), height: Number(m[3]) };
    const file = this.files.get(name);
    return file?.width && file.height ? { width: file.width, height: file.height } : undefined;
  }

  /** The file name of one of our addresses (placeholder or resolved form), or undefined. */
  nameFromUrl(url: string): string | undefined {
    const m = /\/media\/([A-Za-z0-9_.]+)$/.exec(url);
    return m && (GENERATED.test(m[1]) || UPLOADED.test(m[1])) ? m[1] : undefined;
  }

  /** The bytes and type behind a /media/ name, or undefined when there is no such picture. */
  read(name: string): { data: Buffer; contentType: string } | undefined {
    const uploaded = this.files.get(name);
    if (uploaded) return { data: uploaded.data, contentType: uploaded.contentType };
    const m = GENERATED.exec(name);
    if (!m) return undefined;
    const [seed, width, height] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!validSide(width) || !validSide(height)) return undefined;
    let data = this.cache.get(name);
    if (!data) {
      data = encodePng(width, height, paint(width, height, seed));
      this.cache.set(name, data);
      if (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value!);
    }
    return { data, contentType: 'image/png' };
  }
}

/**
 * Width over height of a picture asked for with `ratio`: "w:h" as it says, "auto" (or anything else) the
 * shape of the reference picture when its size is known, else square.
 */
export function shapeOfRatio(ratio: string, reference?: { width: number; height: number }): number {
  const m = /^(\d+):(\d+)$/.exec(ratio);
  if (m) return Number(m[1]) / Number(m[2]);
  return reference && reference.width > 0 && reference.height > 0 ? reference.width / reference.height : 1;
}

/** The size of a picture `shape` times as wide as high whose longer side is `long`. */
export function sizeOfShape(shape: number, long: number): { width: number; height: number } {
  const scale = long / Math.max(shape, 1);
  return { width: Math.max(1, Math.round(shape * scale)), height: Math.max(1, Math.round(scale)) };
}

/** `width` x `height` scaled down, keeping its shape, until neither side is longer than `long`. */
export function fitWithin(width: number, height: number, long: number): { width: number; height: number } {
  return Math.max(width, height) <= long ? { width, height } : sizeOfShape(width / height, long);
}

function validSide(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= MAX_SIDE;
}

function extensionFor(contentType: string): string {
  switch (contentType.toLowerCase()) {
    case 'image/jpeg':
    case 'image/jpg':
      return 'jpg';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'png';
  }
}

/** A pastel gradient with a brand-coloured hill and a few soft discs; RGB bytes. */
export function paint(width: number, height: number, seed: number): Uint8Array {
  const rnd = new SeededRandom(seed * 7919 + 17);
  const a = rnd.pick(PASTELS);
  let b = rnd.pick(PASTELS);
  if (b === a) b = PASTELS[(PASTELS.indexOf(a) + 3) % PASTELS.length];
  const angle = rnd.next() * Math.PI;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) * width + Math.abs(dy) * height || 1;
  const offset = Math.min(0, dx * width) + Math.min(0, dy * height);

  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x * dx + y * dy - offset) / span;
      const i = (y * width + x) * 3;
      px[i] = a[0] + (b[0] - a[0]) * t;
      px[i + 1] = a[1] + (b[1] - a[1]) * t;
      px[i + 2] = a[2] + (b[2] - a[2]) * t;
    }
  }

  const unit = Math.min(width, height);
  const discs = rnd.int(3, 6);
  for (let k = 0; k < discs; k++) {
    const colour = k === 0 ? BRAND : rnd.pick(PASTELS);
    disc(px, width, height, rnd.next() * width, rnd.next() * height * 0.8, unit * (0.08 + rnd.next() * 0.22), colour, 0.55 + rnd.next() * 0.35);
  }
  hill(px, width, height, height * (0.72 + rnd.next() * 0.12), unit * (0.03 + rnd.next() * 0.05), 1 + rnd.int(1, 3), rnd.next() * 6, BRAND, 0.85);
  return px;
}

function blend(px: Uint8Array, i: number, c: Rgb, alpha: number): void {
  px[i] += (c[0] - px[i]) * alpha;
  px[i + 1] += (c[1] - px[i + 1]) * alpha;
  px[i + 2] += (c[2] - px[i + 2]) * alpha;
}

function disc(px: Uint8Array, w: number, h: number, cx: number, cy: number, r: number, c: Rgb, alpha: number): void {
  const x0 = Math.max(0, Math.floor(cx - r - 1));
  const x1 = Math.min(w - 1, Math.ceil(cx + r + 1));
  const y0 = Math.max(0, Math.floor(cy - r - 1));
  const y1 = Math.min(h - 1, Math.ceil(cy + r + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const cover = Math.max(0, Math.min(1, r - d + 0.5)); // one pixel of anti-aliasing
      if (cover > 0) blend(px, (y * w + x) * 3, c, alpha * cover);
    }
  }
}

function hill(px: Uint8Array, w: number, h: number, base: number, amp: number, waves: number, phase: number, c: Rgb, alpha: number): void {
  for (let x = 0; x < w; x++) {
    const top = base + amp * Math.sin((x / w) * Math.PI * waves + phase);
    for (let y = Math.max(0, Math.floor(top)); y < h; y++) {
      const cover = Math.max(0, Math.min(1, y + 1 - top));
      blend(px, (y * w + x) * 3, c, alpha * cover);
    }
  }
}
