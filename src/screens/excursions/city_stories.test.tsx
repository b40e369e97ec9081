/*
 * Renders the ribbon and the events strip with hand-made rows and checks the cards, their texts
 * and what a tap hands over. The `ribbon` helper fills in empty defaults, renders, and returns a
 * recording set of openers, so a test passes just the props it is about and then reads the
 * recorded calls. Texts are compared in Russian unless a test switches the language, and the hook
 * after each test switches it back. Nothing is navigated or fetched by the openers; they only
 * collect their arguments.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { CityEvent } from '../../models/city_event';
import { DayStory } from '../../models/day_story';
import type { JsonMap } from '../../models/landmark';
import type { TourPlayerArgs } from '../../services/link_neighbours';
import { CityEventsStrip, CityStoriesRibbon } from './city_stories';
import type { CatalogueOpeners } from './excursions_screen_state';

// Event days and the faked clock are then read in one zone on every machine. Imports are evaluated
// before this line, so it affects the dates made inside the tests.
process.env.TZ = 'Europe/Moscow';

// Runs after a failed test too, so neither a switched language nor a faked clock reaches the next
// one.
afterEach(() => {
  setCurrentLang('ru');
  vi.useRealTimers();
});

/**
 * The callbacks write to `o` itself, and `guesses` is a plain number, so a test must read it from
 * the returned object after the tap; a value copied out earlier would stay 0.
 */
function openers() {
  const opened: TourPlayerArgs[] = [];
  const o: CatalogueOpeners & { opened: TourPlayerArgs[]; roads: unknown[][]; urls: string[]; guesses: number } = {
    opened,
    roads: [],
    urls: [],
    guesses: 0,
    openTour: (a) => opened.push(a),
    openRoad: (city, tours) => o.roads.push([city, tours]),
    openGuess: () => {
      o.guesses++;
    },
    openUrl: (url) => o.urls.push(url),
  };
  return o;
}

function ribbon(props: { stories?: JsonMap[]; roadTours?: JsonMap[]; counts?: Map<string, number>; day?: DayStory | null; city?: string } = {}) {
  const o = openers();
  render(
    <CityStoriesRibbon
      cityName={props.city ?? ''}
      stories={props.stories ?? []}
      roadTours={props.roadTours ?? []}
      stopCounts={props.counts ?? new Map()}
      dayStory={props.day ?? null}
      openers={o}
    />,
  );
  return o;
}

/**
 * Lists the buttons in document order, which is the order on screen. Story cards share one test
 * id, so two stories would appear as "story-card" twice.
 */
const cards = () => screen.getAllByRole('button').map((b) => b.getAttribute('data-testid'));

