/*
 * Drives the player's narration through a rig whose voice, audio player, cache, position and clock
 * are controlled by the test. A case starts the state, presses play or moves the listener, then
 * ends, fails or holds the speech or download by hand. Results are read from the panel snapshot,
 * the state's own counters and the lists the rig records. Time moves only when a case advances it,
 * so elapsed seconds, learned rates and delays come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNarrationRig, type NarrationRig, type NarrationRigOptions } from '../../../tests/helpers/narration';
import { fixNorthOf, lineOfStops, makeStop, settle } from '../../../tests/helpers/tour_player';
import { setCurrentLang } from '../../l10n/lang';

/**
 * Shared by the helpers and the cleanup below; a case that builds its own rig must assign it here,
 * or it would not be disposed.
 */
let rig: NarrationRig;

const TTS = 'https://media.test/tts-1.mp3';
const LIVE = 'https://media.test/live-1.mp3';
const TTS2 = 'https://media.test/tts-2.mp3';
const LIVE2 = 'https://media.test/live-2.mp3';

/**
 * Suits cases whose setup fits in the options. Where something must be set on the rig before
 * `start()`, the case calls `makeNarrationRig` itself.
 */
async function started(options: NarrationRigOptions = {}): Promise<NarrationRig> {
  rig = await makeNarrationRig(options);
  rig.state.start();
  await settle();
  return rig;
}

/**
 * A function rather than a stored value, because each case replaces `rig`. `panel` likewise takes
 * a new snapshot on each call, so an earlier result is not expected to change.
 */
const s = () => rig.state;
const panel = () => rig.state.getSnapshot().panel;
// Not awaited: a held download keeps the press pending, as on the device.
const play = async () => {
  // The same call starts, pauses and resumes, so two `play()` lines in a row are a pause and a
  // resume, or a start and a pause.
  void s()._togglePlayPause();
  await settle(0);
};
const stopPoint = (i: number) => ({ latitude: Number(s()._points[i]?.latitude), longitude: Number(s()._points[i]?.longitude) });
/**
 * Arrival comes from a position fix alone, so a stop that begins after this was started without a
 * press.
 */
const walkTo = async (i: number, metres = 10) => {
  rig.geo.emit(fixNorthOf(stopPoint(i), metres, 5));
  await settle(0);
};
/**
 * Gives one sentence of exactly `n` words, numbered from 0, so a case can work out seconds per
 * word: `words(3)` is "слово0 слово1 слово2."
 */
const words = (n: number, tail = '.') => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ') + tail;

/** Five stops; the first has a speech file and a recording, the second a speech file and a recording, the rest text only. */
function withFiles() {
  // Stops 3 to 5 keep no file address, which lets the same tour test both file playback and the
  // phone's voice.
  const rows = lineOfStops(5);
  rows[0] = { ...rows[0]!, tts_audio_url: TTS, premium_audio_url: LIVE };
  rows[1] = { ...rows[1]!, tts_audio_url: TTS2, premium_audio_url: LIVE2 };
  return rows;
}

// The fake clock must be in place before a rig is made, so that the timers the state sets are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLang('ru');
});
// Disposal comes before the real clock returns, while the state's timers still belong to the fake
// one. Some cases dispose the state themselves, so `dispose()` has to bear a second call.
afterEach(() => {
  rig?.state.dispose();
  vi.useRealTimers();
});

