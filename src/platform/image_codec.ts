/**
 * Picture decoding and JPEG re-encoding, over the browser's createImageBitmap and a canvas. Tests swap
 * in their own codec; the DOM of unit tests has neither.
 */
export interface ImageCodec {
  /** The pixel size of the first frame, after the picture's own orientation. */
  readSize(picture: Blob): Promise<{ width: number; height: number }>;
  /** A JPEG of exactly this size at this quality (1 to 100), without the source's metadata; null when encoding gave nothing. */
  encodeJpeg(picture: Blob, target: { width: number; height: number; quality: number }): Promise<Blob | null>;
}

async function decode(picture: Blob): Promise<ImageBitmap> {
  // "from-image" applies the EXIF orientation, so width and height are the upright ones.
  return createImageBitmap(picture, { imageOrientation: 'from-image' });
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export const browserImageCodec: ImageCodec = {
  async readSize(picture) {
    const bitmap = await decode(picture);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },

  async encodeJpeg(picture, { width, height, quality }) {
    const bitmap = await decode(picture);
    try {
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) return null;
      // JPEG has no transparency: transparent areas become white instead of black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const q = quality / 100;
      if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    } finally {
      bitmap.close();
    }
  },
};

let testCodec: ImageCodec | null = null;

export function imageCodec(): ImageCodec {
  return testCodec ?? browserImageCodec;
}

/** Tests put their own codec in; `null` puts the browser's back. */
export function setImageCodecForTests(codec: ImageCodec | null): void {
  testCodec = codec;
}
