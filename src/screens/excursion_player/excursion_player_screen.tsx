// The tour player: a full-screen map of the tour's stops and lines under a header naming the
// tour and the stop, with the language button and the map tools. The view renders the state's
// snapshot and forwards gestures; every rule lives in excursion_player_screen_state.ts.
import { IonIcon, useIonViewDidEnter } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { arrowBack, chatbubbleEllipsesOutline, expandOutline, locate, locateOutline, mapOutline, personAddOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navigatorKey } from '../../core/navigator';
import type { MapInsets } from '../../platform/map/types';
import { cssInsets, ResponsiveHelper } from '../../core/responsive';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CircleButton } from './circle_button';
import { ExcursionPlayerScreenState } from './excursion_player_screen_state';
import './excursion_player_screen.css';
import { LangButton, type LangSheetModel } from './lang_sheet';
import { createPlayerDeps } from './player_default_deps';
import { PlayerPanel } from './player_panel';
import type { PlayerDeps } from './player_deps';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props of the tour player, in the openers' order (the link code's `TourPlayerArgs`). */
export interface ExcursionPlayerScreenProps {
  readonly tourId: string;
  readonly title: string;
  readonly coverImage: string | null;
  readonly durationMinutes: number;
  readonly voiceTier: string | null;
  readonly isStory: boolean;
  readonly startIndex: number;
  /** Replaces every port at once (tests). */
  readonly deps?: PlayerDeps;
}

const back = () => navigatorKey.current?.pop();

/** The tour player screen. */
export function ExcursionPlayerScreen({ deps, ...args }: ExcursionPlayerScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const [state] = useState(() => new ExcursionPlayerScreenState(args, deps ?? createPlayerDeps()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useIonViewDidEnter(() => state._invalidateMapSize(), [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const ready = !snap.loading && snap.stopCount > 0;
  const s = ResponsiveHelper.scale;
  const langModel: LangSheetModel = {
    lang: snap.lang,
    availableLangs: snap.availableLangs,
    label: (lang) => state.deps.i18n.label(lang),
    subtitle: (lang) => state._langSubtitle(lang),
    choose: (lang) => void state._switchLang(lang),
  };

  return (
    <div className="z-player" data-testid="tour-player">
      {snap.loading ? (
        <div className="z-player-center">
          <IonSpinner name="crescent" style={{ color: '#6C63FF' }} aria-label={snap.title} />
        </div>
      ) : ready ? (
        <div className="z-player-body">
          <div className="z-player-maparea">
            <PlayerMap state={state} label={l10n.mapView} />
          </div>
          <PlayerPanel state={state} panel={snap.panel} textScale={snap.textScale} coverImage={args.coverImage} />
        </div>
      ) : (
        <div className="z-player-center" style={{ padding: cssInsets(ResponsiveHelper.padding(24)) }} data-testid="tour-player-error">
          <IonIcon aria-hidden="true" icon={mapOutline} style={{ fontSize: 64, color: 'rgba(255,255,255,0.24)' }} />
          <p className="z-player-error-text">{snap.error ?? l10n.tourLoadError}</p>
          <button type="button" className="z-player-raised" onClick={back}>
            <IonIcon aria-hidden="true" icon={arrowBack} /> {l10n.tourBack}
          </button>
        </div>
      )}
      <div className="z-player-gradient" aria-hidden />
      <header className="z-player-header" style={{ padding: cssInsets(ResponsiveHelper.paddingHV(16, 8)) }}>
        <CircleButton icon={arrowBack} label={l10n.tourBack} onTap={back} testId="tour-back" />
        <div className="z-player-titles">
          <h1 className="z-player-title" data-testid="tour-title">
            {snap.title}
          </h1>
          {snap.stopCount > 0 ? (
            <p className="z-player-subtitle" data-testid="tour-stop-of">
              <span className="z-player-subtitle-part">{l10n.tourStopOf(snap.currentIndex + 1, snap.stopCount)}</span>
              {snap.locating ? (
                <>
                  {' '}
                  <span className="z-player-subtitle-part">{l10n.tourLocating.trimStart()}</span>
                </>
              ) : null}
            </p>
          ) : null}
        </div>
        <LangButton model={langModel} />
        <CircleButton icon={personAddOutline} label={l10n.tourInvite} onTap={() => act(() => state._shareTour())} testId="tour-invite" />
        <CircleButton icon={chatbubbleEllipsesOutline} label={l10n.tourAiGuide} onTap={() => state._openAssistant()} testId="tour-ai-guide" />
      </header>
      {ready ? (
        <div className="z-player-tools" style={{ right: 16 * s }}>
          <CircleButton icon={expandOutline} label={l10n.tourWholeRoute} onTap={() => state._showWholeRoute()} testId="tour-whole-route" />
          <CircleButton icon={snap.followUser ? locate : locateOutline} label={l10n.tourWhereAmI} onTap={() => state._focusUser()} testId="tour-where-am-i" pressed={snap.followUser} />
        </div>
      ) : null}
    </div>
  );
}

// Room kept around the stops beyond the views over the map: a stop's disc stands above its point,
// the current stop's name below it and half its width to either side (the route's own margins
// add to the sides).
const kStopRoomTop = 32;
const kStopRoomBottom = 48;
const kStopRoomSide = 40;
const kToolGap = 24;
// Insets never take more than this share of the map's width or height (a small map still fits).
const kMaxInsetShare = 0.6;

/** What the header and the tool column cover of the map now, plus the room the stop markers need. */
function overlayInsets(map: HTMLElement): MapInsets {
  const root = map.closest('.z-player');
  const m = map.getBoundingClientRect();
  const header = root?.querySelector('.z-player-header')?.getBoundingClientRect();
  const tools = root?.querySelector('.z-player-tools')?.getBoundingClientRect();
  const top = Math.max(0, (header?.bottom ?? m.top) - m.top) + kStopRoomTop;
  const right = Math.max(kStopRoomSide, Math.max(0, m.right - (tools?.left ?? m.right)) + kToolGap);
  const v = Math.min(1, (kMaxInsetShare * m.height) / (top + kStopRoomBottom));
  const h = Math.min(1, (kMaxInsetShare * m.width) / (right + kStopRoomSide));
  return { top: top * v, right: right * h, bottom: kStopRoomBottom * v, left: kStopRoomSide * h };
}

function PlayerMap({ state, label }: { readonly state: ExcursionPlayerScreenState; readonly label: string }) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = element.current;
    if (map) state._createMap(map, () => overlayInsets(map));
  }, [state]);
  return <div ref={element} className="z-player-map" data-testid="tour-map" role="region" aria-label={label} />;
}
