import { type PhotoPicker, PhotoUnreadableError, type PickOptions, type PickedPhoto } from './types';

/** Answers each pick with the next queued picture, or null (cancelled) when none is queued. */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: PickOptions[] = [];
  readonly queue: (PickedPhoto | null | PhotoUnreadableError)[] = [];

  /** Queues a tiny JPEG-looking picture for the next pick. */
  queuePhoto(bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): void {
    this.queue.push({ bytes, contentType: 'image/jpeg' });
  }

  /** Queues a chosen file that is not a picture for the next pick. */
  queueUnreadable(): void {
    this.queue.push(new PhotoUnreadableError('not an image'));
  }

  async pickFromGallery(options: PickOptions): Promise<PickedPhoto | null> {
    this.picks.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof PhotoUnreadableError) throw next;
    return next;
  }
}
