import { IonIcon } from '@ionic/react';
import { chevronDown, compass, navigate, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../core/color';
import { AppConstants } from '../core/constants';
import { distanceM } from '../core/geo';
import { Log, errorText } from '../core/log';
import { ZColors, useZarvelTheme } from '../core/zarvel_theme';
import { tr3 } from '../l10n/lang';
import type { Landmark } from '../models/landmark';
import { NetworkImage } from './network_image';
import './daily_place_widget.css';

// The place of the day over the map's top-left corner: a round button that opens a card with
// the place, and hides for the rest of the day on a long press. Choosing and storing the place
// are the rules the host hands in; this view only shows and forwards.

/** What the view asks of the place-of-the-day rules (the service's `dailyPlaceRules`). */
export interface DailyPlaceRules {
  /** Today's place among `places`, or that the card is hidden today. */
  load(places: readonly Landmark[], userLat: number, userLng: number): Promise<{ readonly dismissed: true } | { readonly dismissed: false; readonly place: Landmark | null }>;
  /** Hides the card for the rest of today. */
  dismiss(): Promise<void>;
  /** The card's summary of a place (empty for none). */
  summary(place: Landmark): string;
  /** A distance in metres as the card shows it. */
  distanceText(meters: number): string;
}

/** Props of the place-of-the-day view. */
export interface DailyPlaceWidgetProps {
  /** "Show on map": the map flies to the place and opens its card. */
  readonly onShowOnMap: (place: Landmark) => void;
  /** The position distances are measured from. */
  readonly userLat: number;
  readonly userLng: number;
  /** The places the map has loaded now; a change while no place is chosen tries again. */
  readonly places: readonly Landmark[];
  readonly rules: DailyPlaceRules;
  /** The New Year season is on: the view sits 24 px lower, below the season's strip. */
  readonly seasonOn: boolean;
  /** Height of the host's top bar that the map extends behind; the view sits below it. */
  readonly topBar?: number;
}

const ORANGE = 0xfff97316;
const AMBER = 0xffffb020;
const WHITE = 0xffffffff;
/** A press held this long hides the view for the day. */
export const kDailyLongPressMs = 500;

/** The round button's side. */
export const kDailyButtonSize = 44;

/** The view's top below the top inset: 10 below the host's top bar, 34 in the New Year season (below the season's strip). */
export function dailyPlaceTop(topBar: number, seasonOn: boolean): number {
  return topBar + (seasonOn ? 34 : 10);
}

/** The place of the day: nothing until a place is chosen (or while hidden), then the round button or the card. */
export function DailyPlaceWidget({ onShowOnMap, userLat, userLng, places, rules, seasonOn, topBar = 0 }: DailyPlaceWidgetProps) {
  const [place, setPlace] = useState<Landmark | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [retry, setRetry] = useState(0);
  const loading = useRef(false);
  const started = useRef(false);
  const mounted = useRef(true);
  const latestPlaces = useRef(places);

  useEffect(() => {
    latestPlaces.current = places;
  }, [places]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first load runs at once (it also reads today's dismissal); later ones wait for places.
  useEffect(() => {
    if (place !== null || dismissed || loading.current) return;
    if (started.current && places.length === 0) return;
    started.current = true;
    loading.current = true;
    rules
      .load(places, userLat, userLng)
      .then((found) => {
        if (!mounted.current) return;
        if (found.dismissed) setDismissed(true);
        else if (found.place) setPlace(found.place);
      })
      .catch((e: unknown) => Log.debug(`❌ Место дня: ${errorText(e)}`))
      .finally(() => {
        loading.current = false;
        // Places that arrived during the load get their own try (once per list, so a failing store does not spin).
        if (mounted.current && latestPlaces.current !== places) setRetry((n) => n + 1);
      });
  }, [places, place, dismissed, retry, rules, userLat, userLng]);

  const dismiss = () => {
    rules
      .dismiss()
      .then(() => {
        if (!mounted.current) return;
        setDismissed(true);
        setExpanded(false);
      })
      .catch((e: unknown) => Log.debug(`❌ Место дня не скрыто: ${errorText(e)}`));
  };

  if (dismissed || place === null) return null;
  return (
    <div
      data-testid="daily-place"
      style={{ position: 'absolute', left: 10, top: `calc(env(safe-area-inset-top, 0px) + ${dailyPlaceTop(topBar, seasonOn)}px)`, zIndex: 5 }}
    >
      <div key={expanded ? 'card' : 'pill'} className="z-daily-enter">
        {expanded ? (
          <DailyCard
            place={place}
            distance={rules.distanceText(distanceM(userLat, userLng, place.latitude, place.longitude))}
            summary={rules.summary(place)}
            onCollapse={() => setExpanded(false)}
            onShowOnMap={() => {
              onShowOnMap(place);
              setExpanded(false);
            }}
          />
        ) : (
          <DailyPill onTap={() => setExpanded(true)} onLongPress={dismiss} />
        )}
      </div>
    </div>
  );
}

interface PillProps {
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

function DailyPill({ onTap, onLongPress }: PillProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  useEffect(() => cancel, []);
  const label = tr3('Место дня', 'Place of the day', '今日地点');
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onPointerDown={() => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(longPress, kDailyLongPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // A touch held down raises the context menu on Android; the mouse's right button does too.
      onContextMenu={(e) => {
        e.preventDefault();
        longPress();
      }}
      onClick={() => {
        if (!fired.current) onTap();
        fired.current = false;
      }}
      style={{
        width: kDailyButtonSize,
        height: kDailyButtonSize,
        borderRadius: kDailyButtonSize / 2,
        border: `1.5px solid ${cssColor(withOpacity(WHITE, 0.85))}`,
        background: `linear-gradient(135deg, ${cssColor(AMBER)}, ${cssColor(ORANGE)})`,
        boxShadow: `0 0 14px ${cssColor(withOpacity(ORANGE, 0.55))}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(WHITE),
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 22 }} />
    </button>
  );
}

interface CardProps {
  readonly place: Landmark;
  readonly distance: string;
  readonly summary: string;
  readonly onCollapse: () => void;
  readonly onShowOnMap: () => void;
}

function DailyCard({ place, distance, summary, onCollapse, onShowOnMap }: CardProps) {
  const theme = useZarvelTheme();
  const muted = ZColors.muted(theme);
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
  const title = tr3('Место дня', 'Place of the day', '今日地点');
  return (
    <div
      role="group"
      aria-label={title}
      style={{
        width: 256,
        borderRadius: 22,
        overflow: 'hidden',
        background: ZColors.card(theme),
        border: `1px solid ${cssColor(withOpacity(ORANGE, 0.45))}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ position: 'relative', height: 110 }}>
        <DailyPhoto place={place} />
        <span
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '3px 8px',
            borderRadius: 10,
            background: cssColor(ORANGE),
            color: cssColor(WHITE),
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 12 }} />
          {title}
        </span>
        <button
          type="button"
          aria-label={tr3('Свернуть', 'Collapse', '收起')}
          onClick={onCollapse}
          // A 28 px circle inside a 44 px tap target.
          style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, padding: 8, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span
            style={{ width: 28, height: 28, borderRadius: 14, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.55)', color: cssColor(WHITE) }}
          >
            <IonIcon icon={chevronDown} aria-hidden="true" style={{ fontSize: 18 }} />
          </span>
        </button>
      </div>
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...clamp(2), color: ZColors.text(theme), fontSize: 16, fontWeight: 900 }}>{place.name}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: muted, fontSize: 12, minWidth: 0 }}>
          <IonIcon icon={navigate} aria-hidden="true" style={{ fontSize: 13, flex: 'none' }} />
          <span style={{ whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${distance}  ·  ${place.typeName}`}</span>
        </span>
        {summary === '' ? null : <span style={{ ...clamp(3), color: muted, fontSize: 13 }}>{summary}</span>}
        <button
          type="button"
          onClick={onShowOnMap}
          style={{
            marginTop: 4,
            minHeight: 44,
            width: '100%',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            border: 'none',
            borderRadius: 12,
            background: cssColor(ORANGE),
            color: cssColor(WHITE),
            font: 'inherit',
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={compass} aria-hidden="true" style={{ fontSize: 18 }} />
          {tr3('Показать на карте', 'Show on map', '在地图上显示')}
        </button>
      </div>
    </div>
  );
}

function DailyPhoto({ place }: { readonly place: Landmark }) {
  const url = place.hasPhotos && place.displayPhotoUrl.startsWith('http') ? AppConstants.supabaseViaProxy(place.displayPhotoUrl) : null;
  return <NetworkImage url={url} label={tr3('Фото места дня', 'Photo of the place of the day', '今日地点照片')} />;
}