describe('CityStoriesRibbon', () => {
  it('shows only the game card without a day story, stories or city', () => {
    const o = ribbon();
    expect(cards()).toEqual(['guess-card']);
    fireEvent.click(screen.getByTestId('guess-card'));
    expect(o.guesses).toBe(1);
  });

  it('orders the day card, the story cards, the road card and the game card', () => {
    // The sixth argument, 2, is the stop's index and must come back below as `startIndex` 2.
    const day = new DayStory('msk-legends', 'Легенды', 'legends', null, 'Москва', 2, 'Сухарева площадь', 'Что искали?');
    const o = ribbon({ day, stories: [{ id: 'a', title: 'A', kind: 'dark' }], roadTours: [{ id: 'n', title: 'N' }], city: 'Казань' });
    expect(cards()).toEqual(['day-card', 'story-card', 'road-card', 'guess-card']);
    // The day card names the story's own city, Москва, while the ribbon's chosen city is Казань
    // and appears on the road card.
    expect(screen.getByTestId('day-card').textContent).toContain('ИСТОРИЯ ДНЯ · МОСКВА');
    expect(screen.getByTestId('road-card').textContent).toContain('Казань по пути');
    fireEvent.click(screen.getByTestId('day-card'));
    expect(o.opened).toEqual([{ tourId: 'msk-legends', title: 'Легенды', coverImage: null, durationMinutes: 60, voiceTier: null, isStory: true, startIndex: 2 }]);
    fireEvent.click(screen.getByTestId('road-card'));
    expect(o.roads).toEqual([['Казань', [{ id: 'n', title: 'N' }]]]);
  });

  it('labels the day card without a city as the story of the day alone', () => {
    ribbon({ day: new DayStory('t', 'T', 'legends', null, '', 0, '', 'Хук') });
    const text = screen.getByTestId('day-card').textContent ?? '';
    expect(text).toContain('ИСТОРИЯ ДНЯ');
    // Without a city the separating dot has to go as well, not just the name.
    expect(text).not.toContain('·');
  });

  // A missing or unknown kind takes the look of the legends.
  it.each([
    [undefined, 'ЛЕГЕНДЫ', 'auto_awesome'],
    ['unknown', 'ЛЕГЕНДЫ', 'auto_awesome'],
    ['dark', 'ТЁМНЫЕ ИСТОРИИ', 'local_fire_department'],
    ['vanished', 'ИСЧЕЗНУВШЕЕ', 'history_toggle_off'],
  ])('a story of kind %s looks like %s', (kind, label, icon) => {
    ribbon({ stories: [{ id: 's', title: 'S', kind }] });
    const card = screen.getByTestId('story-card');
    expect(card.textContent).toContain(label);
    expect(card.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  // Covers the Russian plural forms: 1 and 21 take the singular, 2 the form for few, and 5, 11 and
  // 111 the form for many. Both 0 and an unknown count show nothing.
  it.each([
    [1, '1 история'],
    [2, '2 истории'],
    [5, '5 историй'],
    [11, '11 историй'],
    [21, '21 история'],
    [111, '111 историй'],
    [0, null],
    [undefined, null],
  ])('a story with %s stops counts %s', (count, text) => {
    const counts = new Map<string, number>();
    // An undefined count leaves the map without an entry, which is a different case from a stored
    // 0.
    if (count !== undefined) counts.set('s', count);
    ribbon({ stories: [{ id: 's', title: 'S', kind: 'dark' }], counts });
    const card = screen.getByTestId('story-card');
    // The pattern is case-sensitive, so the upper-cased label "ТЁМНЫЕ ИСТОРИИ" on the same card
    // does not match it.
    if (text === null) expect(card.textContent).not.toMatch(/истори[яий]/u);
    else expect(card.textContent).toContain(text);
  });

  it('shows the description in English, never the subtitle, and opens a story as a story', () => {
    setCurrentLang('en');
    // The row is loosely typed on purpose of the case: the number 7 must reach the player as "7"
    // and the text "45" as the number 45.
    const o = ribbon({ stories: [{ id: 7, title: 'Vanished', kind: 'vanished', subtitle: 'Подзаголовок', description: 'Places that are gone', duration_minutes: '45', cover_image: 'tours/x.jpg' }] });
    const card = screen.getByTestId('story-card');
    expect(card.textContent).toContain('Places that are gone');
    expect(card.textContent).not.toContain('Подзаголовок');
    // A cover without "http" leaves the gradient alone.
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(card);
    expect(o.opened).toEqual([{ tourId: '7', title: 'Vanished', coverImage: 'tours/x.jpg', durationMinutes: 45, voiceTier: null, isStory: true, startIndex: 0 }]);
  });

  it.each([
    ['en', 'Kazan on the way'],
    ['zh', '途中听听喀山'],
  ] as const)('titles the road card in %s as %s', (lang, title) => {
    // The city is passed by its Russian name in both cases, so the expected titles also check that
    // the name is translated.
    setCurrentLang(lang);
    ribbon({ roadTours: [{ id: 'k' }], city: 'Казань' });
    expect(screen.getByTestId('road-card').textContent).toContain(title);
  });
});

describe('CityEventsStrip', () => {
  // The row is spread after the default title, so a title of its own wins. The `!` holds as long
  // as each row here is one that `CityEvent.from` accepts.
  const ev = (row: JsonMap) => CityEvent.from({ title: 'Событие', ...row })!;

  it('shows two of five events; a row without a web page has no icon and does not react', () => {
    // Months count from 0, so this is noon on 20 April, 13 days before the events start. Only
    // `Date` is faked; timers keep running.
    vi.useFakeTimers({ now: new Date(2026, 3, 20, 12), toFake: ['Date'] });
    const o = openers();
    const events = [
      ev({ title: 'Первое', starts: '2026-05-03', ends: '2026-05-05', url: 'https://example.org/a' }),
      ev({ title: 'Второе', starts: '2026-05-03', ends: '2026-05-05', url: '' }),
      ...[1, 2, 3].map(() => ev({ starts: '2026-05-03', ends: '2026-05-05' })),
    ];
    render(<CityEventsStrip events={events} openUrl={o.openUrl} />);
    const rows = screen.getAllByTestId('city-event');
    expect(rows).toHaveLength(2);
    expect(rows[1]!.querySelector('[data-icon="open_in_new"]')).toBeNull();
    expect(within(rows[1]!).queryByRole('button')).toBeNull();
    fireEvent.click(within(rows[0]!).getByRole('button'));
    expect(o.urls).toEqual(['https://example.org/a']);
  });

  // None of these is a web address that can be opened: two have other schemes, one has no host and
  // one is no URL at all.
  it.each(['javascript:alert(1)', 'intent://x', 'http://', 'not a url'])('a row with %s opens nothing', (url) => {
    const o = openers();
    render(<CityEventsStrip events={[ev({ starts: '2026-05-03', ends: '2026-05-05', url })]} openUrl={o.openUrl} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
