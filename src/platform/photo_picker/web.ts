import { Log, errorText } from '../../core/log';
import type { PhotoPicker, PickOptions, PickedPhoto } from './types';

/** The largest size that fits `max` × `max` with the proportions of `width` × `height`, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Chromium tells of a closed file chooser with "cancel".
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function drawDown(file: File, options: PickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxSize);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** A file chooser for images; the picture is drawn down on a canvas and encoded as JPEG. */
export const webPhotoPicker = {
  async pickFromGallery(options: PickOptions): Promise<PickedPhoto | null> {
    const file = await chooseFile();
    if (!file) return null;
    try {
      return { bytes: await drawDown(file, options), contentType: 'image/jpeg' };
    } catch (e) {
      Log.debug(`❌ Фото не прочитано: ${errorText(e)}`);
      return null;
    }
  },
} satisfies PhotoPicker;
