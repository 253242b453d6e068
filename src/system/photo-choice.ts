import { useEffect, useRef, useState } from 'react';
import { imagePicker, type PickedPhoto } from '../platform/image-picker';
import { photoText } from '../services/photo';
import { logFailure } from '../services/reply';
import { useAlive } from './navigator';
import { showErrorToast } from './toast';

export const UNREADABLE_PHOTO = 'The photo could not be read, please choose it again';

/** What reading the held photo gave: its text (null without a photo), or nothing to go on with. */
export type PhotoRead = { text: string | null } | undefined;

export interface PhotoChoice {
  /** The photo chosen last, or null. */
  photo: PickedPhoto | null;
  /** Opens the gallery and holds what it gives: the chosen photo, or none when it was closed without a choice. */
  choose(): Promise<void>;
  /** True while `read` is reading the photo: a second press of the step's button is then ignored. */
  reading(): boolean;
  /**
   * Reads the held photo whole and gives its text ("data:image/jpeg;base64," + Base64), or null
   * when none is held. A photo that can no longer be read is dropped with a red toast and gives
   * undefined, as do a read already running and a screen closed meanwhile.
   */
  read(): Promise<PhotoRead>;
}

/** A photo a form takes from the gallery and sends when it goes on. */
export function usePhotoChoice(): PhotoChoice {
  const alive = useAlive();
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const busy = useRef(false);

  // A photo's preview address is freed once another takes its place or the screen closes.
  useEffect(() => () => photo?.release(), [photo]);

  async function choose() {
    let picked: PickedPhoto | null;
    try {
      picked = await imagePicker.current.pickFromGallery();
    } catch (error) {
      logFailure(error); // the held photo stays as it was
      return;
    }
    if (!alive()) {
      picked?.release();
      return;
    }
    setPhoto(picked);
  }

  async function read(): Promise<PhotoRead> {
    if (busy.current) return undefined;
    if (!photo) return { text: null };
    busy.current = true;
    try {
      const text = await photoText(photo);
      return alive() ? { text } : undefined;
    } catch (error) {
      if (!alive()) return undefined;
      logFailure(error);
      setPhoto(null);
      showErrorToast(UNREADABLE_PHOTO);
      return undefined;
    } finally {
      busy.current = false;
    }
  }

  return { photo, choose, reading: () => busy.current, read };
}
