/*
 * Table tests for the panel's pure rules: time and distance texts, the status line, the walk-on
 * hint and the highlighted sentence. The status and hint cases each change a few fields of a
 * neutral base, so a row shows just what decides its result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { parseText } from './narration_text';
import { activeSentence, formatDistance, formatTime, playerStatus, proximityHint } from './player_format';

// The app language is shared module state; without the reset, a "zh" case would change the units
// later tests see.
afterEach(() => setCurrentLang('ru'));

describe('formatTime and formatDistance', () => {
  // Minutes never roll over into hours, so 3600 s is "60:00".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [187, '03:07'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i s → %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });

  // The unit is chosen before rounding: 999.6 is below 1000 and stays in metres, though it prints
  // as 1000.
  it.each([
    ['ru', 999.4, '999 м'],
    ['ru', 999.6, '1000 м'],
    ['ru', 1000, '1.0 км'],
    ['ru', 12345, '12.3 км'],
    ['ru', 850, '850 м'],
    ['en', 1260, '1.3 km'],
    ['zh', 40, '40 米'],
  ])('%s %f m → %s', (lang, m, text) => {
    setCurrentLang(lang as 'ru');
    expect(formatDistance(m)).toBe(text);
  });
});

describe('the status line', () => {
  const base = { finished: false, hasNext: true, playing: false, downloading: false, started: false, usingFile: false };
  // Order matters: finished wins over the rest, and loading wins over audioPlaying even when a
  // file is in use.
  it.each([
    [{ finished: true, started: true }, 'waitingNext'],
    [{ finished: true, started: true, hasNext: false }, 'completed'],
    [{ playing: true, started: true, downloading: true, usingFile: true }, 'loading'],
    [{ started: true }, 'paused'],
    [{}, 'getCloser'],
    [{ playing: true, started: true, usingFile: true }, 'audioPlaying'],
    [{ playing: true, started: true }, 'nowPlaying'],
  ])('%j → %s', (change, status) => {
    expect(playerStatus({ ...base, ...change })).toBe(status);
  });
});

describe('the walk-on hint', () => {
  const base = { finished: false, started: false, nextStopName: 'B', stopName: 'A', distanceToNext: 420, distanceToCurrent: 80 };
  it.each([
    [{ finished: true, started: true }, { kind: 'next', name: 'B', distance: 420 }],
    [{}, { kind: 'current', name: 'A', distance: 80 }],
    [{ started: true }, null],
    [{ finished: true, started: true, nextStopName: null }, null],
  ])('%j → %j', (change, hint) => {
    expect(proximityHint({ ...base, ...change })).toEqual(hint);
  });
});

describe('the sentence being heard', () => {
  // The sentences are 9, 11 and 11 long, starting at 0, 9 and 20, 31 in all. Progress 0.5 is
  // position 15.5, in the second; progress 1 is held at 30, so the last one stays lit.
  const { paragraphs, textLength } = parseText('Раз два. Три четыре.\nПять шесть.');
  const at = (progress: number, started = true, finished = false) => activeSentence({ started, finished, progress, textLength, paragraphs });

  it.each([
    [0, { paragraph: 0, sentence: 0 }],
    [0.5, { paragraph: 0, sentence: 1 }],
    [0.9, { paragraph: 1, sentence: 0 }],
    [1, { paragraph: 1, sentence: 0 }],
  ])('at %f it is %j', (progress, where) => {
    expect(at(progress)).toEqual(where);
  });

  it('paused keeps the highlight; not started or finished has none', () => {
    expect(at(0.9, true, false)).not.toBeNull();
    expect(at(0.9, false, false)).toBeNull();
    expect(at(1, true, true)).toBeNull();
  });
});
