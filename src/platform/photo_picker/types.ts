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

/** Lets the user pick one picture from the gallery. */
export interface PhotoPicker {
  /** The picked picture as a JPEG, or null when the user cancelled (or picking failed, logged here). */
  pickFromGallery(options: PickOptions): Promise<PickedPhoto | null>;
}
