// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webBackButton } from './web';

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('webBackButton', () => {
  it('turns every browser back into one back press and stays on the page', async () => {
    let presses = 0;
    const start = history.length;
    const stop = webBackButton.subscribe(() => presses++);
    expect(history.length).toBe(start + 1);

    for (const _ of [1, 2]) {
      const done = popped();
      history.back();
      await done;
    }
    expect(presses).toBe(2);
    // The guard is back on top after each press, ready for the next one.
    expect(history.state).toEqual({ zarvelBackGuard: true });
    stop();

    const done = popped();
    history.back();
    await done;
    expect(presses).toBe(2);
  });

  it('adds no second guard when subscribed again on top of its own', () => {
    const stop = webBackButton.subscribe(() => undefined);
    const length = history.length;
    stop();
    const again = webBackButton.subscribe(() => undefined);
    expect(history.length).toBe(length);
    again();
  });
});
