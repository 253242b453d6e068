import { isNative, service } from './native';

/**
 * A photo chosen in the gallery. It refers to the file only: the bytes are read when `read()`
 * is called, and that read fails if the file has gone meanwhile.
 */
export interface PickedPhoto {
  /** An address an <img> can show the photo from. */
  readonly previewUrl: string;
  /** The file's own bytes, as they are stored (never a re-encoded image). */
  read(): Promise<Blob>;
  /** Frees the preview address once the photo is no longer shown. */
  release(): void;
}

/** Opens the gallery for one photo: the chosen one, or null when the user closes it without choosing. */
export interface ImagePicker {
  pickFromGallery(): Promise<PickedPhoto | null>;
}

/** The gallery picker's code for a picker closed without a choice. */
const CHOICE_CANCELLED = 'OS-PLUG-CAMR-0020';

const galleryPicker: ImagePicker = {
  async pickFromGallery() {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        correctOrientation: false,
      }));
    } catch (error) {
      if ((error as { code?: unknown }).code === CHOICE_CANCELLED) return null;
      throw error;
    }
    const webPath = results[0]?.webPath;
    if (!webPath) return null;
    return {
      previewUrl: webPath,
      async read() {
        const reply = await fetch(webPath);
        if (!reply.ok) throw new Error(`The photo can no longer be read (${reply.status})`);
        return reply.blob();
      },
      release() {},
    };
  },
};

/** A hidden file input limited to images; its "cancel" event tells that the chooser was closed. */
const fileInputPicker: ImagePicker = {
  pickFromGallery() {
    return new Promise<PickedPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const settle = (photo: PickedPhoto | null) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? photoOfFile(file) : null);
      });
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    });
  },
};

function photoOfFile(file: File): PickedPhoto {
  const previewUrl = URL.createObjectURL(file);
  return {
    previewUrl,
    async read() {
      return file;
    },
    release() {
      URL.revokeObjectURL(previewUrl);
    },
  };
}

export const imagePicker = service<ImagePicker>('imagePicker', () => (isNative ? galleryPicker : fileInputPicker));
