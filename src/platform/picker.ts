/**
 * Taking pictures from the member: the album (one or several) and the camera. Android and iOS use the
 * camera plugin; the web uses a file input, which cannot limit how many files are chosen, so callers cap
 * the count themselves. Cancelling gives no files. A refused permission throws a `PickerError` with the
 * code the native pickers use ("photo_access_denied", "camera_access_denied", "camera_access_restricted").
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A picked picture: a file with its name. */
export type PickedFile = File;

export class PickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

/** The album picker that shows several pictures is missing on this device (the platform's missing-plugin error). */
export const MISSING_PLUGIN = 'MISSING_PLUGIN';

export interface PictureSource {
  /** Up to `max` pictures from the album; the web may answer more (callers cut the list). */
  pickImages(max: number): Promise<PickedFile[]>;
  /** One picture from the album, or null. */
  pickImage(): Promise<PickedFile | null>;
  /** One photo from the camera, or null. */
  takePhoto(): Promise<PickedFile | null>;
}

// ---- web ----

/**
 * Opens a file input and answers the chosen files; a dismissed chooser answers none. The input sits in
 * the page while it is open (hidden), so automation can find it as well.
 */
function chooseFiles(options: { multiple: boolean; capture?: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'picture-file-input';
    let settled = false;
    const finish = (files: PickedFile[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'))));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const webSource: PictureSource = {
  pickImages: () => chooseFiles({ multiple: true }),
  pickImage: async () => (await chooseFiles({ multiple: false }))[0] ?? null,
  takePhoto: async () => (await chooseFiles({ multiple: false, capture: true }))[0] ?? null,
};

// ---- Android and iOS ----

function isCancel(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown })?.message ?? e));
}

/** The plugin's refusals, in the pickers' own codes. */
function refusal(e: unknown, kind: 'photo' | 'camera'): PickerError | null {
  const text = String((e as { message?: unknown })?.message ?? e);
  if (/not implemented|not available|unimplemented/i.test(text)) return new PickerError(MISSING_PLUGIN, text);
  if (/restricted/i.test(text)) return new PickerError('camera_access_restricted', text);
  if (/denied|permission/i.test(text)) return new PickerError(kind === 'photo' ? 'photo_access_denied' : 'camera_access_denied', text);
  return null;
}

async function fileFrom(webPath: string | undefined, name: string, format: string | undefined): Promise<PickedFile | null> {
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  if (blob.type !== '' && !blob.type.startsWith('image/')) return null;
  return new File([blob], `${name}.${format || 'jpg'}`, { type: blob.type || 'image/jpeg' });
}

const nativeSource: PictureSource = {
  async pickImages(max) {
    try {
      const { photos } = await Camera.pickImages({ limit: max, quality: 100 });
      const out: PickedFile[] = [];
      // Three at a time, batch after batch, in the order chosen.
      for (let i = 0; i < photos.length; i += 3) {
        const batch = await Promise.all(photos.slice(i, i + 3).map((p, j) => fileFrom(p.webPath, `album_${Date.now()}_${i + j}`, p.format)));
        for (const f of batch) if (f) out.push(f);
      }
      return out;
    } catch (e) {
      if (isCancel(e)) return [];
      throw refusal(e, 'photo') ?? e;
    }
  },
  async pickImage() {
    try {
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 });
      return await fileFrom(photo.webPath, `album_${Date.now()}`, photo.format);
    } catch (e) {
      if (isCancel(e)) return null;
      throw refusal(e, 'photo') ?? e;
    }
  },
  async takePhoto() {
    try {
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 100 });
      return await fileFrom(photo.webPath, `camera_${Date.now()}`, photo.format);
    } catch (e) {
      if (isCancel(e)) return null;
      throw refusal(e, 'camera') ?? e;
    }
  },
};

let override: PictureSource | null = null;

/** The device's picture source. */
export function pictureSource(): PictureSource {
  return override ?? (Capacitor.isNativePlatform() ? nativeSource : webSource);
}

export function setPictureSourceForTests(source: PictureSource | null): void {
  override = source;
}
