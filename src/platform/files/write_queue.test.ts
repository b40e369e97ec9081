import { describe, expect, it } from 'vitest';
import { WriteQueue } from './write_queue';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('WriteQueue', () => {
  it('runs one job at a time, in call order', async () => {
    const queue = new WriteQueue();
    const log: string[] = [];
    const first = gate();
    const a = queue.run(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
    });
    const b = queue.run(async () => {
      log.push('b');
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.open();
    await Promise.all([a, b]);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('goes on after a job that %s, and hands each result to its caller', async (_label, failing) => {
    const queue = new WriteQueue();
    const failed = queue.run(failing);
    const next = queue.run(async () => 42);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe(42);
  });
});
