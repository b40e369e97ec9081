/*
 * Drives LandmarkProvider with a repository stub that holds each answer until the test releases
 * it, so a test decides the order in which overlapping loads finish. Most tests attach a log that
 * stores the list's ids at each notification: its length counts notifications and its entries show
 * what a listener saw. Awaiting a load covers the fetch and the list only. A failing probe reports
 * later, so the test must let one more timer turn pass before it checks the error.
 */
import { describe, expect, it } from 'vitest';
import { makeLandmark } from '../../tests/helpers/landmarks';
import type { Landmark } from '../models/landmark';
import { LandmarkRepository, type NearbyResult } from '../repositories/landmark_repository';
import { LandmarkProvider } from './landmark_provider';

/** A repository whose answers the test releases one by one. */
class HeldRepository extends LandmarkRepository {
  readonly pending: { lat: number; release: (r: NearbyResult) => void }[] = [];
  onlineFails = false;
  online = 0;

  override getNearbyResult(_max: number, _radius: number, lat: number): Promise<NearbyResult> {
    // The executor runs at once, and the provider calls this before its first await, so the entry
    // is there as soon as loadLandmarks has returned its promise. Entries stand in call order.
    return new Promise((release) => this.pending.push({ lat, release }));
  }

  override async isOnline(): Promise<boolean> {
    // Counted before the throw, so a failed probe counts as well.
    this.online++;
    if (this.onlineFails) throw new Error('probe broke');
    return true;
  }
}

const network = (landmarks: Landmark[]): NearbyResult => ({ landmarks, source: 'network', failure: null });
/**
 * A zero timer fires after the promise callbacks already queued, which lets an unawaited rejection
 * reach its handler.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function watched(provider: LandmarkProvider) {
  const log: string[] = [];
  provider.addListener(() => log.push(provider.landmarks.map((p) => p.id).join(',')));
  return log;
}

describe('LandmarkProvider', () => {
  it('does nothing at all for (0, 0)', async () => {
    const repo = new HeldRepository();
    const provider = new LandmarkProvider(repo);
    // An error set beforehand shows that the early return comes before the reset of the error.
    provider.error = 'earlier';
    const log = watched(provider);
    await provider.loadLandmarks(100, 8000, 0, 0);
    expect(log).toEqual([]);
    expect(provider.error).toBe('earlier');
    expect(repo.pending).toHaveLength(0);
  });

  it('keeps the newer of two overlapping loads, whatever order they answer in', async () => {
    const repo = new HeldRepository();
    const provider = new LandmarkProvider(repo);
    const log = watched(provider);
    const first = provider.loadLandmarks(100, 8000, 55.1, 37);
    const second = provider.loadLandmarks(100, 8000, 55.2, 37);
    // Load 2 still matches the operation counter and is accepted. Load 1 then finds the counter at
    // 2, notifies, and leaves the list alone.
    repo.pending[1]!.release(network([makeLandmark({ id: 'second' })]));
    await second;
    repo.pending[0]!.release(network([makeLandmark({ id: 'first' })]));
    await first;
    expect(provider.landmarks.map((p) => p.id)).toEqual(['second']);
    // Two notifications per load: its start and its end.
    expect(log).toEqual(['', '', 'second', 'second']);
    // Only the accepted load refreshed the probe.
    expect(repo.online).toBe(1);
  });

  it('tells where the accepted answer came from', async () => {
    const repo = new HeldRepository();
    const provider = new LandmarkProvider(repo);
    const load = provider.loadLandmarks(100, 8000, 55, 37);
    repo.pending[0]!.release({ landmarks: [makeLandmark({ id: 'c' })], source: 'cache', failure: 'timeout' });
    await load;
    expect([provider.source, provider.failure]).toEqual(['cache', 'timeout']);
  });

  it('keeps the list and records the error when the probe throws', async () => {
    const repo = new HeldRepository();
    repo.onlineFails = true;
    const provider = new LandmarkProvider(repo);
    const log = watched(provider);
    const load = provider.loadLandmarks(100, 8000, 55, 37);
    // The probe starts only after the fetch has answered, so a turn spent with the answer held
    // back must leave the error null.
    await tick();
    expect(provider.error).toBeNull();
    repo.pending[0]!.release(network([makeLandmark({ id: 'a' })]));
    await load;
    // The list is out without waiting for the probe; its failure follows.
    expect(provider.landmarks.map((p) => p.id)).toEqual(['a']);
    await tick();
    expect(provider.error).toBe('Error: probe broke');
    // Start of the load, the new list, then the probe's error.
    expect(log).toHaveLength(3);
  });

  it('clears with one notification, and dispose clears before letting go of listeners', () => {
    const provider = new LandmarkProvider(new HeldRepository());
    provider.landmarks = [makeLandmark()];
    const log = watched(provider);
    provider.clearLandmarks();
    expect(log).toEqual(['']);
    provider.landmarks = [makeLandmark()];
    provider.dispose();
    expect(log).toEqual(['', '']);
    expect(provider.hasListeners).toBe(false);
  });
});
