// The player panel under the tour map: handle, stop header with status, progress, the walk-on
// hint and the controls; expanded, the voice choice and the stop's text. It renders the panel
// snapshot and forwards taps to the state's operations.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, location, micOutline, pause, play, playSkipBack, playSkipForward, sparkles, trophy, volumeHighOutline, walk } from 'ionicons/icons';
import { type PointerEvent, useRef } from 'react';
import { AppConstants } from '../../core/constants';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { NetworkImage } from '../../widgets/network_image';
import type { ExcursionPlayerScreenState, PanelSnapshot } from './excursion_player_screen_state';
import { formatDistance, formatTime, playerStatus, proximityHint, type PlayerStatus } from './player_format';
import { PlayerText } from './player_text';
import './player_panel.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/** A vertical fling faster than this (px/s) expands or collapses the panel. */
export const kPanelFlingPxPerS = 150;

/**
 * Typed as a Record over PlayerStatus, so a status added to that type fails to compile until it
 * gets a text here. The values are functions because the localizations exist only during render.
 * PlayerPanel picks the entry and calls it with the current ones.
 */
const STATUS: Readonly<Record<PlayerStatus, (l: AppLocalizations) => string>> = {
  waitingNext: (l) => l.tourStatusWaitingNext,
  completed: (l) => l.tourStatusCompleted,
  loading: (l) => l.tourStatusLoading,
  paused: (l) => l.tourStatusPaused,
  getCloser: (l) => l.tourStatusGetCloser,
  audioPlaying: (l) => l.tourStatusAudioPlaying,
  nowPlaying: (l) => l.tourStatusNowPlaying,
};

/** The player panel of the ready state. */
export function PlayerPanel({ state, panel, textScale, coverImage }: { readonly state: ExcursionPlayerScreenState; readonly panel: PanelSnapshot; readonly textScale: number; readonly coverImage: string | null }) {
  const l10n = useAppLocalizations();
  // The fact card and walk card buttons share this one guard; the other controls call the state
  // directly.
  const act = useGuardedAct();
  // playerStatus reduces the snapshot to one key and STATUS turns that key into text. The result
  // lands in an aria-live region, so a change of status is announced without moving focus.
  const status = STATUS[playerStatus(panel)](l10n);
  // A null hint leaves the whole hint row out. A hint whose distance is null still shows its name,
  // only without the distance after the dot.
  const hint = proximityHint(panel);
  // The panel holds no state of its own: expansion, progress and voice mode come from the
  // snapshot, and taps go back to the state, which must publish a new snapshot before anything
  // looks different. Transition end events bubble in React, so a transition finishing on a child
  // also re-measures the map. Progress is a fraction: 0.25 gives a bar 25% wide and an
  // aria-valuenow of 25.
  return (
    <section className={`z-panel${panel.expanded ? ' z-panel-open' : ''}`} data-testid="tour-panel" aria-label={panel.stopName} onTransitionEnd={() => state._invalidateMapSize()}>
      <PanelHandle expanded={panel.expanded} onToggle={(open) => state._togglePanel(open)} l10n={l10n} />
      <div className="z-panel-header">
        <div className="z-panel-cover">
          <NetworkImage url={coverImage ? AppConstants.supabaseViaProxy(coverImage) : null} label={l10n.tourCover} iconSize={22} placeholderBackground="linear-gradient(135deg, #6C63FF, #8B5CF6)" />
        </div>
        <div className="z-panel-names">
          <h2 className="z-panel-name" data-testid="tour-stop-name">
            {panel.stopName}
          </h2>
          <p className="z-panel-status" data-testid="tour-status" aria-live="polite">
            {status}
          </p>
        </div>
        {panel.finished && panel.isLast ? (
          <button type="button" className="z-panel-icon z-panel-trophy" aria-label={l10n.tourWalkSummary} title={l10n.tourWalkSummary} data-testid="tour-walk-card" onClick={() => act(() => state._shareWalkCard())}>
            <IonIcon aria-hidden="true" icon={trophy} />
          </button>
        ) : (
          <button type="button" className="z-panel-icon" aria-label={l10n.tourFactCard} title={l10n.tourFactCard} data-testid="tour-fact-card" onClick={() => act(() => state._shareFactCard())}>
            <IonIcon aria-hidden="true" icon={sparkles} />
          </button>
        )}
        <button type="button" className="z-panel-icon" aria-label={l10n.tourToCurrentStop} title={l10n.tourToCurrentStop} onClick={() => state._toCurrentStop()}>
          <IonIcon aria-hidden="true" icon={location} />
        </button>
      </div>
      <div className="z-panel-progress">
        <span data-testid="tour-position">{formatTime(panel.positionSeconds)}</span>
        <div
          className="z-panel-bar"
          role="progressbar"
          aria-label={l10n.tourProgress}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(panel.progress * 100)}
        >
          <div className="z-panel-bar-fill" style={{ width: `${panel.progress * 100}%` }} />
        </div>
        <span data-testid="tour-total">{formatTime(panel.totalSeconds)}</span>
      </div>
      {hint ? (
        <div className={`z-panel-hint z-panel-hint-${hint.kind}`} data-testid="tour-hint">
          <IonIcon aria-hidden="true" icon={hint.kind === 'next' ? walk : location} />
          <span>
            {(hint.kind === 'next' ? l10n.tourHintNext : l10n.tourHintCurrent) + hint.name}
            {hint.distance !== null ? ` · ${formatDistance(hint.distance)}` : ''}
          </span>
        </div>
      ) : null}
      <div className="z-panel-controls">
        <ControlButton icon={playSkipBack} label={l10n.tourPrev} onTap={() => state._prevPoint()} enabled={panel.hasPrev} testId="tour-prev" />
        <ControlButton
          icon={panel.playing ? pause : play}
          label={panel.playing ? l10n.tourPause : l10n.tourPlay}
          onTap={() => void state._togglePlayPause()}
          enabled={panel.hasAudio}
          primary
          testId="tour-play"
        />
        <ControlButton icon={playSkipForward} label={l10n.tourNext} onTap={() => state._nextPoint()} enabled={panel.hasNext} testId="tour-next" />
      </div>
      {panel.expanded ? (
        <>
          <div className="z-panel-voices" role="group">
            <VoiceOption icon={volumeHighOutline} label={l10n.tourVoiceAuto} selected={panel.voiceMode === 'auto'} onTap={() => void state._setVoiceMode('auto')} />
            <VoiceOption icon={micOutline} label={l10n.tourVoiceLive} selected={panel.voiceMode === 'live'} onTap={() => void state._setVoiceMode('live')} />
          </div>
          <PlayerText state={state} panel={panel} textScale={textScale} />
        </>
      ) : null}
    </section>
  );
}

