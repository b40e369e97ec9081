import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError, type GeolocationPort } from './types';
import { createWebGeolocation } from './web';

// Chromium's geolocation as the app meets it: one subscription per page, answering a request
// only with a fix the page has not had yet; a still device reports nothing new.
class ChromiumLikeGeolocation {
  private fix: { latitude: number; longitude: number } | null = { latitude: 55.7544, longitude: 37.621 };
  private delivered = false;
  private readonly watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
  private readonly pending: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined; timer: ReturnType<typeof setTimeout> }[] = [];
  private nextId = 1;
  oneShots = 0;

  private position(): GeolocationPosition {
    const c = this.fix!;
    return { coords: { ...c, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() } as unknown as GeolocationPosition;
  }

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.oneShots++;
    if (!this.delivered) {
      this.delivered = true;
      queueMicrotask(() => ok(this.position()));
      return;
    }
    const entry = {
      ok,
      fail,
      timer: setTimeout(() => {
        this.pending.splice(this.pending.indexOf(entry), 1);
        fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      }, options?.timeout ?? 0),
    };
    this.pending.push(entry);
  }

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, fail });
    return id;
  }

  /** The watches lose the signal. */
  failWatches(): void {
    for (const w of this.watches.values()) w.fail?.({ code: 2, message: 'lost', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /** The device moves: every waiting request and watch hears of it. */
  moveTo(latitude: number, longitude: number): void {
    this.fix = { latitude, longitude };
    const p = this.position();
    for (const w of this.pending.splice(0)) {
      clearTimeout(w.timer);
      w.ok(p);
    }
    for (const w of this.watches.values()) w.ok(p);
  }
}

let chromium: ChromiumLikeGeolocation;
const port = () => createWebGeolocation(() => chromium as unknown as Geolocation);
const request = { highAccuracy: true, timeoutMs: 6_000 };

beforeEach(() => {
  vi.useFakeTimers();
  chromium = new ChromiumLikeGeolocation();
});
afterEach(() => vi.useRealTimers());

describe('the web geolocation beside a running watch', () => {
  it('answers a one-shot request with the position the watch stands for, at once', async () => {
    const geo = port();
    await expect(geo.getCurrentPosition(request)).resolves.toMatchObject({ latitude: 55.7544 });
    geo.watchPosition(true, () => {}, () => {});
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(geo.getCurrentPosition(request)).resolves.toMatchObject({ latitude: 55.7544, longitude: 37.621 });
    expect(chromium.oneShots).toBe(1);
  });

  it('answers with the watch\'s latest fix after a move', async () => {
    const geo = port();
    const seen: number[] = [];
    geo.watchPosition(true, (p) => seen.push(p.latitude), () => {});
    chromium.moveTo(55.76, 37.63);
    await expect(geo.getCurrentPosition(request)).resolves.toMatchObject({ latitude: 55.76 });
    expect(seen).toEqual([55.76]);
  });

  it('waits for the platform or the watch\'s first fix, whichever comes first', async () => {
    const geo = port();
    await geo.getCurrentPosition(request);
    // A fix older than the watch's start by more than 30 s does not stand for the device.
    await vi.advanceTimersByTimeAsync(31_000);
    geo.watchPosition(true, () => {}, () => {});
    const asked = geo.getCurrentPosition(request);
    chromium.moveTo(55.8, 37.7);
    await expect(asked).resolves.toMatchObject({ latitude: 55.8 });
  });

  it.each<[string, (geo: GeolocationPort) => void]>([
    ['no watch runs', () => {}],
    [
      'the watch failed',
      (geo) => {
        geo.watchPosition(true, () => {}, () => {});
        chromium.failWatches();
      },
    ],
    ['the watch stopped', (geo) => geo.watchPosition(true, () => {}, () => {})()],
  ])('asks the platform afresh when %s', async (_name, arrange) => {
    const geo = port();
    await geo.getCurrentPosition(request);
    arrange(geo);
    const outcome = geo.getCurrentPosition(request).then(
      () => 'fix',
      (e: unknown) => (e instanceof GeolocationError ? e.kind : 'other'),
    );
    await vi.advanceTimersByTimeAsync(6_000);
    // The platform, asked again, has nothing new for a still device: its time-out stands.
    await expect(outcome).resolves.toBe('timeout');
    expect(chromium.oneShots).toBe(2);
  });
});

describe('the web geolocation while the permission prompt is unanswered', () => {
  it('gives up at the asked time-out, counted from the call', async () => {
    // A browser whose prompt nobody answers: neither a fix nor its own time-out ever comes.
    const prompting = { getCurrentPosition: () => undefined } as unknown as Geolocation;
    const outcome = createWebGeolocation(() => prompting)
      .getCurrentPosition(request)
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
