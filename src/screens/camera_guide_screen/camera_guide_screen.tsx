/*
 * Renders the camera guide: the live picture or its substitute at the back, a top bar, and a card
 * or hint at the bottom. The screen holds no logic of its own: it draws the latest snapshot of one
 * CameraGuideScreenState and passes taps and presses back to it. That state is created once,
 * started after mounting and disposed on unmounting. The camera preview follows the session in the
 * snapshot, so it is attached again whenever the session changes, for instance after a pause.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, camera as cameraIcon, location, sparkles, stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../core/navigator';
import { useListenable } from '../../core/use_listenable';
import type { Landmark } from '../../models/landmark';
import '../../widgets/ai_chat.css';
import { createCameraGuideDeps } from './camera_guide_deps';
import { type CameraCard, type CameraGuideDeps, CameraGuideScreenState } from './camera_guide_screen_state';
import { CameraGuideTexts as T } from './camera_guide_texts';
import './camera_guide_screen.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/** What the map hands over: the places loaded at the tap, fixed for the page's life. */
export interface CameraGuideScreenProps {
  /**
   * The opener passes a copy of its list, so later changes to the caller's array do not reach the
   * screen.
   */
  readonly landmarks: readonly Landmark[];
  /** Replaces every port (tests). */
  readonly deps?: CameraGuideDeps;
}

