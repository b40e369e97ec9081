// Animation frames that tests step by hand.
import type { FrameSource } from '../../src/widgets/ny_decor_clock';

export class FakeFrames implements FrameSource {
  private next = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();
  /** Every request ever made. */
  requests = 0;
  now = 0;

  request(callback: (timeMs: number) => void): number {
    this.requests++;
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  /** Frames waiting to run. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Runs the waiting frames at `now + stepMs`, `count` times. */
  run(count = 1, stepMs = 1000 / 60): void {
    for (let i = 0; i < count; i++) {
      this.now += stepMs;
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const cb of due) cb(this.now);
    }
  }
}
