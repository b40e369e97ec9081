// Fakes for the tour narration: a device voice whose readings the test ends (or fails), an
// audio cache with held downloads, and a player rig that runs the real narration over them.
import type { AudioFile } from '../../src/platform/audio';
import { FakeAudioOutput, type FakeAudioPlayer } from '../../src/platform/audio/fake';
import { narrationWith, type NarrationDeps } from '../../src/screens/excursion_player/narration';
import type { ReadingOutcome } from '../../src/services/tts_service';
import { makePlayerRig, type PlayerRig, type RigOptions } from './tour_player';

/** A device voice: each reading waits for `finish()` or `fail()`; `stop()` ends it as spoken. */
export class FakeNarrationVoice {
  readonly log: string[] = [];
  private pending: ((o: ReadingOutcome) => void) | null = null;
  /** Makes the next `speakAndWait` reject (the engine refused the text). */
  refuseNext = false;

  speakAndWait = (text: string): Promise<ReadingOutcome> => {
    this.log.push(`speak:${text}`);
    this.pending?.('spoken');
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new Error('engine refused the text'));
    }
    return new Promise((resolve) => (this.pending = resolve));
  };

  stop = async (): Promise<void> => {
    this.log.push('stop');
    this.end('spoken');
  };

  /** The reading in progress is heard to its end. */
  finish(): void {
    this.end('spoken');
  }

  /** The engine ends the reading in progress with an error. */
  fail(): void {
    this.end('error');
  }

  get speaking(): boolean {
    return this.pending !== null;
  }

  /** Texts handed over, oldest first. */
  get spoken(): string[] {
    return this.log.filter((l) => l.startsWith('speak:')).map((l) => l.slice(6));
  }

  private end(outcome: ReadingOutcome): void {
    const p = this.pending;
    this.pending = null;
    p?.(outcome);
  }
}

/** The audio cache: kept files by URL; downloads succeed at once unless held or failing. */
export class FakeNarrationCache {
  readonly kept = new Map<string, AudioFile>();
  readonly downloads: string[] = [];
  readonly prefetches: string[] = [];
  hold = false;
  failing: Error | null = null;
  private held: (() => void)[] = [];

  cachedPath = async (url: string): Promise<AudioFile | null> => this.kept.get(url) ?? null;

  localPath = async (url: string): Promise<AudioFile> => {
    const kept = this.kept.get(url);
    if (kept) return kept;
    this.downloads.push(url);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.failing) throw this.failing;
    const file: AudioFile = { dir: 'cache', path: `zarvel_audio/${this.downloads.length}` };
    this.kept.set(url, file);
    return file;
  };

  prefetch = (url: string): void => {
    this.prefetches.push(url);
  };

  /** Lets the held downloads finish. */
  release(): void {
    this.hold = false;
    for (const r of this.held.splice(0)) r();
  }
}

/** A player rig whose narration is the real one over fakes. */
export interface NarrationRig extends PlayerRig {
  readonly voice: FakeNarrationVoice;
  readonly cache: FakeNarrationCache;
  readonly audio: FakeAudioOutput;
  /** The screen's file player. */
  readonly player: FakeAudioPlayer;
  readonly net: { online: boolean; voiceMissing: boolean };
  readonly prefs: { live: boolean; saved: boolean[] };
  readonly season: { on: boolean; events: [string, string][] };
  readonly narrationSnacks: string[];
  readonly narrationEvents: { event: string; props: Readonly<Record<string, unknown>> }[];
  /** Good moments counted, with whether the prompt may ask and whether the screen was open. */
  readonly moments: { ask: boolean; open: boolean }[];
}

/** Options of a narration rig. */
export interface NarrationRigOptions extends RigOptions {
  readonly prefersLive?: boolean;
  readonly season?: boolean;
  /** Real services in place of some fakes (integration tests). */
  readonly narration?: Partial<NarrationDeps>;
}

export async function makeNarrationRig(options: NarrationRigOptions = {}): Promise<NarrationRig> {
  const voice = new FakeNarrationVoice();
  const cache = new FakeNarrationCache();
  const audio = new FakeAudioOutput();
  const net = { online: true, voiceMissing: false };
  const prefs = { live: options.prefersLive ?? false, saved: [] as boolean[] };
  const season = { on: options.season ?? false, events: [] as [string, string][] };
  const narrationSnacks: string[] = [];
  const narrationEvents: NarrationRig['narrationEvents'] = [];
  const moments: { ask: boolean; open: boolean }[] = [];
  const deps: NarrationDeps = {
    tts: voice,
    audio,
    cache,
    isConnected: async () => net.online,
    voice: {
      prefersLive: async () => prefs.live,
      setPrefersLive: async (live) => void prefs.saved.push(live),
    },
    logEvent: (event, props) => void narrationEvents.push({ event, props }),
    season: () => season.on,
    nyEvent: async (kind, ref) => void season.events.push([kind, ref]),
    showSnack: (text) => void narrationSnacks.push(text),
    texts: { noLiveVoice: () => 'no-live', voiceFailed: () => 'voice-failed', noVoice: () => 'no-voice' },
    voiceMissing: async () => net.voiceMissing,
    goodMoment: async (page, ask) => void moments.push({ ask, open: page.isOpen() }),
    viaProxy: (url) => url,
    ...options.narration,
  };
  const rig = await makePlayerRig({ ...options, deps: { narration: narrationWith(deps), ...options.deps } });
  const player = audio.players[0];
  if (!player) throw new Error('the narration made no file player');
  return { ...rig, voice, cache, audio, player, net, prefs, season, narrationSnacks, narrationEvents, moments };
}
