// The city-stories ribbon (the story of the day, the story tours, listening on the way and the
// photo game) and the chosen city's events strip, above the catalogue's list. Both only read
// what the catalogue hands them; their taps go to the catalogue's openers.
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AppConstants } from '../../core/constants';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { CityEvent } from '../../models/city_event';
import type { DayStory } from '../../models/day_story';
import { StoryPalette, type StoryKind } from '../../models/story_kind';
import { textOrNull, type TourRow } from '../../models/tour_rows';
import { MaterialIcon } from '../../widgets/material_icon';
import { NetworkImage } from '../../widgets/network_image';
import {
  _when,
  dayLabel,
  isOpenableEventUrl,
  kStripEvents,
  ribbonCards,
  roadTitle,
  storyCountText,
  storyKind,
  storySubtitle,
} from './city_stories_model';
import type { CatalogueOpeners } from './excursions_screen_state';
import { playerArgs } from './excursions_screen_state';

/**
 * The record is typed over `StoryKind`, so a new kind does not compile until it has a look here.
 * Colours carry their alpha in the top byte: 0xff3b0d0d is opaque dark red.
 */
const kKindLook: Record<StoryKind, { from: number; to: number; icon: string }> = {
  dark: { from: 0xff3b0d0d, to: 0xff7f1d1d, icon: 'local_fire_department' },
  legends: { from: 0xff1e1b4b, to: 0xff5b21b6, icon: 'auto_awesome' },
  vanished: { from: 0xff0f2a3a, to: 0xff0e7490, icon: 'history_toggle_off' },
  persona: { from: 0xff3f2a0a, to: 0xffb45309, icon: 'record_voice_over' },
};

/**
 * Used for the icon of an event row and for the date of an event that is on today.
 */
const kOrange = 0xfff97316;