describe('the device voice', () => {
  it('reads the chunks one after another, learning the rate, and finishes with a full bar', async () => {
    // The 700-letter word cannot share a chunk with the ten words before it, which gives two
    // chunks and one boundary at which to learn the rate.
    const long = `${words(10)} ${'а'.repeat(700)}.`;
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: long }), makeStop(2, 59.93, 30.31)] });
    await play();
    expect(s()._chunks).toEqual([words(10), 'а'.repeat(700) + '.']);
    expect(rig.voice.spoken).toEqual([words(10)]);
    await vi.advanceTimersByTimeAsync(5000);
    rig.voice.finish();
    await settle(0);
    // Ten words in 5 s is 0.5 s a word. The expected rate lies between that and the starting 0.42:
    // 0.3 × 0.42 + 0.7 × 0.5 = 0.476.
    expect(s()._secondsPerWord).toBeCloseTo(0.476, 10);
    expect(s()._spokenSeconds).toBe(5);
    expect(rig.voice.spoken).toHaveLength(2);
    // The second chunk runs far beyond its estimate. The bar must wait at 0.99, since only the
    // voice's own end signal may show the stop as finished.
    for (let t = 0; t < 100; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(panel().progress).toBeLessThanOrEqual(0.99);
    }
    expect(panel().progress).toBe(0.99);
    rig.voice.finish();
    await settle(0);
    expect(panel()).toMatchObject({ finished: true, playing: false, progress: 1 });
  });

  // Chunks of 60 words read in 10 s each: the rate is learned after each, and at the last end the
  // total is the time taken.
  it.each([
    [1, [[10, 10]]],
    [2, [[10, 25], [20, 20]]],
    [3, [[10, 39], [20, 31], [30, 30]]],
  ])('%i chunk(s): elapsed and total at each chunk\'s end', async (n, ends) => {
    // The totals follow from the learned rate. With two chunks, 60 words in 10 s moves the rate
    // from 0.42 to about 0.243, so the other 60 words are estimated at 14.6 s and the total reads
    // 25. With three, 120 words remain, about 29.1 s, which gives 39; after the second chunk the
    // rate is about 0.189 and the total 31.
    const text = Array.from({ length: n }, () => words(60)).join(' ');
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: text }), makeStop(2, 59.93, 30.31)] });
    await play();
    expect(s()._chunks).toHaveLength(n);
    const seen: number[][] = [];
    for (let k = 0; k < n; k++) {
      await vi.advanceTimersByTimeAsync(10_000);
      rig.voice.finish();
      await settle(0);
      // Read just after each end, so the pair holds the booked time plus the new estimate for what
      // is left.
      seen.push([panel().positionSeconds, panel().totalSeconds]);
    }
    expect(seen).toEqual(ends);
    expect(panel().finished).toBe(true);
  });

  it('a chunk of one second leaves the rate as it was', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: words(10) })] });
    await play();
    await vi.advanceTimersByTimeAsync(1000);
    rig.voice.finish();
    await settle(0);
    // One second for ten words would pull the rate far down if it were learned; 0.42 is the
    // starting value.
    expect(s()._secondsPerWord).toBe(0.42);
  });

  it('a failure mid-stop pauses at that chunk with the snack, and play reads it again', async () => {
    // Two chunks again: the first is heard to its end and booked as 3 s, the second breaks off
    // after 2 s.
    const text = `${words(3)} ${'б'.repeat(700)}.`;
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: text })] });
    await play();
    await vi.advanceTimersByTimeAsync(3000);
    rig.voice.finish();
    await settle(0);
    await vi.advanceTimersByTimeAsync(2000);
    rig.voice.fail();
    await settle(0);
    expect(panel()).toMatchObject({ playing: false, started: true, finished: false });
    expect(s()._chunkIndex).toBe(1);
    // The 2 s of the failed chunk are not added, because that chunk will be read again from its
    // start.
    expect(s()._spokenSeconds).toBe(3);
    expect(rig.narrationSnacks).toEqual(['voice-failed']);
    const position = panel().positionSeconds;
    await vi.advanceTimersByTimeAsync(3000);
    // The position stays put while three more seconds pass, so the ticking has stopped along with
    // the voice.
    expect(panel().positionSeconds).toBe(position);
    await play();
    expect(rig.voice.spoken.at(-1)).toBe('б'.repeat(700) + '.');
    expect(panel().playing).toBe(true);
    // This tour has one stop, so a failure taken for a finish would have logged `tour_complete`.
    expect(rig.narrationEvents).toEqual([]);
  });

  it('without a voice for the language: the dialog once, the text offered, and later arrivals read nothing', async () => {
    await started({ rows: lineOfStops(3) });
    // Set after the start, so the missing voice comes to light only when the first reading fails.
    rig.net.voiceMissing = true;
    await play();
    rig.voice.fail();
    await settle(0);
    expect(rig.voiceDialogs).toEqual(['ru']);
    expect(rig.narrationSnacks).toEqual(['no-voice']);
    expect(panel()).toMatchObject({ expanded: true, playing: false, started: true });
    await walkTo(1);
    expect(s()._currentIndex).toBe(1);
    expect(panel()).toMatchObject({ started: true, playing: false, expanded: true });
    // The single entry is the failed attempt at the first stop. Arriving at the second opens its
    // text without trying the voice again.
    expect(rig.voice.spoken).toEqual(['Text 1.']);
    // A press does try again. Its failure repeats the snack, but the dialog has already been shown
    // for this tour.
    await play();
    rig.voice.fail();
    await settle(0);
    expect(rig.voiceDialogs).toEqual(['ru']);
    expect(rig.narrationSnacks).toEqual(['no-voice', 'no-voice']);
  });

  it('a refused text takes the same paused path', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3)] });
    // The voice turns the text down when asked to speak, so no later `fail()` is needed to reach
    // the pause.
    rig.voice.refuseNext = true;
    await play();
    expect(panel()).toMatchObject({ playing: false, started: true, finished: false });
    expect(rig.narrationSnacks).toEqual(['voice-failed']);
  });

  it('resume after a pause goes on from the highlighted sentence, its elapsed time kept', async () => {
    const text = 'Раз два три. Четыре пять шесть. Семь восемь девять.';
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: text })] });
    await play();
    // At 0.42 s a word the first sentence takes 1.26 s and the second ends at 2.52 s, so 2 s falls
    // inside the second.
    await vi.advanceTimersByTimeAsync(2000);
    expect(panel().active).toEqual({ paragraph: 0, sentence: 1 });
    await play();
    await play();
    expect(rig.voice.spoken).toEqual([text, 'Четыре пять шесть. Семь восемь девять.']);
    expect(panel()).toMatchObject({ playing: true, active: { paragraph: 0, sentence: 1 } });
    // The counter resumes at the time of the three words skipped, 1.26 s, held as 1 whole second.
    // Starting from 0 would move the highlight back to the first sentence.
    expect(s()._chunkSeconds).toBe(1);
  });

  it('pause stops the voice without booking the chunk; resume reads that chunk from its start', async () => {
    // With a single sentence, the highlighted one is also the chunk's first, so resuming repeats
    // the whole chunk and its counter returns to 0.
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: words(5) })] });
    await play();
    await vi.advanceTimersByTimeAsync(2000);
    await play();
    expect(panel()).toMatchObject({ playing: false, started: true });
    expect(s()._spokenSeconds).toBe(0);
    await play();
    expect(rig.voice.spoken).toEqual([words(5), words(5)]);
    expect(s()._chunkSeconds).toBe(0);
  });
});

