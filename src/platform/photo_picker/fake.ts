import type { PhotoPicker, PickOptions, PickedPhoto } from './types';

/** Answers each pick with the next queued picture, or null (cancelled) when none is queued. */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: PickOptions[] = [];
  readonly queue: (PickedPhoto | null)[] = [];

  /** Queues a tiny JPEG-looking picture for the next pick. */
  queuePhoto(bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): void {
    this.queue.push({ bytes, contentType: 'image/jpeg' });
  }

  async pickFromGallery(options: PickOptions): Promise<PickedPhoto | null> {
    this.picks.push(options);
    return this.queue.shift() ?? null;
  }
}