/** The camera guide: the back camera's picture and the known place ahead. */
export function CameraGuideScreen({ landmarks, deps }: CameraGuideScreenProps) {
  // The initialiser runs on the first render only, so one state lives as long as the screen and
  // later changes to either prop are ignored. Without the function form, a new state and new
  // adapters would be built on each render.
  const [state] = useState(() => new CameraGuideScreenState(deps ?? createCameraGuideDeps(), landmarks));
  // Ties rendering to the state: what is drawn below comes from this one snapshot, so its parts
  // always belong together.
  const snap = useListenable(state, (s) => s.getSnapshot());
  const act = useGuardedAct();
  const preview = useRef<HTMLDivElement>(null);

  // Start waits for the effect because it opens the camera and subscribes to sensors, which must
  // not happen during rendering. The cleanup releases them when the screen goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Runs after the commit, when the preview element for a new session already exists and the ref
  // is set. What attachPreview returns becomes the cleanup, so the old session is detached before
  // the next one is attached.
  useEffect(() => {
    const host = preview.current;
    // Without a session the preview element is not rendered, so there is nothing to attach to.
    if (!snap.session || !host) return;
    return snap.session.attachPreview(host);
  }, [snap.session]);

  // Shared by the back and photo buttons, which are both 44 px wide and high.
  const round = { width: 44, height: 44, borderRadius: 22, border: 'none', background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' } as const;

  // The picture comes first so that the frame, bar and card, later in the markup, lie over it.
  // Without a session an error text takes its place, or a spinner if there is no error, as after a
  // pause. The photo button is not disabled while recognising; the state itself ignores a second
  // tap. The keys on the card and the hint make React mount a new element when the card's id
  // changes or the two swap, so the fade class starts on a fresh element.
  return (
    <div data-testid="camera-guide-screen" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000000', color: '#ffffff' }}>
      {snap.session ? (
        <div ref={preview} data-testid="camera-preview" style={{ position: 'absolute', inset: 0 }} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
          {snap.cameraError ? (
            <p data-testid="camera-error" className="z-chat-text" style={{ margin: 0, textAlign: 'center', color: '#d1d5db', fontSize: 15 }}>
              {snap.cameraError}
            </p>
          ) : (
            <span data-testid="camera-spinner" className="z-chat-spinner" aria-hidden style={{ width: 32, height: 32, color: '#ffffff' }} />
          )}
        </div>
      )}

      <div aria-hidden className="z-camera-frame" style={{ opacity: snap.frameOpacity }} />

      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 10px 8px', background: 'linear-gradient(rgba(0,0,0,0.55), transparent)' }}>
        <button type="button" aria-label={T.back()} title={T.back()} onClick={() => void navigatorKey.current?.maybePop()} style={round}>
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 800, textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>{T.title()}</h1>
        {snap.visionEnabled ? (
          <button
            type="button"
            data-testid="camera-photo"
            aria-label={T.photoTooltip()}
            title={T.photoTooltip()}
            aria-busy={snap.recognising}
            onClick={() => act(() => state._recognize())}
            style={round}
          >
            {snap.recognising ? <span className="z-chat-spinner" aria-hidden /> : <IonIcon aria-hidden="true" icon={cameraIcon} style={{ fontSize: 22 }} />}
          </button>
        ) : null}
        {snap.headingText ? (
          <span data-testid="camera-heading" style={{ minWidth: 44, textAlign: 'right', fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>
            {snap.headingText}
          </span>
        ) : null}
      </div>

      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        {snap.card ? (
          <Card key={snap.card.id} card={snap.card} state={state} speaking={snap.speaking} />
        ) : (
          <p key="hint" data-testid="camera-hint" className="z-camera-fade z-chat-text" style={{ margin: 0, padding: '12px 16px', borderRadius: 16, background: 'rgba(0, 0, 0, 0.55)', color: '#e5e7eb', textAlign: 'center', fontSize: 14.5 }}>
            {snap.hint}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Reports presses to the state, which holds the card while a finger is down and for a while after.
 * Pointer events from the inner buttons bubble here, so tapping one also counts as a press on the
 * card, before its own click handler runs. On touch a leave follows the up, and a mouse can leave
 * without having pressed, so onCardPressEnd must cope with a repeated or unmatched call.
 */
function Card({ card, state, speaking }: { card: CameraCard; state: CameraGuideScreenState; speaking: boolean }) {
  // The common look of the two bottom buttons; each spreads it and adds its own colours.
  const button = { flex: 1, minHeight: 46, border: 'none', borderRadius: 14, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 15, fontWeight: 700, cursor: 'pointer' } as const;
  // The sentence and the row of alternatives are left out when empty, so no gap remains. The first
  // bottom button calls _speak in both modes and changes only its icon and label; the state
  // decides whether the tap starts or stops the voice.
  return (
    <section
      data-testid="camera-card"
      aria-label={card.name}
      className="z-camera-fade"
      onPointerDown={() => state.onCardPressStart()}
      onPointerUp={() => state.onCardPressEnd(true)}
      onPointerCancel={() => state.onCardPressEnd(false)}
      onPointerLeave={() => state.onCardPressEnd(false)}
      style={{ padding: 16, borderRadius: 20, background: 'rgba(17, 24, 39, 0.82)', backdropFilter: 'blur(8px)' }}
    >
      <div data-testid="camera-distance" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13.5, color: '#d1d5db' }}>
        <IonIcon aria-hidden="true" icon={location} style={{ fontSize: 16 }} />
        {card.distanceText}
      </div>
      <h2 data-testid="camera-place-name" className="z-chat-text" style={{ margin: '4px 0 0', fontSize: 22, fontWeight: 900 }}>
        {card.name}
      </h2>
      {card.sentence ? (
        <p className="z-chat-text z-camera-sentence" style={{ margin: '6px 0 0', fontSize: 14.5, color: '#e5e7eb' }}>
          {card.sentence}
        </p>
      ) : null}
      {card.alternatives.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '0 12px', marginTop: 6 }}>
          {card.alternatives.map((a) => (
            <button
              key={a.place.id}
              type="button"
              onClick={() => state._selectAlternative(a.place)}
              style={{ minHeight: 44, padding: 0, border: 'none', background: 'transparent', color: '#a5b4fc', fontSize: 14, textDecoration: 'underline', cursor: 'pointer' }}
            >
              {a.text}
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <button type="button" onClick={() => void state._speak()} style={{ ...button, background: '#ffffff', color: '#111827' }}>
          <IonIcon aria-hidden="true" icon={speaking ? stopCircleOutline : volumeHighOutline} style={{ fontSize: 19 }} />
          {speaking ? T.stop() : T.speak()}
        </button>
        <button type="button" onClick={() => state._ask()} style={{ ...button, background: '#4338ca', color: '#ffffff' }}>
          <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 19 }} />
          {T.ask()}
        </button>
      </div>
    </section>
  );
}