describe('files', () => {
  it('plays the speech file, and prefetches the next stop only once a file started', async () => {
    await started({ rows: withFiles() });
    // Holding the download keeps the state between the press and the first sound, where the panel
    // already shows playing.
    rig.cache.hold = true;
    await play();
    expect(panel()).toMatchObject({ playing: true, downloading: true, usingFile: true });
    expect(rig.cache.prefetches).toEqual([]);
    rig.cache.release();
    await settle(0);
    expect(rig.player.played).toEqual([{ file: { dir: 'cache', path: 'zarvel_audio/1' } }]);
    // Prefetching waits for playback, so the next stop's file does not compete with the one the
    // listener is waiting for.
    expect(rig.cache.prefetches).toEqual([TTS2]);
    expect(rig.voice.spoken).toEqual([]);
    // The player reports milliseconds and the panel shows whole seconds rounded down: 4500 gives 4
    // and 2250 gives 2. Progress uses the exact values, 2250 / 4500 = 0.5.
    rig.player.emitDuration(4500);
    rig.player.emitPosition(2250);
    expect(panel()).toMatchObject({ positionSeconds: 2, progress: 0.5, totalSeconds: 4 });
    rig.player.emitComplete();
    expect(panel()).toMatchObject({ finished: true, progress: 1, positionSeconds: 4 });
  });

  it('a pause during the download shows the stop not started; the cache still fills and the next play uses it', async () => {
    await started({ rows: withFiles() });
    rig.cache.hold = true;
    await play();
    // Nothing has sounded yet, so this pause returns the stop to not started instead of leaving it
    // paused partway.
    await play();
    expect(panel()).toMatchObject({ playing: false, started: false, downloading: false });
    rig.cache.release();
    await settle(0);
    expect(rig.player.played).toEqual([]);
    expect(rig.cache.kept.has(TTS)).toBe(true);
    await play();
    // Still one download after two starts: the abandoned press filled the cache, and the later one
    // plays from it.
    expect(rig.cache.downloads).toEqual([TTS]);
    expect(rig.player.played).toHaveLength(1);
    expect(panel().playing).toBe(true);
  });

  it.each([
    ['offline and not kept', (r: NarrationRig) => void (r.net.online = false)],
    ['a failed download', (r: NarrationRig) => void (r.cache.failing = new Error('HTTP 500'))],
    ['a playback error', (r: NarrationRig) => void (r.player.failNextPlay = new Error('NotAllowedError'))],
  ])('%s: the phone reads the text at once, without a message', async (_, breakIt) => {
    await started({ rows: withFiles() });
    // Each fault is applied after the start and before the press, so it strikes a different step:
    // the connection check, the download or the playback.
    breakIt(rig);
    await play();
    expect(rig.voice.spoken).toEqual(['Text 1.']);
    expect(panel()).toMatchObject({ usingFile: false, downloading: false, playing: true });
    expect(rig.narrationSnacks).toEqual([]);
  });
});

