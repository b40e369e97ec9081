// The tour catalogue: the title with the tour count, search, the city and length filters, the
// city's events and stories ribbon, and the tour cards. The view renders the state's snapshot and
// forwards gestures; every rule lives in excursions_screen_state.ts.
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { ZTitle } from '../../core/zarvel_views';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { currentLang, tr3 } from '../../l10n/lang';
import { HolidayHours } from '../../models/holiday_hours';
import { coverUrl, idText, textOrNull, type TourRow } from '../../models/tour_rows';
import { OfflineService } from '../../services/offline_service';
import { StoriesService } from '../../services/stories_service';
import { TourI18nService } from '../../services/tour_i18n_service';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { HolidayHoursBadge } from '../../widgets/holiday_hours_badge';
import { MaterialIcon } from '../../widgets/material_icon';
import { NetworkImage } from '../../widgets/network_image';
import { ZarvelHeader } from '../../widgets/zarvel_header';
import { CityEventsStrip, CityStoriesRibbon } from './city_stories';
import { createCatalogueOpeners } from './excursions_openers';
import { cardMinutes, type ExcursionsDeps, ExcursionsScreenState, type PickOption } from './excursions_screen_state';
import { _dur, _t, lengthChipLabel, stopsText, toursSubtitle } from './excursions_text';

const kBlue = 0xff2563eb;
const kViolet = 0xff7c3aed;
/**
 * Shared by primary buttons, selected chips and the cover placeholder, so a change here recolours
 * all three.
 */
const brandGradient = `linear-gradient(135deg, ${cssColor(kBlue)}, ${cssColor(kViolet)})`;

/**
 * The live collaborators, used only when the screen gets no deps prop. The state object reaches
 * rows, translation, offline copies and navigation through this one object, which lets a test swap
 * any of them.
 */
function createDeps(): ExcursionsDeps {
  return {
    rows: new TourRowsRepository(),
    i18n: TourI18nService,
    offline: OfflineService,
    // Wrapped in an arrow so that events is still called on StoriesService; passing the bare
    // method would lose its `this`.
    events: (cityRu) => StoriesService.events(cityRu),
    // The service's module is imported at the first call and comes from the module cache
    // afterwards. A failed import rejects this promise just as a failed forDay would, so the
    // caller has one failure path.
    dayStory: async () => (await import('../../services/story_of_day_service')).StoryOfDayService.forDay(),
    openers: createCatalogueOpeners(),
    // PickerSheet passes the tapped option's value to close, and its close button passes nothing.
    // A dismissed sheet therefore means undefined, "no choice", which must stay distinct from
    // null, the value cityId has when no city is chosen.
    pick: (title, options, current) =>
      showModalBottomSheet({ label: title, isScrollControlled: true, builder: (close) => <PickerSheet title={title} options={options} current={current} close={close} /> }),
    lang: currentLang,
  };
}