const gradient = (from: number, to: number) => `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;
/**
 * Holds `from` over the top 30% of the card, about 37 of its 122 pixels, then moves to `to` at the
 * bottom, where the title and subtitle stand.
 */
const shade = (from: number, to: number) => `linear-gradient(180deg, ${cssColor(from)} 30%, ${cssColor(to)} 100%)`;

/**
 * Gives a cover address fit to load, or null, in which case the caller draws its gradient alone.
 * Spaces are trimmed before the prefix test, and a relative path such as "tours/x.jpg" gives null.
 * An accepted address goes through `supabaseViaProxy`.
 */
function httpCover(value: unknown): string | null {
  const raw = textOrNull(value)?.trim() ?? '';
  return raw.startsWith('http') ? AppConstants.supabaseViaProxy(raw) : null;
}

/** What the ribbon shows. */
export interface CityStoriesRibbonProps {
  readonly cityName: string;
  readonly stories: readonly TourRow[];
  readonly roadTours: readonly TourRow[];
  /**
   * Keyed by tour id as text. A tour without an entry gets no count on its card.
   */
  readonly stopCounts: ReadonlyMap<string, number>;
  readonly dayStory: DayStory | null;
  readonly openers: CatalogueOpeners;
}

/** The headed, sideways-scrolling row of story cards. */
export function CityStoriesRibbon({ cityName, stories, roadTours, stopCounts, dayStory, openers }: CityStoriesRibbonProps) {
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  // `ribbonCards` settles which cards exist and in what order; the component draws the list as it
  // comes. A change to the order or to the conditions belongs there.
  const cards = ribbonCards(stories, roadTours, stopCounts, dayStory, cityName);
  return (
    <section data-testid="city-stories" aria-label={l10n.storiesHeading} style={{ padding: '4px 0 8px' }}>
      <h2 style={{ margin: '0 20px 8px', fontSize: 17, fontWeight: 800, color: ZColors.text(theme) }}>{l10n.storiesHeading}</h2>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '0 16px', height: 122 }}>
        {cards.map((card) => {
          // Each case narrows the card to the fields of its type. There is no default, so a type
          // without a case here would draw nothing.
          switch (card.type) {
            case 'day':
              return <_DayCard key="day" story={card.story} openers={openers} />;
            case 'story':
              // The prefix keeps tour ids apart from the fixed keys: a tour with the id "day"
              // becomes "story-day" and cannot clash with the day card.
              return <_StoryCard key={`story-${String(card.tour.id)}`} tour={card.tour} count={card.count} openers={openers} />;
            case 'road':
              return <_RoadCard key="road" city={card.city} tours={card.tours} openers={openers} l10n={l10n} />;
            case 'guess':
              return <_GuessCard key="guess" openers={openers} l10n={l10n} />;
          }
        })}
      </div>
    </section>
  );
}

/**
 * The four kinds of card differ just in these values; size, layout and text styles are set once in
 * `_Card`, apart from the width.
 */
interface CardProps {
  readonly width: number;
  readonly onTap: () => void;
  /**
   * Drawn beneath the texts and hidden from assistive technology, so it must carry nothing that a
   * reader needs.
   */
  readonly background: ReactNode;
  /**
   * Passed in normal case; the card upper-cases it.
   */
  readonly label: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null leaves the count out of the label line, and the label then takes the whole width.
   */
  readonly countText: string | null;
  readonly testId: string;
}

/**
 * The ellipsis needs a box narrower than its text, which is why the rows that use this style also
 * set `flex: 1` or `minWidth: 0`. `as const` keeps the literal types that the style properties
 * require.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The shell of every card: a rounded tappable box with the label line on top and the title below. */
function _Card({ width, onTap, background, label, icon, title, subtitle, countText, testId }: CardProps) {
  // The background and the text box both fill the button, and the text comes later in the markup,
  // so it is painted on top. `flex: 'none'` stops the cards from shrinking to fit, which is what
  // makes the row scroll. The height of 122 equals the row's height in the ribbon, so the two must
  // change together.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height: 122,
        borderRadius: 22,
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        textAlign: 'left',
        color: '#ffffff',
        background: '#111827',
      }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0 }}>
        {background}
      </div>
      <div style={{ position: 'absolute', inset: 0, padding: 12, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <MaterialIcon name={icon} size={16} color={0xffffffff} />
          <span style={{ ...oneLine, flex: 1, fontSize: 10.5, fontWeight: 800, letterSpacing: 0.4 }}>{label.toUpperCase()}</span>
          {countText === null ? null : <span style={{ fontSize: 10.5, fontWeight: 700, flex: 'none' }}>{countText}</span>}
        </div>
        <div style={{ minWidth: 0 }}>
          <div
            style={{
              fontSize: 15,
              fontWeight: 900,
              lineHeight: 1.2,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {title}
          </div>
          <div style={{ ...oneLine, fontSize: 11.5, opacity: 0.85, marginTop: 2 }}>{subtitle}</div>
        </div>
      </div>
    </button>
  );
}

/**
 * Fills the card between its gradient and its shade. The opacity sits on the wrapper, so the
 * colours below show through the picture: at 0.55 the gradient still makes up 45% of the mix.
 */
function Cover({ url, opacity }: { url: string; opacity: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0, opacity }}>
      {/* Decorative under the card's own texts; nothing is drawn while it loads or fails. */}
      <NetworkImage url={url} label="" placeholderBackground="transparent" iconSize={0} />
    </div>
  );
}

/** A story tour's card. */
function _StoryCard({ tour, count, openers }: { tour: TourRow; count: number | null; openers: CatalogueOpeners }) {
  // A missing or unknown kind comes back as one of the known kinds, so the lookup in `kKindLook`
  // below finds an entry.
  const kind = storyKind(tour);
  const look = kKindLook[kind];
  const cover = httpCover(tour.cover_image);
  // One value serves both the card and the player. It is spread after `playerArgs` in the tap
  // handler, so it replaces any title given there; in the other order the two could differ.
  const title = textOrNull(tour.title) ?? '';
  // The background is three layers from bottom to top: the opaque gradient, the cover if there is
  // one, and a shade of the kind's own colour that grows from 0.15 to 0.92 opacity. The shade
  // keeps white text readable over a bright photo.
  return (
    <_Card
      testId="story-card"
      width={208}
      onTap={() => openers.openTour({ ...playerArgs(tour, true), title })}
      background={
        <>
          <div style={{ position: 'absolute', inset: 0, background: gradient(look.from, look.to) }} />
          {cover ? <Cover url={cover} opacity={0.55} /> : null}
          <div style={{ position: 'absolute', inset: 0, background: shade(withOpacity(look.from, 0.15), withOpacity(look.from, 0.92)) }} />
        </>
      }
      label={StoryPalette.label(kind)}
      icon={look.icon}
      title={title}
      subtitle={storySubtitle(tour)}
      countText={storyCountText(count)}
    />
  );
}

/** Today's story. */
function _DayCard({ story, openers }: { story: DayStory; openers: CatalogueOpeners }) {
  // The story's hook is the card's title, but the player gets the tour's title. `startIndex` opens
  // the tour at the stop the hook belongs to, not at its beginning. The duration is a fixed 60
  // minutes and does not come from the story.
  return (
    <_Card
      testId="day-card"
      width={208}
      onTap={() =>
        openers.openTour({
          tourId: story.tourId,
          title: story.tourTitle,
          coverImage: story.cover,
          durationMinutes: 60,
          voiceTier: null,
          isStory: true,
          startIndex: story.pointIndex,
        })
      }
      background={<div style={{ position: 'absolute', inset: 0, background: gradient(0xffb45309, 0xff7c2d12) }} />}
      label={dayLabel(story)}
      icon="auto_stories"
      title={story.hook}
      subtitle={story.pointName}
      countText={null}
    />
  );
}

/** Listening on the way to the chosen city. */
function _RoadCard({ city, tours, openers, l10n }: { city: string; tours: readonly TourRow[]; openers: CatalogueOpeners; l10n: AppLocalizations }) {
  // The first tour lends its cover to the card. An empty list, or a first tour without an http
  // cover, leaves the gradient alone, even if a later tour has one.
  const cover = tours[0] ? httpCover(tours[0].cover_image) : null;
  // The tap passes on the whole list, not just the tour whose cover is shown. The shade's alpha
  // runs from 0x20, about 13%, at the top to 0xee, about 93%, at the bottom.
  return (
    <_Card
      testId="road-card"
      width={184}
      onTap={() => openers.openRoad(city, tours)}
      background={
        <>
          <div style={{ position: 'absolute', inset: 0, background: gradient(0xff0b1f3a, 0xff1d4ed8) }} />
          {cover ? <Cover url={cover} opacity={0.4} /> : null}
          <div style={{ position: 'absolute', inset: 0, background: shade(0x200b1f3a, 0xee0b1f3a) }} />
        </>
      }
      label={l10n.storiesRoadLabel}
      icon="train"
      title={roadTitle(city)}
      subtitle={l10n.storiesRoadSubtitle}
      countText={null}
    />
  );
}

/** The guess-the-city game. */
function _GuessCard({ openers, l10n }: { openers: CatalogueOpeners; l10n: AppLocalizations }) {
  // The game needs neither a city nor a tour, so the opener is used directly as the tap handler
  // and the card depends on no catalogue data.
  return (
    <_Card
      testId="guess-card"
      width={172}
      onTap={openers.openGuess}
      background={<div style={{ position: 'absolute', inset: 0, background: gradient(0xff14532d, 0xff16a34a) }} />}
      label={l10n.storiesGuessLabel}
      icon="photo_camera_back"
      title={l10n.storiesGuessTitle}
      subtitle={l10n.storiesGuessSubtitle}
      countText={null}
    />
  );
}

/** The chosen city's first two events; a row with a web page opens it. */
export function CityEventsStrip({ events, openUrl }: { events: readonly CityEvent[]; openUrl: (url: string) => void }) {
  // The hook has to stay above the early return: React needs the same hooks on each render, and
  // the list can go from empty to filled.
  const theme = useZarvelTheme();
  if (events.length === 0) return null;
  return (
    <ul data-testid="city-events" style={{ listStyle: 'none', margin: '4px 16px 10px', padding: '4px 0', borderRadius: 16, background: ZColors.card(theme) }}>
      {events.slice(0, kStripEvents).map((ev, i) => {
        // This one value decides both the icon and whether the row is a button, so the two cannot
        // disagree. An address such as "javascript:alert(1)" becomes null and leaves a plain row.
        const url = isOpenableEventUrl(ev.url) ? ev.url : null;
        // A missing place and an empty one are treated alike: the title then stands without the
        // dot.
        const place = ev.place ?? '';
        const row = (
          <>
            <MaterialIcon name="event_available" size={18} color={kOrange} />
            <span style={{ width: 104, flex: 'none', fontWeight: 800, fontSize: 13, color: ev.isToday ? cssColor(kOrange) : ZColors.muted(theme) }} data-testid="event-when">
              {_when(ev)}
            </span>
            <span style={{ ...oneLine, flex: 1, fontSize: 13.5, color: ZColors.text(theme) }}>{place === '' ? ev.title : `${ev.title} · ${place}`}</span>
            {url ? <MaterialIcon name="open_in_new" size={18} color={theme.palette.muted} /> : null}
          </>
        );
        // Shared by the button and the plain row so that both line up. The button adds resets for
        // its border and background on top.
        const style = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, padding: '0 12px', width: '100%' } as const;
        // The position is the key because events can share title and dates, which would make keys
        // built from those collide.
        return (
          <li key={i} data-testid="city-event">
            {url ? (
              <button type="button" onClick={() => openUrl(url)} style={{ ...style, border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'left' }}>
                {row}
              </button>
            ) : (
              <div style={style}>{row}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
