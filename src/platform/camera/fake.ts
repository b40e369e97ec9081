import { CameraError, type CameraPort, type CameraSession, type CameraSize, type TakePhotoOptions } from './types';

/** The bytes the fake camera "captures": a JPEG's start and end markers around a few bytes. */
export const kFakeJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * A camera for tests: counts open sessions, answers fixed bytes or scripted failures. Set
 * `gate` to hold `open()` until the promise settles (a slow start).
 */
export class FakeCamera implements CameraPort {
  /** Sessions opened and not yet disposed. */
  openCount = 0;
  opens = 0;
  failure: CameraError | null = null;
  pictureFailure: CameraError | null = null;
  bytes: Uint8Array = kFakeJpeg;
  previewSize: CameraSize | null = { width: 720, height: 480 };
  gate: Promise<void> | null = null;
  pictures = 0;
  readonly attached: HTMLElement[] = [];
  /** What each `takePhoto` was asked for. */
  readonly photoRequests: TakePhotoOptions[] = [];
  /** The answers of `takePhoto`, in turn; a cancel (null) once they run out. */
  readonly photos: (Blob | null)[] = [];

  async takePhoto(options: TakePhotoOptions): Promise<Blob | null> {
    this.photoRequests.push(options);
    return this.photos.shift() ?? null;
  }

  async open(): Promise<CameraSession> {
    this.opens++;
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    this.openCount++;
    let disposed = false;
    return {
      previewSize: this.previewSize,
      attachPreview: (host) => {
        this.attached.push(host);
        return () => {
          const i = this.attached.indexOf(host);
          if (i >= 0) this.attached.splice(i, 1);
        };
      },
      takePicture: async () => {
        if (disposed) throw new CameraError('failed', 'closed');
        this.pictures++;
        if (this.pictureFailure) throw this.pictureFailure;
        return this.bytes.slice();
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.openCount--;
      },
    };
  }
}
