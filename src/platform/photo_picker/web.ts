import { Log, errorText } from '../../core/log';
import { chooseImageFile, drawJpeg } from '../image_file';
import { type PhotoPicker, PhotoUnreadableError, type PickOptions, type PickedPhoto } from './types';

/** The largest size that fits `max` × `max` with the proportions of `width` × `height`, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A file chooser for images; the picture is drawn down on a canvas and encoded as JPEG. */
export const webPhotoPicker = {
  async pickFromGallery(options: PickOptions): Promise<PickedPhoto | null> {
    const file = await chooseImageFile();
    if (!file) return null;
    try {
      const jpeg = await drawJpeg(file, (w, h) => fitWithin(w, h, options.maxSize), options.quality);
      return { bytes: new Uint8Array(await jpeg.arrayBuffer()), contentType: 'image/jpeg' };
    } catch (e) {
      // A choice that fails here is not a cancel: the caller tells the user.
      Log.debug(`❌ Фото не прочитано: ${errorText(e)}`);
      throw new PhotoUnreadableError(errorText(e));
    }
  },
} satisfies PhotoPicker;
