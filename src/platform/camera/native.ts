import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Log, errorText } from '../../core/log';
import type { CameraPort, TakePhotoOptions } from './types';
import { webCamera } from './web';

function jpegOf(base64: string): Blob {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A still photo from the system camera app through `@capacitor/camera`, scaled and encoded by the plugin. */
export async function nativeTakePhoto(options: TakePhotoOptions): Promise<Blob | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: options.direction === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
      resultType: CameraResultType.Base64,
      width: options.maxWidth,
      quality: options.quality,
      saveToGallery: false,
      correctOrientation: true,
    });
    return photo.base64String ? jpegOf(photo.base64String) : null;
  } catch (e) {
    // The plugin rejects a closed camera too; that is a cancel, not a failure to report.
    Log.debug(`⚠️ Фото не снято: ${errorText(e)}`);
    return null;
  }
}

/** The live camera as on the web (the WebView's getUserMedia); still photos through the system camera. */
export function nativeCamera(): CameraPort {
  return { ...webCamera(), takePhoto: nativeTakePhoto } satisfies CameraPort;
}
