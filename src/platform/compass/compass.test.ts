import { describe, expect, it, vi } from 'vitest';
import { headingOf } from './heading';
import { type OrientationHost, webCompass } from './web';

describe('headingOf', () => {
  it.each([
    ['upright, α 0', { alpha: 0, beta: 90, gamma: 0 }, 0, 0],
    ['upright, α 90', { alpha: 90, beta: 90, gamma: 0 }, 0, 270],
    ['upright, α 270', { alpha: 270, beta: 90, gamma: 0 }, 0, 90],
    ['flat, α 30', { alpha: 30, beta: 0, gamma: 0 }, 0, 330],
    ['flat, α 30, screen turned 90', { alpha: 30, beta: 0, gamma: 0 }, 90, 60],
    ['Safari heading 45', { alpha: 10, beta: 90, gamma: 0, webkitCompassHeading: 45 }, 0, 45],
  ])('%s → %d°', (_name, reading, screen, expected) => {
    expect(headingOf(reading, screen)).toBeCloseTo(expected, 6);
  });

  it('gives nothing without α', () => {
    expect(headingOf({ alpha: null, beta: 90, gamma: 0 })).toBeNull();
  });
});

class FakeWindow implements OrientationHost {
  readonly listeners = new Map<string, Set<(e: Event) => void>>();
  requestPermission: (() => Promise<string>) | null = null;
  constructor(readonly hasAbsoluteEvent: boolean) {}
  addEventListener(type: string, listener: (e: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  screenAngle(): number {
    return 0;
  }
  fire(type: string, fields: Record<string, unknown>): void {
    const event = Object.assign(new Event(type), fields);
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

describe('webCompass', () => {
  it('listens to the absolute event and stops on unsubscribe', () => {
    const w = new FakeWindow(true);
    const seen: number[] = [];
    const stop = webCompass(() => w).headings((h) => seen.push(h));
    w.fire('deviceorientationabsolute', { alpha: 90, beta: 90, gamma: 0, absolute: true });
    w.fire('deviceorientationabsolute', { alpha: null, beta: 90, gamma: 0, absolute: true });
    stop();
    w.fire('deviceorientationabsolute', { alpha: 0, beta: 90, gamma: 0, absolute: true });
    expect(seen.map(Math.round)).toEqual([270]);
    expect(w.listeners.get('deviceorientationabsolute')?.size).toBe(0);
  });

  it('takes the plain event only when it is absolute or carries Safari\'s heading', () => {
    const w = new FakeWindow(false);
    const seen: number[] = [];
    webCompass(() => w).headings((h) => seen.push(h));
    w.fire('deviceorientation', { alpha: 90, beta: 90, gamma: 0, absolute: false });
    w.fire('deviceorientation', { alpha: 0, beta: 90, gamma: 0, absolute: true });
    w.fire('deviceorientation', { alpha: 5, beta: 90, gamma: 0, absolute: false, webkitCompassHeading: 45 });
    expect(seen.map(Math.round)).toEqual([0, 45]);
  });

  it.each([
    ['no permission API', null, 'granted'],
    ['granted', async (): Promise<string> => 'granted', 'granted'],
    ['refused', async (): Promise<string> => 'denied', 'denied'],
    ['outside a tap', (): Promise<string> => Promise.reject(new Error('NotAllowedError')), 'denied'],
  ] as const)('requestAccess with %s → %s', async (_name, request, answer) => {
    const w = new FakeWindow(true);
    w.requestPermission = request === null ? null : vi.fn(request);
    expect(await webCompass(() => w).requestAccess()).toBe(answer);
  });
});