describe('the voice choice', () => {
  it('a tour without recordings answers the live choice with the message and stays automatic', async () => {
    await started();
    await s()._setVoiceMode('live');
    expect(rig.narrationSnacks).toEqual(['no-live']);
    expect(panel().voiceMode).toBe('auto');
    // A refused choice is not saved either, so it cannot carry over to a tour that has recordings.
    expect(rig.prefs.saved).toEqual([]);
  });

  it('a saved live choice opens a tour with recordings in the live voice', async () => {
    rig = await makeNarrationRig({ rows: withFiles(), prefersLive: true });
    // The length must be known before `start()`, because the panel shows the total before anything
    // plays; 61,500 ms reads as 61 s.
    rig.audio.durations.set(LIVE, 61_500);
    rig.state.start();
    await settle();
    expect(panel().voiceMode).toBe('live');
    expect(panel().totalSeconds).toBe(61);
    await play();
    expect(rig.cache.downloads).toEqual([LIVE]);
    // The prefetch follows the voice choice too, taking the next stop's recording and not its
    // speech file.
    expect(rig.cache.prefetches).toEqual([LIVE2]);
  });

  it('switching to the live voice while paused restarts the stop from its start with the recording', async () => {
    await started({ rows: withFiles() });
    await play();
    rig.player.emitPosition(3000);
    await play();
    expect(rig.player.state).toBe('paused');
    // A position in the speech file means nothing in the recording, so the 3 s are dropped.
    // Playback starts although the stop was paused, since choosing a voice counts as asking to
    // hear it.
    await s()._setVoiceMode('live');
    await settle(0);
    expect(rig.prefs.saved).toEqual([true]);
    expect(rig.cache.downloads).toEqual([TTS, LIVE]);
    expect(panel()).toMatchObject({ playing: true, positionSeconds: 0, progress: 0, voiceMode: 'live' });
  });

  it('with the live voice a stop without a recording is read by the phone and its total shows 0 until the end', async () => {
    await started({ rows: withFiles(), prefersLive: true });
    // Indexes count from 0, so this is the third stop, the first one without files.
    s()._loadPoint(2);
    await play();
    expect(rig.voice.spoken).toEqual(['Text 3.']);
    await vi.advanceTimersByTimeAsync(3000);
    // No estimate is shown here, unlike in the automatic mode, so progress has no total to divide
    // by and stays 0 until the end sets it to 1.
    expect(panel().totalSeconds).toBe(0);
    expect(panel().progress).toBe(0);
    rig.voice.finish();
    await settle(0);
    expect(panel()).toMatchObject({ finished: true, progress: 1, positionSeconds: 3 });
  });
});

