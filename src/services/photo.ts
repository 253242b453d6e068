import type { PickedPhoto } from '../platform/image-picker';

/** Photos go to the backend under this label, whatever their own format. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

/**
 * The text a picked photo is sent as: the prefix and the standard Base64 of the whole file.
 * The browser's own reader does the encoding, off the script's thread, so a photo of many
 * megabytes neither needs an argument per byte nor holds the screen still.
 */
export async function photoText(photo: PickedPhoto): Promise<string> {
  return PHOTO_PREFIX + (await base64OfBlob(await photo.read()));
}

export function base64OfBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}
