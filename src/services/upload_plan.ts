import { isJsonObject, textForm } from '../models/json_read';
import { UPRIGHT } from '../platform/jpeg_orientation';

/**
 * The rules of image upload, as plain functions: when a picture is re-encoded and at what size and
 * quality, when it needs a second pass, when it goes in chunks and how the chunks are cut.
 */

/** Pictures smaller than this are sent as they are. */
export const COMPRESS_MIN_BYTES = 512000;
export const MAX_SIDE = 1920;
export const FIRST_QUALITY = 85;
export const SECOND_QUALITY = 70;
export const SECOND_SCALE = 0.8;
/** Above this (in MB) the first re-encoding gets a second pass. */
export const SECOND_PASS_MB = 10;
/** Files larger than this go in chunks; a file of exactly this size still goes in one request. */
export const CHUNK_SIZE = 5242880;

export interface EncodeTarget {
  width: number;
  height: number;
  quality: number;
}

/**
 * Whether a picture is re-encoded before it is sent: a large one always; a small one only when its EXIF
 * orientation turns it, since the server keeps the stored pixels and masks and frames are drawn on the
 * picture as shown.
 */
export function needsReencoding(bytes: number, orientation: number): boolean {
  return bytes >= COMPRESS_MIN_BYTES || orientation !== UPRIGHT;
}

/** The first re-encoding of a picture (its size as shown), or null when it is sent unchanged. */
export function compressionPlan(bytes: number, width: number, height: number, orientation = UPRIGHT): EncodeTarget | null {
  if (!needsReencoding(bytes, orientation)) return null;
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height, quality: FIRST_QUALITY };
  const factor = Math.min(MAX_SIDE / width, MAX_SIDE / height);
  // Truncated, as the product comes out in floating point: 2148 x 1080 gives 1919 x 965.
  return { width: Math.trunc(width * factor), height: Math.trunc(height * factor), quality: FIRST_QUALITY };
}

/** The second pass of a first result that is still too large, or null when none is needed. */
export function secondPassPlan(bytes: number, first: EncodeTarget): EncodeTarget | null {
  if (bytes / 1024 / 1024 <= SECOND_PASS_MB) return null;
  return { width: Math.trunc(first.width * SECOND_SCALE), height: Math.trunc(first.height * SECOND_SCALE), quality: SECOND_QUALITY };
}

export function usesChunks(bytes: number): boolean {
  return bytes > CHUNK_SIZE;
}

export interface ChunkSlice {
  index: number;
  offset: number;
  length: number;
}

/** The chunks of a file: 5 MiB each, the last one shorter. */
export function chunkPlan(bytes: number): ChunkSlice[] {
  const total = Math.ceil(bytes / CHUNK_SIZE);
  return Array.from({ length: total }, (_, index) => {
    const offset = index * CHUNK_SIZE;
    return { index, offset, length: Math.min(CHUNK_SIZE, bytes - offset) };
  });
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heic',
};

/** The type announced for a chunked upload, by the name's extension; JPEG for anything unknown. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[ext] ?? 'image/jpeg';
}

/** The upload id of an init answer's data: "data"."upload_id", else "data" itself as text, else "upload_id"; "" when none. */
export function uploadIdOf(data: unknown): string {
  if (!isJsonObject(data)) return '';
  const inner = data.data;
  let id: unknown;
  if (isJsonObject(inner)) id = inner.upload_id;
  else if (typeof inner === 'string') id = inner;
  else id = data.upload_id;
  return id === undefined || id === null ? '' : textForm(id);
}