/** The tour catalogue screen. */
export function ExcursionsScreen({ deps }: { readonly deps?: ExcursionsDeps }) {
  const l10n = useAppLocalizations();
  // The initialiser runs only for the first render, so one state object lives as long as the
  // mounted screen. A different deps prop on a later render has no effect.
  const [state] = useState(() => new ExcursionsScreenState(deps ?? createDeps()));
  // Loading begins after mount rather than during render, which must stay free of side effects.
  // The cleanup disposes the state, so that answers arriving after the screen has gone change
  // nothing.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are handed over without their object, so they must work without a `this` from
  // the caller. getSnapshot must also return the same object until something changes; a fresh
  // object on each call would make React render again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useZarvelTheme();
  // Read on each render and passed down, so the cards and the filter row of one render share one
  // language.
  const lang = state.deps.lang();
  // These two are read from the state, not from the snapshot, so they refresh only because the
  // subscription above renders this component again. Any change that affects them must therefore
  // also publish a new snapshot. The stories value is null while a search text is set, which hides
  // the strip and the ribbon together.
  const filtered = state._filtered;
  const stories = state._stories;
  const muted = ZColors.muted(theme);

  // The offline mark sits beside the title instead of replacing the list, because saved tours can
  // still be shown without a connection. It has role and label since the icon alone says nothing
  // to a screen reader.
  const trailing = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {snap.offline ? (
        <span role="img" aria-label={l10n.excursionsOffline} data-testid="catalogue-offline">
          <MaterialIcon name="cloud_off" size={22} color={theme.palette.muted} />
        </span>
      ) : null}
      <button
        type="button"
        aria-label={l10n.excursionsSearch}
        title={l10n.excursionsSearch}
        aria-expanded={snap.searchOpen}
        onClick={() => state.toggleSearch()}
        style={iconButton}
      >
        <MaterialIcon name={snap.searchOpen ? 'close' : 'search'} size={24} color={theme.palette.text} />
      </button>
    </div>
  );

  // The order of the body's branches matters: loading, then error, then an empty list, then cards.
  // While loading or after a failure the list can be empty too, and testing its length first would
  // wrongly report that nothing was found. The subtitle is blank during loading for the same
  // reason. Pull-to-refresh calls complete in finally, so its spinner ends whether the load
  // succeeds or fails.
  return (
    <div data-testid="excursions-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ZColors.bg(theme) }}>
      <ZarvelHeader />
      <IonContent style={{ '--background': 'transparent', flex: 1 } as React.CSSProperties}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void state._load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <main style={{ paddingBottom: 24 }}>
          <ZTitle title={l10n.excursionsTitle} subtitle={snap.loading ? '' : toursSubtitle(lang, filtered.length)} trailing={trailing} />
          {snap.searchOpen ? <SearchField state={state} /> : null}
          <FilterRow state={state} lang={lang} />
          {stories ? (
            <>
              {stories.showStrip ? <CityEventsStrip events={stories.events} openUrl={state.deps.openers.openUrl} /> : null}
              <CityStoriesRibbon
                cityName={stories.cityName}
                stories={stories.stories}
                roadTours={stories.roadTours}
                stopCounts={stories.stopCounts}
                dayStory={stories.dayStory}
                openers={state.deps.openers}
              />
            </>
          ) : null}
          {snap.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <IonSpinner name="crescent" aria-label={l10n.excursionsLoading} />
            </div>
          ) : snap.error !== null ? (
            <Message icon="wifi_off" text={snap.error} muted={muted}>
              <button type="button" onClick={() => void state._load()} style={{ ...primaryButton, width: 200 }}>
                {l10n.excursionsRetry}
              </button>
            </Message>
          ) : filtered.length === 0 ? (
            <Message icon="search_off" text={l10n.excursionsNothingFound} muted={muted} />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 16px' }}>
              {filtered.map((row) => (
                <TourCard key={idText(row.id)} row={row} state={state} lang={lang} />
              ))}
            </div>
          )}
        </main>
      </IonContent>
    </div>
  );
}

/**
 * A square of 44 with a radius of 22, half its side, makes a round touch target. FilterRow spreads
 * it and adds flex 'none' so that the button keeps its size when the chips need room.
 */
const iconButton = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  borderRadius: 22,
} as const;

/**
 * Sets neither width nor display, so each user adds its own: the retry button a width of 200, the
 * card's Start button an inline-flex row for its icon. Spread it first, or it overrides those
 * additions.
 */
const primaryButton = {
  minHeight: 44,
  border: 'none',
  borderRadius: 12,
  background: brandGradient,
  color: '#ffffff',
  fontWeight: 700,
  fontSize: 15,
  cursor: 'pointer',
} as const;

/**
 * Serves both the load error, with a retry button as its child, and the empty result, without one.
 * The wrapper with its top margin is rendered only when there are children, so no blank gap is
 * left below the text.
 */
function Message({ icon, text, muted, children }: { icon: string; text: string; muted: string; children?: React.ReactNode }) {
  const theme = useZarvelTheme();
  return (
    <div data-testid="catalogue-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 24px' }}>
      <MaterialIcon name={icon} size={52} color={theme.palette.muted} />
      <p style={{ margin: '12px 0 0', textAlign: 'center', color: muted }}>{text}</p>
      {children ? <div style={{ marginTop: 14 }}>{children}</div> : null}
    </div>
  );
}

/**
 * Has no subscription of its own: it reads the snapshot while rendering and relies on
 * ExcursionsScreen, which subscribes, to render it again. Wrapping it in memo would freeze the
 * text, because the state prop is always the same object. FilterRow and TourCard depend on their
 * parent in the same way.
 */
