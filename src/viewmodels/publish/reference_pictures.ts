/**
 * Reference pictures of the creation forms: positions 0 to 5, where an emptied position stays null so the
 * others keep their labels and places, and the upload of one picked picture.
 */
import type { ImagePickerOptions } from '../../common/image_picker_dialog';
import type { PickedFile } from '../../platform/picker';
import { uploadInTurn, UploadService, type StillOpen } from '../../services/upload_service';
import { isAcceptedRemoteUrl } from '../../utils/url_policy';

export const MAX_REFERENCE_PICTURES = 6;

/** The position a new picture goes to: the first emptied one, else the end while below six; -1 when none. */
export function freeReferencePosition(list: ReadonlyArray<unknown>, isFilled: (position: number) => boolean = (i) => list[i] != null): number {
  for (let i = 0; i < list.length && i < MAX_REFERENCE_PICTURES; i++) if (!isFilled(i)) return i;
  return list.length < MAX_REFERENCE_PICTURES ? list.length : -1;
}

/** Puts `url` at `position`, extending the list with empty positions up to it first. */
export function placeReference(list: Array<string | null>, position: number, url: string): void {
  while (list.length <= position) list.push(null);
  list[position] = url;
}

/** A picture address the forms may load: not blank, and allowed by the address policy. */
function isUsableAddress(url: unknown): url is string {
  return typeof url === 'string' && url.trim() !== '' && isAcceptedRemoteUrl(url);
}

/**
 * The picker's options for reference pictures: a photo or one album picture goes to `onFile`, several to
 * `onFiles` (when given), and a material-library picture whose address may be loaded to `onMaterial`.
 */
export function referencePickerOptions(
  purposes: Pick<ImagePickerOptions, 'albumPurpose' | 'cameraPurpose'>,
  openMaterialLibrary: () => Promise<string | undefined>,
  handlers: { onFile(file: PickedFile): void; onFiles?(files: PickedFile[]): void; onMaterial(url: string): void },
  maxAssets?: number,
): ImagePickerOptions {
  const options: ImagePickerOptions = {
    ...purposes,
    cameraCallback: handlers.onFile,
    singleCallback: handlers.onFile,
    materialCallback: () =>
      void openMaterialLibrary().then((url) => {
        if (isUsableAddress(url)) handlers.onMaterial(url);
      }),
  };
  if (handlers.onFiles) options.multiGalleryCallback = handlers.onFiles;
  if (maxAssets !== undefined) options.maxAssets = maxAssets;
  return options;
}

/**
 * Uploads one picked picture; its address, or null when the upload failed (the client has shown why) or
 * its page has gone meanwhile.
 */
export async function uploadReferencePicture(file: PickedFile, stillOpen: StillOpen): Promise<string | null> {
  const r = await UploadService.uploadImage(file, { stillOpen });
  const url = r.success && stillOpen() ? r.data?.url : undefined;
  return isUsableAddress(url) ? url : null;
}

/**
 * Album pictures of a form, uploaded one after the other while its page is open and `hasRoom` holds; each
 * address goes to `place` as soon as its upload ends.
 */
export function uploadReferencePictures(files: readonly PickedFile[], stillOpen: StillOpen, hasRoom: () => boolean, place: (url: string) => void): Promise<void> {
  return uploadInTurn(
    files,
    async (file) => {
      const url = await uploadReferencePicture(file, stillOpen);
      if (url !== null) place(url);
    },
    { stillOpen, hasRoom },
  );
}
