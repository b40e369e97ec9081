import type { Unsubscribe } from '../../core/notifier';

/** Why the camera could not be opened: the user refused, the device has none, or it failed. */
export type CameraErrorKind = 'denied' | 'unavailable' | 'failed';

/** A camera that could not be opened or could not take a picture, classified at the edge. */
export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** A size in device pixels. */
export interface CameraSize {
  readonly width: number;
  readonly height: number;
}

/** An open camera: a live picture that can be shown and captured, until disposed. */
export interface CameraSession {
  /** Shows the live picture filling `host` (cover); the returned call removes it. */
  attachPreview(host: HTMLElement): Unsubscribe;
  /** The frame size the camera delivers, once known. */
  readonly previewSize: CameraSize | null;
  /** The current frame as JPEG bytes, in memory; rejects with `CameraError`. */
  takePicture(): Promise<Uint8Array>;
  /** Stops every track (the camera light goes off); safe to call twice. */
  dispose(): void;
}

/** The device's camera, in our own types. */
export interface CameraPort extends PhotoTaker {
  /** The back camera (else any) at a medium size, no audio; rejects with `CameraError`. */
  open(): Promise<CameraSession>;
}

/** How a still photo is taken: which camera, how wide at most, and the JPEG quality (0–100). */
export interface TakePhotoOptions {
  readonly direction: 'rear' | 'front';
  readonly maxWidth: number;
  readonly quality: number;
}

/** Takes one still photo through the system camera. */
export interface PhotoTaker {
  /** A JPEG of at most `maxWidth` pixels across, or null when the user cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<Blob | null>;
}