function SearchField({ state }: { state: ExcursionsScreenState }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const input = useRef<HTMLInputElement>(null);
  // The input is controlled by this value, so setSearch must put the typed text into the snapshot
  // at once. If it waited, React would write the old value back over the keystroke.
  const text = state.getSnapshot().search;
  // The field is mounted only while search is open, so the empty dependency list means one focus
  // per opening. Without that list the effect would run after every render and pull focus back
  // from other controls.
  useEffect(() => input.current?.focus(), []);
  // The clear button appears only when there is text to remove. It empties the text and leaves the
  // field open, while the header's button toggles the field itself.
  return (
    <div style={{ margin: '0 16px 8px', display: 'flex', alignItems: 'center', gap: 8, borderRadius: 14, padding: '0 4px 0 12px', background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}` }}>
      <MaterialIcon name="search" size={20} color={theme.palette.muted} />
      <input
        ref={input}
        type="search"
        className="z-search"
        enterKeyHint="search"
        value={text}
        placeholder={l10n.excursionsSearchHint}
        aria-label={l10n.excursionsSearchHint}
        onChange={(e) => state.setSearch(e.target.value)}
        style={{ flex: 1, minWidth: 0, height: 44, border: 'none', outline: 'none', background: 'transparent', color: ZColors.text(theme), fontSize: 15 }}
      />
      {text === '' ? null : (
        <button type="button" aria-label={l10n.excursionsSearchClear} onClick={() => state.setSearch('')} style={iconButton}>
          <MaterialIcon name="close" size={20} color={theme.palette.muted} />
        </button>
      )}
    </div>
  );
}

/**
 * Keeps no state: selected comes from the filter's current value, and a tap opens a picker instead
 * of flipping the chip. A dismissed picker thus leaves the chip looking as it did.
 */
function Chip({ icon, label, selected, onTap, testId }: { icon: string; label: string; selected: boolean; onTap: () => void; testId: string }) {
  const theme = useZarvelTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        // A long city name shrinks the chip (its label ellipsised) so the reset button stays on screen.
        flex: '0 1 auto',
        minWidth: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        padding: '0 10px 0 12px',
        borderRadius: 14,
        cursor: 'pointer',
        border: selected ? 'none' : `1px solid ${ZColors.line(theme)}`,
        background: selected ? brandGradient : ZColors.card(theme),
        color: selected ? '#ffffff' : ZColors.text(theme),
        fontSize: 13.5,
        fontWeight: 700,
      }}
    >
      <MaterialIcon name={icon} size={16} color={selected ? 0xffffffff : theme.palette.muted} />
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      <MaterialIcon name="expand_more" size={18} color={selected ? 0xffffffff : theme.palette.muted} />
    </button>
  );
}

function FilterRow({ state, lang }: { state: ExcursionsScreenState; lang: string }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const snap = state.getSnapshot();
  // The search text is left out on purpose of this test, so typing alone does not bring up the
  // reset button. For example, cityId 'spb' with length 'any' gives true, and null with 'any'
  // gives false.
  const filtering = snap.cityId !== null || snap.lengthFilter !== 'any';
  // With fewer than two cities there is nothing to choose between, so the city chip is hidden. The
  // reset button does not depend on that: if a city is still set when the list shrinks, the filter
  // can be cleared here.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', padding: '4px 16px 10px' }}>
      {snap.cities.length >= 2 ? (
        <Chip testId="city-chip" icon="location_city" label={state.cityChipLabel} selected={snap.cityId !== null} onTap={() => void state._pickCity()} />
      ) : null}
      <Chip testId="length-chip" icon="schedule" label={lengthChipLabel(lang, snap.lengthFilter)} selected={snap.lengthFilter !== 'any'} onTap={() => void state._pickDuration()} />
      {filtering ? (
        <button type="button" aria-label={l10n.excursionsReset} title={l10n.excursionsReset} onClick={() => state.reset()} style={{ ...iconButton, flex: 'none' }}>
          <MaterialIcon name="close" size={20} color={theme.palette.muted} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Despite its name, grow sets the starting width and not growth: 3 gives 60% of the row and 2
 * gives 40%. Together they fill the row, so both must shrink a little to make room for the gap.
 * The zero minimum width lets them, and a long text then ends in an ellipsis.
 */
function Badge({ icon, text, color, grow }: { icon: string; text: string; color: number; grow: number }) {
  return (
    <span
      style={{
        flex: `0 1 ${grow * 20}%`,
        minWidth: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 10,
        background: cssColor(withOpacity(color, 0.85)),
        color: '#ffffff',
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <MaterialIcon name={icon} size={13} color={0xffffffff} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

/** One tour: cover with title and badges, description, holiday notice, length, stops and Start. */
function TourCard({ row, state, lang }: { row: TourRow; state: ExcursionsScreenState; lang: string }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const snap = state.getSnapshot();
  // A missing title becomes an empty string, so the heading, cover label and button label never
  // read "null".
  const title = textOrNull(row.title) ?? '';
  // Both ids go through idText, so they are compared in one text form whatever type the row
  // delivered.
  const city = snap.cities.find((c) => idText(c.id) === idText(row.city_id));
  // Null and an empty string differ here. Null means the tour's city is not in the loaded list,
  // and no badge is drawn; a listed city without a name still gets a badge, with its icon only.
  const cityName = city ? (textOrNull(city.name) ?? '') : null;
  // An empty tier draws no voice badge, 'pending' draws the "soon" badge, and any other text
  // counts as a live voice. A new tier word therefore shows as live until it gets its own branch
  // below.
  const tier = textOrNull(row.voice_tier) ?? '';
  // Undefined means the count is not known, for instance after a failed count, and hides the stops
  // label. A known 0 is not treated that way and would be passed to stopsText.
  const stops = snap.stopCounts.get(idText(row.id));
  const muted = ZColors.muted(theme);
  // The dark layer over the cover starts at 45% of the height, to keep the white title readable on
  // a bright picture. When there is no city badge an empty span takes its place; without it,
  // space-between would move the voice badge to the left edge.
  return (
    <article
      data-testid="tour-card"
      onClick={() => state._open(row)}
      style={{ borderRadius: 24, overflow: 'hidden', background: ZColors.card(theme), cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', aspectRatio: '16 / 9' }}>
        <NetworkImage
          url={coverUrl(row)}
          label={tr3(`Обложка экскурсии «${title}»`, `Cover of the tour “${title}”`, `游览“${title}”的封面`)}
          placeholderBackground={brandGradient}
          iconSize={54}
        />
        <div aria-hidden style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, transparent 45%, rgba(0,0,0,0.8) 100%)' }} />
        <div style={{ position: 'absolute', top: 12, left: 12, right: 12, display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          {cityName !== null ? <Badge icon="place" text={cityName} color={0xff000000} grow={3} /> : <span />}
          {tier === 'pending' ? (
            <Badge icon="hourglass_top" text={l10n.excursionsVoiceSoon} color={0xff000000} grow={2} />
          ) : tier !== '' ? (
            <Badge icon="record_voice_over" text={l10n.excursionsLiveVoice} color={kViolet} grow={2} />
          ) : null}
        </div>
        <h2
          style={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: 12,
            margin: 0,
            color: '#ffffff',
            fontSize: 20,
            fontWeight: 900,
            lineHeight: 1.2,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {title}
        </h2>
      </div>
      <div style={{ padding: '12px 14px 14px' }}>
        <p style={{ margin: 0, color: muted, fontSize: 14, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
          {textOrNull(row.description) ?? ''}
        </p>
        <HolidayHoursBadge holidayHours={HolidayHours.parse(row.holiday_hours)} padding={{ left: 0, top: 10, right: 0, bottom: 0 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10, color: ZColors.text(theme), fontSize: 13.5 }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <MaterialIcon name="schedule" size={16} color={theme.palette.muted} />
            {_dur(lang, cardMinutes(row))}
          </span>
          {stops === undefined ? null : (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <MaterialIcon name="place" size={16} color={theme.palette.muted} />
              <span data-testid="tour-stops">{stopsText(lang, stops)}</span>
            </span>
          )}
          <span style={{ flex: 1 }} />
          {/* The whole card opens the tour; this button is its keyboard and screen-reader way in. */}
          <button
            type="button"
            aria-label={`${l10n.excursionsStart}: ${title}`}
            onClick={(e) => {
              // The button lies inside the clickable article. Without this the click would bubble
              // up and call _open a second time for one tap.
              e.stopPropagation();
              state._open(row);
            }}
            style={{ ...primaryButton, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '0 14px', fontSize: 14 }}
          >
            <MaterialIcon name="play_arrow" size={18} color={0xffffffff} />
            {l10n.excursionsStart}
          </button>
        </div>
      </div>
    </article>
  );
}

/** The picker sheet: a title with a close button and one row per option, the current one checked. */
function PickerSheet<T>({ title, options, current, close }: { title: string; options: readonly PickOption<T>[]; current: T; close: (value?: T) => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The sheet is limited to 70% of the viewport height and scrolls inside, so a long city list
  // stays reachable. The title row is part of the scrolled content and moves with it.
  return (
    <div data-testid="picker-sheet" style={{ background: ZColors.bg(theme), borderRadius: '24px 24px 0 0', maxHeight: '70vh', overflowY: 'auto', paddingBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 8px 6px 20px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 19, fontWeight: 900, color: ZColors.text(theme) }}>{title}</h2>
        <button type="button" aria-label={l10n.excursionsPickerClose} onClick={() => close()} style={iconButton}>
          <MaterialIcon name="close" size={22} color={theme.palette.muted} />
        </button>
      </div>
      {options.map((o, i) => {
        // Compared by identity, which suits ids, null and filter names. Options whose values are
        // objects would need the very same object as current, or no row would show as checked.
        const on = o.value === current;
        // Tapping the row that is already checked still closes the sheet with its value, so the
        // caller receives a choice and not a dismissal. The index is enough as a key because the
        // rows hold no state of their own.
        return (
          <button
            key={i}
            type="button"
            aria-pressed={on}
            onClick={() => close(o.value)}
            style={{
              width: '100%',
              minHeight: 48,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '0 20px',
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              color: ZColors.text(theme),
              fontSize: 15.5,
              fontWeight: on ? 800 : 500,
              textAlign: 'left',
            }}
          >
            <MaterialIcon name={o.icon} size={22} color={on ? kBlue : theme.palette.muted} />
            <span style={{ flex: 1 }}>{o.label}</span>
            {on ? <MaterialIcon name="check" size={22} color={kBlue} /> : null}
          </button>
        );
      })}
    </div>
  );
}
