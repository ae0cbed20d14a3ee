/**
 * Pictures to draw on a canvas: the bytes of an address fetched by a plain GET (no base address, no
 * authorisation), decoded at full resolution; and off-screen drawing at a given pixel size, encoded as PNG.
 * A picture drawn from a server address stays readable (its PNG can be taken) because it is decoded from
 * bytes the app itself fetched, never from an <img> of another origin.
 */
import { xhrTransport } from './http_transport';

/** A decoded picture; its width and height are its pixels, after its own orientation. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/** The 2D context of an on-screen or off-screen canvas. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The bytes at an address; null when the answer has no body. Throws on a status outside 200 to 299, and
 * when the download fails or is aborted. `onProgress` gets the bytes received and the total (-1 unknown).
 */
export async function fetchPictureBytes(url: string, options: { signal?: AbortSignal; onProgress?: (received: number, total: number) => void } = {}): Promise<Blob | null> {
  const response = await xhrTransport({ method: 'GET', url, responseType: 'arraybuffer', signal: options.signal, onDownloadProgress: options.onProgress });
  if (response.status < 200 || response.status >= 300) throw new Error('download answered with status ' + response.status);
  const body = response.body as ArrayBuffer | null;
  if (!body || body.byteLength === 0) return null;
  const type = (response.headers['content-type'] ?? '').split(';')[0];
  return new Blob([body], type ? { type } : {});
}

/** The first frame at full resolution. */
export async function decodePicture(bytes: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Draws into a fresh canvas of exactly this pixel size, unscaled, and answers it as PNG; null when nothing came out. */
export async function renderPng(width: number, height: number, draw: (context: Context2D) => void): Promise<Blob | null> {
  const canvas = canvasOf(width, height);
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) return null;
  draw(context);
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
}
