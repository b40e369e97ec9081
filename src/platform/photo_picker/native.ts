import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Log, errorText } from '../../core/log';
import { type PhotoPicker, PhotoUnreadableError, type PickOptions, type PickedPhoto } from './types';

function decodeBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The photo library through `@capacitor/camera`, scaled and encoded as JPEG by the plugin. */
export const nativePhotoPicker = {
  async pickFromGallery(options: PickOptions): Promise<PickedPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: options.maxSize,
        height: options.maxSize,
        quality: options.quality,
        correctOrientation: true,
      });
      if (!photo.base64String) throw new PhotoUnreadableError('no picture data');
      return { bytes: decodeBase64(photo.base64String), contentType: 'image/jpeg' };
    } catch (e) {
      if (e instanceof PhotoUnreadableError) throw e;
      // The plugin rejects a closed picker too; that is a cancel, not a failure to report.
      if (/cancel/i.test(errorText(e))) {
        Log.debug(`⚠️ Фото не выбрано: ${errorText(e)}`);
        return null;
      }
      throw new PhotoUnreadableError(errorText(e));
    }
  },
} satisfies PhotoPicker;
