// The browser's way to a picture from the user: a file chooser (which opens the camera on a
// phone when `capture` is given), drawn down on a canvas and encoded as JPEG. Shared by the
// gallery picker and the camera's still photo.

/** A pixel size. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Lets the user choose one image; `capture` asks a phone's browser for that camera. Null when closed. */
export function chooseImageFile(capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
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

/** The image drawn at the size `fit` gives for its own size, as a JPEG of `quality` (0–100). */
export async function drawJpeg(file: Blob, fit: (width: number, height: number) => PixelSize, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = fit(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('the picture could not be encoded');
  return blob;
}
