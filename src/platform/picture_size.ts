/**
 * The pixel size of a picture at an address (a server picture, a bundled one or our picker's blob:),
 * read from its first decoded frame by the browser's own picture loader, which needs no CORS.
 */
export function loadPictureSize(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.decoding = 'async';
    picture.onload = () => {
      if (picture.naturalWidth > 0 && picture.naturalHeight > 0) resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
      else reject(new Error('the picture has no size'));
    };
    picture.onerror = () => reject(new Error('the picture could not be loaded'));
    picture.src = address;
  });
}