describe('races', () => {
  it('"next" during a chunk: the old chunk books nothing and the new stop waits', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: words(8) }), makeStop(2, 59.93, 30.31)] });
    await play();
    await vi.advanceTimersByTimeAsync(3000);
    s()._nextPoint();
    await settle(0);
    // Further time passes to catch a late end or tick of the dropped chunk, which would otherwise
    // be credited to the new stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.voice.spoken).toEqual([words(8)]);
    expect(rig.voice.speaking).toBe(false);
    expect(s()._spokenSeconds).toBe(0);
    expect(panel()).toMatchObject({ started: false, playing: false, positionSeconds: 0 });
  });

  it('a language switch during a download plays nothing when the download ends', async () => {
    rig = await makeNarrationRig({ rows: withFiles() });
    // The second language has to be offered before the start for the switch below to be accepted.
    rig.i18n.available = ['ru', 'en'];
    rig.state.start();
    await settle();
    rig.cache.hold = true;
    await play();
    await s()._switchLang('en');
    rig.cache.release();
    await settle();
    expect(rig.player.played).toEqual([]);
    // The voice matters as well as the player: a cancelled download must not be treated as a
    // failed one, which would make the phone read the text.
    expect(rig.voice.spoken).toEqual([]);
    expect(panel().started).toBe(false);
  });

  it('an arrival at another stop during a fetch leaves the old stop silent', async () => {
    await started({ rows: withFiles() });
    rig.cache.hold = true;
    await play();
    // The fourth stop has no file, so its arrival is read by the voice while the first stop's
    // download is still held.
    await walkTo(3);
    rig.cache.release();
    await settle(0);
    expect(s()._currentIndex).toBe(3);
    expect(rig.player.played).toEqual([]);
    // One entry shows both that the new stop began and that the old download did not fall back to
    // reading "Text 1."
    expect(rig.voice.spoken).toEqual(['Text 4.']);
  });

  it('closing mid-chunk: nothing speaks, ticks or books afterwards, and the player is released', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: words(8) })] });
    await play();
    await vi.advanceTimersByTimeAsync(2000);
    s().dispose();
    // An end signal that arrives after closing must find nobody listening. The chunk's counter
    // therefore stays at 2 and nothing is booked.
    rig.voice.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s()._spokenSeconds).toBe(0);
    expect(s()._chunkSeconds).toBe(2);
    expect(rig.voice.spoken).toHaveLength(1);
    expect(rig.player.state).toBe('released');
    expect(rig.player.listenerCount).toBe(0);
  });
});

describe('completion', () => {
  // The stops used here are short enough for one chunk, so ending that chunk finishes the stop.
  const finishCurrent = async () => {
    rig.voice.finish();
    await settle(0);
  };

  it('the last stop heard logs tour_complete once, and in season sends tour_listened; a replay adds none', async () => {
    await started({ rows: lineOfStops(2), season: true });
    // Jumping straight to the last stop is enough: completion depends on hearing that one, not on
    // having heard those before it.
    s()._loadPoint(1);
    await play();
    await finishCurrent();
    expect(rig.narrationEvents).toEqual([{ event: 'tour_complete', props: { tour: 't1' } }]);
    expect(rig.season.events).toEqual([['tour_listened', 't1']]);
    await play();
    await finishCurrent();
    expect(rig.narrationEvents).toHaveLength(1);
    expect(rig.season.events).toHaveLength(1);
  });

  it('finishing the second-to-last stop at the last one moves there and starts it, counting nothing yet', async () => {
    // The last two stops stand about 33 m apart: at the second-to-last, the last is within reach.
    await started({ rows: [makeStop(1, 59.93, 30.29), makeStop(2, 59.93, 30.3), makeStop(3, 59.93, 30.3006)] });
    s()._loadPoint(1);
    // The arrival itself starts the stop, with no press. When it ends, the last stop is already in
    // reach, so the tour moves on without waiting for another fix.
    await walkTo(1, 0);
    expect(panel().playing).toBe(true);
    await finishCurrent();
    expect(s()._currentIndex).toBe(2);
    expect(panel()).toMatchObject({ playing: true, started: true });
    expect(rig.voice.spoken.at(-1)).toBe('Text 3.');
    expect(rig.narrationEvents).toEqual([]);
    await finishCurrent();
    expect(rig.narrationEvents).toEqual([{ event: 'tour_complete', props: { tour: 't1' } }]);
  });

  it('each finished stop is a good moment 2 s later, asking from the third stop on, and none after closing', async () => {
    await started({ rows: lineOfStops(4) });
    // Stop 2 is skipped, so the third stop is only the second one heard. It still asks, which ties
    // asking to the stop's place in the tour and not to a count of finished stops.
    for (const i of [0, 2]) {
      s()._loadPoint(i);
      await play();
      await finishCurrent();
      // One millisecond short of the 2 s delay, the new moment must not be there yet; the next
      // step completes it.
      await vi.advanceTimersByTimeAsync(1999);
      expect(rig.moments).toHaveLength(i === 0 ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(rig.moments).toEqual([
      { ask: false, open: true },
      { ask: true, open: true },
    ]);
    s()._loadPoint(3);
    await play();
    await finishCurrent();
    // Closing falls inside the 2 s wait, so the pending moment has to be dropped with the screen.
    s().dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.moments).toHaveLength(2);
  });

  it('out of season nothing goes to the season', async () => {
    // A one-stop tour makes its first stop the last, so this play completes the tour and would
    // send the event if the season were on.
    await started({ rows: lineOfStops(1) });
    await play();
    await finishCurrent();
    expect(rig.season.events).toEqual([]);
  });
});