/**
 * Turns a tap or a vertical fling on the handle into onToggle with the wanted open state. The
 * browser sends pointer down, pointer up, then click, so the pointer up handler decides whether
 * the gesture was a drag and leaves a flag for the click handler to read.
 */
function PanelHandle({ expanded, onToggle, l10n }: { readonly expanded: boolean; readonly onToggle: (open: boolean) => void; readonly l10n: AppLocalizations }) {
  // Where and when the press began, or null when no press is being tracked. A ref keeps it across
  // renders and changes without causing one.
  const drag = useRef<{ y: number; t: number; moved: boolean } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, t: e.timeStamp, moved: false };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    // Cleared before the early return below, so a later pointer up without its own pointer down
    // can't be measured from an old start.
    drag.current = null;
    // Less than 8 px of vertical movement still counts as a tap and is left to the click handler;
    // exactly 8 px is already a drag. Sideways movement isn't measured.
    if (!start || Math.abs(e.clientY - start.y) < 8) return;
    start.moved = true;
    // Pixels per second, negative when moving up because clientY grows downwards. Going from y 600
    // to 540 in 200 ms gives -60 / 200 * 1000 = -300. The minimum of 1 ms avoids dividing by zero
    // when both events carry the same timestamp.
    const velocity = ((e.clientY - start.y) / Math.max(1, e.timeStamp - start.t)) * 1000;
    // An upward fling only opens a closed panel and a downward one only closes an open panel. At
    // -300 a closed panel opens; the same 60 px over 500 ms gives -120, which is too slow and
    // changes nothing.
    if (velocity < -kPanelFlingPxPerS && !expanded) onToggle(true);
    else if (velocity > kPanelFlingPxPerS && expanded) onToggle(false);
    // A drag is not a tap: the click that follows is swallowed.
    suppressClick.current = true;
  };
  // Must be a ref: the fling's onToggle can re-render the handle before the click arrives, and the
  // flag has to outlive that. Declaring it below onPointerUp works because the handler reads it
  // only when an event fires, after the render has initialised it.
  const suppressClick = useRef(false);
  return (
    <button
      type="button"
      className="z-panel-handle"
      aria-expanded={expanded}
      data-testid="tour-panel-handle"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onClick={() => {
        // Without this check, a fling that opened the panel would be followed by a click that sees
        // expanded as true and closes it again.
        if (suppressClick.current) {
          // Reset at once, so one drag swallows one click and the next tap works.
          suppressClick.current = false;
          return;
        }
        // Keyboard activation also ends up here, since it produces a click with no pointer events
        // before it.
        onToggle(!expanded);
      }}
    >
      <span className="z-panel-grip" aria-hidden="true" />
      <span className="z-panel-handle-label">
        <IonIcon aria-hidden="true" icon={expanded ? chevronDown : chevronUp} />
        {expanded ? l10n.tourPanelHide : l10n.tourPanelShow}
      </span>
    </button>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is the button's accessible name as
 * well as its tooltip. A disabled native button fires no click, which is why onTap isn't checked
 * against enabled here.
 */
function ControlButton(props: { readonly icon: string; readonly label: string; readonly onTap: () => void; readonly enabled: boolean; readonly primary?: boolean; readonly testId: string }) {
  return (
    <button
      type="button"
      className={props.primary ? 'z-control z-control-primary' : 'z-control'}
      aria-label={props.label}
      title={props.label}
      disabled={!props.enabled}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <IonIcon aria-hidden="true" icon={props.icon} />
    </button>
  );
}

/**
 * Selection comes from the snapshot's voice mode, not from the tap, so the pressed look moves only
 * once the state has taken the new mode.
 */
function VoiceOption(props: { readonly icon: string; readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={props.selected ? 'z-voice z-voice-on' : 'z-voice'} aria-pressed={props.selected} onClick={props.onTap}>
      <IonIcon aria-hidden="true" icon={props.icon} />
      {props.label}
    </button>
  );
}
