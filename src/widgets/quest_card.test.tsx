/*
 * Renders QuestCard against an in-memory port and checks the visible text, the look of the options
 * and the order of the port's calls. The card loads and stores through promises, so the tests
 * flush after rendering, tapping or swapping the quiz before they look at the result. A shared
 * `port` is replaced before each test; tests fill it first to imitate earlier answers. The last
 * table calls pathfinderLine directly, with no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../../tests/helpers/l10n';
import { setCurrentLang } from '../l10n/lang';
import { PointQuest } from '../models/point_quest';
import { QuestCard } from './quest_card';
import { pathfinderLine, type QuestPort } from './quest_card_model';

/**
 * The right option is index 1, '96'. The id is the only part that varies, because a changed
 * `pointId` is what makes QuestCardState.setQuest start over.
 */
const quiz = (pointId = 's1') => PointQuest.from({ point_id: pointId, question: 'Сколько колонн?', options: ['56', '96', '112'], correct: 1, explain: 'Их 96.' }, 'ru')!;

/**
 * `calls` keeps saves, points and good moments in one list, so a test can assert their order.
 * Reads through `answered` and `correctCount` leave no entry.
 */
class Port implements QuestPort {
  readonly calls: string[] = [];
  readonly stored = new Map<string, boolean>();
  found = 0;
  failSave = false;
  answered = async (id: string) => this.stored.get(id) ?? null;
  /**
   * The call is logged before the throw, so a failed save still shows in `calls`, while `stored`
   * and `found` stay as they were.
   */
  saveAnswer = async (id: string, right: boolean) => {
    this.calls.push(`save:${id}:${right}`);
    if (this.failSave) throw new Error('store full');
    this.stored.set(id, right);
    if (right) this.found++;
  };
  correctCount = async () => this.found;
  addXP = async (id: string) => {
    this.calls.push(`xp:${id}`);
    return true;
  };
  goodMoment = () => void this.calls.push('moment');
}

let port: Port;
/**
 * A zero timeout fires only after the queued promise callbacks, so the whole chain of save, points
 * and recount has settled by then. Running it inside act lets React apply the updates before the
 * next assertion.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const option = (name: string) => screen.getByRole('button', { name });
const inEnglish = (card: React.ReactElement) => <AppLocalizationsContext.Provider value={AppLocalizationsEn}>{card}</AppLocalizationsContext.Provider>;
const show = async (distance: number | null, q = quiz()) => {
  const view = render(inEnglish(<QuestCard quest={q} distance={distance} port={port} />));
  await flush();
  return view;
};

beforeEach(() => {
  setCurrentLang('en');
  port = new Port();
});
afterEach(() => setCurrentLang('ru'));

describe('QuestCard', () => {
  // 120 is the inclusive edge of isNear and 120.1 falls just outside it. A null distance also
  // disables the options but gives its own hint.
  it.each([
    [120, true, null],
    [120.1, false, 'come closer'],
    [null, false, 'needs location'],
  ])('at %s m the options are enabled: %s, hint %s', async (distance, enabled, hint) => {
    await show(distance);
    expect((option('96') as HTMLButtonElement).disabled).toBe(!enabled);
    if (hint === null) expect(screen.queryByText(/come closer|needs location/)).toBeNull();
    else expect(screen.getByText(hint)).toBeTruthy();
  });

  it('an earlier right answer: found, the green icon, only the right option green, the explanation, the Pathfinder line', async () => {
    port.stored.set('s1', true);
    port.found = 7;
    // The position is unknown here, which shows that an answered quiz no longer depends on
    // distance. With 7 found, the next level is 15, hence "7 of 15" below.
    await show(null);
    expect(screen.getByText('Found · +25 XP')).toBeTruthy();
    expect(screen.getByTestId('quest-icon').getAttribute('data-right')).toBe('true');
    expect(['56', '96', '112'].map((o) => option(o).getAttribute('data-look'))).toEqual(['closed', 'right', 'closed']);
    expect(screen.getByText('Их 96.')).toBeTruthy();
    expect(screen.getByText('Pathfinder · 7 of 15 to the badge')).toBeTruthy();
  });

  it('an earlier wrong answer: on-site quest and no Pathfinder line', async () => {
    port.stored.set('s1', false);
    // A count of 3 would give "3 of 5" after a right answer, so the missing line comes from the
    // wrong answer and not from the count.
    port.found = 3;
    await show(500);
    expect(screen.getByText('On-site quest')).toBeTruthy();
    expect(screen.queryByText(/Pathfinder/)).toBeNull();
    expect(screen.getByText('Их 96.')).toBeTruthy();
  });

  it('two quick taps count once; the answer is stored before the points, then a good moment', async () => {
    await show(50);
    fireEvent.click(option('96'));
    // The first tap sets `chosen` before any await, so this one finds the options closed, and
    // QuestCardState.answer would return early as well.
    fireEvent.click(option('112'));
    await flush();
    expect(port.calls).toEqual(['save:s1:true', 'xp:s1', 'moment']);
    // The count was 0 when the card started; it reads 1 because `answer` loads it again after the
    // save.
    expect(screen.getByText('Pathfinder · 1 of 5 to the badge')).toBeTruthy();
  });

  it('a wrong answer marks the chosen red, earns nothing and counts no moment', async () => {
    await show(50);
    fireEvent.click(option('56'));
    await flush();
    expect(port.calls).toEqual(['save:s1:false']);
    expect(option('56').getAttribute('data-look')).toBe('wrong');
    expect(option('96').getAttribute('data-look')).toBe('right');
  });

  it('a failed store keeps the answer shown and clears busy', async () => {
    port.failSave = true;
    await show(50);
    fireEvent.click(option('96'));
    await flush();
    expect(screen.getByText('Found · +25 XP')).toBeTruthy();
    // The throw from saveAnswer skips addXP, but the good moment comes after the catch and depends
    // only on the answer being right.
    expect(port.calls).toEqual(['save:s1:true', 'moment']);
  });

  it('the next stop’s quiz starts unanswered unless stored', async () => {
    const view = await show(50);
    fireEvent.click(option('96'));
    await flush();
    // Rerendering keeps the mounted card and its QuestCardState, so the new quiz arrives through
    // setQuest. Nothing is stored for 's2', so the choice made for 's1' must be gone.
    view.rerender(inEnglish(<QuestCard quest={quiz('s2')} distance={50} port={port} />));
    await flush();
    expect(screen.getByText('Find it on site')).toBeTruthy();
    port.stored.set('s3', true);
    view.rerender(inEnglish(<QuestCard quest={quiz('s3')} distance={50} port={port} />));
    await flush();
    expect(screen.getByText('Found · +25 XP')).toBeTruthy();
  });

  it('closing while the answer is stored counts no moment', async () => {
    const view = await show(50);
    fireEvent.click(option('96'));
    // The save has been called but its promise is still pending. Unmounting disposes the state;
    // `answer` carries on to the points, then stops before the good moment.
    view.unmount();
    await flush();
    expect(port.calls).toEqual(['save:s1:true', 'xp:s1']);
  });

  // An exact level gives 'badge', a count between levels gives the next one as `m`, and anything
  // past 40 gives 'many'.
  it.each([
    [0, null],
    [5, { kind: 'badge', n: 5 }],
    [15, { kind: 'badge', n: 15 }],
    [40, { kind: 'badge', n: 40 }],
    [41, { kind: 'many', n: 41 }],
    [7, { kind: 'progress', n: 7, m: 15 }],
  ])('found %i gives the Pathfinder line %j', (n, line) => {
    expect(pathfinderLine(n)).toEqual(line);
  });
});
