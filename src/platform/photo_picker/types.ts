/** A picture picked from the gallery, ready to upload. */
export interface PickedPhoto {
  /** JPEG bytes. */
  readonly bytes: Uint8Array;
  readonly contentType: 'image/jpeg';
}

/** How large and how compressed the picked picture may be. */
export interface PickOptions {
  /** Largest width and height in pixels; the picture keeps its proportions. */
  readonly maxSize: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** A file was chosen but could not be read as a picture (not an image, or a broken one). */
export class PhotoUnreadableError extends Error {
  constructor(readonly reason: string) {
    super(`the chosen file is not a readable picture: ${reason}`);
    this.name = 'PhotoUnreadableError';
  }
}

/** Lets the user pick one picture from the gallery. */
export interface PhotoPicker {
  /** The picked picture as a JPEG, or null when the user cancelled; rejects with `PhotoUnreadableError` when the choice cannot be read. */
  pickFromGallery(options: PickOptions): Promise<PickedPhoto | null>;
}
