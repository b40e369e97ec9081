// The advent calendar on the New Year screen: 31 day cells, the fact of the shown day and a
// jump to its point on the winter map (the logic is in ny_advent_state.ts).
import { IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { useListenable } from '../../core/use_listenable';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type NyPoint, kNyKindInfo } from '../../models/ny_point';
import type { NyResult } from '../../models/ny_result';
import { MaterialIcon } from '../../widgets/material_icon';
import { NySnowCap } from '../../widgets/ny_decor';
import { kNyPinGlyphs } from '../map/map_new_year';
import { type NyAdventDeps, NyAdventState, adventCellLook, kAdventDays } from './ny_advent_state';
import { nyHeading } from './ny_section_style';

/**
 * The points and both callbacks may change between renders and are picked up each time. The deps
 * are read once, when the state is created, so passing different ones later has no effect.
 */
export interface NyAdventSectionProps {
  readonly points: readonly NyPoint[];
  readonly onPointsEarned: (result: NyResult) => void;
  readonly onShowOnMap: (point: NyPoint) => void;
  readonly deps: NyAdventDeps;
}

/** The advent calendar section. */
export function NyAdventSection({ points, onPointsEarned, onShowOnMap, deps }: NyAdventSectionProps) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The state outlives a single render, so it must not hold the callbacks of the first one. It
  // calls through this ref, which is refreshed on every render, and so reaches the parent's latest
  // functions.
  const owner = useRef({ onPointsEarned, onShowOnMap });
  owner.current = { onPointsEarned, onShowOnMap };
  // The initializer function runs for the first render and the same state is kept afterwards, so
  // the opened days and the selection survive re-renders of the parent.
  const [state] = useState(
    () => new NyAdventState(deps, { onPointsEarned: (r) => owner.current.onPointsEarned(r), onShowOnMap: (p) => owner.current.onShowOnMap(p) }),
  );
  // Set during render and without notifying, because the getters read just below already use the
  // new list. A notification here would ask for another render in the middle of this one.
  state.points = points;
  // Loading the stored days waits until the section is mounted. On unmount dispose() clears the
  // state's mounted flag, so an opening that finishes later changes nothing and reports nothing.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Redraws the section when the state notifies: after the stored days load, when a tap starts an
  // opening and when that opening ends.
  useListenable(state);

  // At 0 the note is shown above the grid, and all days from 1 to 31 count as future.
  const today = state.today;
  const day = state.shownDay;
  // Can be null while the panel still shows. With today at 10, day 5 selected and no point for it,
  // showsFact is true because 5 <= 10, and the panel falls back to the "coming" text. A day that
  // has a point shows its fact whatever the date.
  const point = state.shownPoint;
  return (
    <section data-testid="ny-advent" style={{ marginTop: 22 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 }}>
        <h2 style={nyHeading(theme)}>{l10n.nyAdventTitle}</h2>
        <span style={{ fontSize: 12, fontWeight: 700, color: ZColors.muted(theme) }}>{l10n.nyAdventOpened(state.opened.size)}</span>
      </div>
      <NySnowCap
        radius={18}
        thickness={12}
        child={
          <div style={{ background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}`, borderRadius: 18, padding: 14 }}>
            {today === 0 ? <p style={{ margin: '0 0 10px', fontSize: 13, color: ZColors.muted(theme), textAlign: 'center' }}>{l10n.nyAdventNote}</p> : null}
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 6 }}>
              {Array.from({ length: kAdventDays }, (_, i) => _cell(state, i + 1, theme, l10n.nyAdventDay(i + 1)))}
            </div>
            {day !== null && state.showsFact ? _fact(state, day, point, l10n, theme) : null}
          </div>
        }
      />
    </section>
  );
}

type L10n = ReturnType<typeof useAppLocalizations>;
type Theme = ReturnType<typeof useZarvelTheme>;

/**
 * Turns a day into its facts, the facts into a look and the look into styles. It is a plain
 * function called in a loop, so it must not use hooks. A future cell stays clickable on purpose of
 * the flow: _open() answers it with a snack.
 */
function _cell(state: NyAdventState, day: number, theme: Theme, label: string) {
  const facts = state.cellFacts(day);
  const look = adventCellLook(facts);
  // The look knows no theme, so 'line' is resolved here and accent is a number from this point on.
  // An opened day gives 0xff06b6d4 with the same colour at 0.18 behind it. A past unopened day
  // gives 0x8c2563eb, whose alpha 0x8c is 140 of 255, about 55 %.
  const accent = look.accent === 'line' ? theme.palette.line : look.accent;
  // The visible content is just a number, so the label carries the full day text for screen
  // readers. The click drops the promise of _open(), which catches a failed opening itself.
  return (
    <button
      key={day}
      type="button"
      data-testid="ny-advent-cell"
      aria-label={label}
      aria-pressed={facts.selected}
      onClick={() => void state._open(day)}
      style={{
        aspectRatio: '1',
        minHeight: 44,
        borderRadius: 10,
        border: `${look.borderWidth}px solid ${cssColor(accent)}`,
        background: look.filled ? cssColor(withOpacity(accent, 0.18)) : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'all 200ms',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {look.futureContent ? (
        <>
          <MaterialIcon name="ac_unit" size={12} color={withOpacity(theme.palette.muted, 0.55)} />
          <span style={{ fontSize: 10.5, fontWeight: 700, lineHeight: 1.1, color: cssColor(withOpacity(theme.palette.muted, 0.8)) }}>{day}</span>
        </>
      ) : (
        <span style={{ fontSize: 13, fontWeight: 800, color: look.accentNumber ? cssColor(accent) : ZColors.text(theme) }}>{day}</span>
      )}
    </button>
  );
}

/**
 * Draws the panel with or without a point. The point's kind sets the colour and the icon; without
 * a point the panel is blue with a snowflake, and the map button is left out because it needs a
 * point to send.
 */
function _fact(state: NyAdventState, day: number, point: NyPoint | null, l10n: L10n, theme: Theme) {
  const accent = point ? kNyKindInfo[point.kind].color : 0xff2563eb;
  // The spinner belongs to the day shown here: _open() sets busy and the selected day together,
  // and further taps cannot change the selection until the opening ends.
  return (
    <div
      data-testid="ny-advent-fact"
      style={{ marginTop: 12, borderRadius: 14, padding: 12, background: cssColor(withOpacity(accent, 0.12)), border: `1px solid ${cssColor(withOpacity(accent, 0.35))}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name={point ? kNyPinGlyphs[point.kind] : 'ac_unit'} size={18} color={accent} />
        <strong style={{ flex: 1, color: ZColors.text(theme) }}>{l10n.nyAdventDate(day)}</strong>
        {state.busy ? <IonSpinner name="crescent" style={{ width: 16, height: 16 }} /> : null}
      </div>
      <p style={{ margin: '8px 0 0', fontSize: 14.5, lineHeight: 1.4, color: ZColors.text(theme) }}>{point ? point.localText : l10n.nyAdventComing}</p>
      {point ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
          <button
            type="button"
            onClick={() => state.showOnMap(point)}
            style={{ minHeight: 44, maxWidth: '100%', border: 'none', background: 'transparent', color: cssColor(0xff60a5fa), display: 'inline-flex', alignItems: 'center', gap: 6, cursor: 'pointer' }}
          >
            <MaterialIcon name="map" size={16} color={0xff60a5fa} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{`${point.localTitle} · ${l10n.nyOnTheMap}`}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}
