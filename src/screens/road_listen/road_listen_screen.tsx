// Listening on the way: a dark page over the chapter's cover with the chapter, its progress,
// the play controls, the speed button and a row of chapter chips. The view renders the
// state's snapshot and forwards gestures; every rule lives in road_listen_screen_state.ts.
import { IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AppConstants } from '../../core/constants';
import { navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { currentLang } from '../../l10n/lang';
import type { TourRow } from '../../models/tour_rows';
import { createAudio } from '../../platform/audio';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { AudioCacheService } from '../../services/audio_cache_service';
import { OfflineService } from '../../services/offline_service';
import { TourI18nService } from '../../services/tour_i18n_service';
import { TTSService } from '../../services/tts_service';
import { MaterialIcon } from '../../widgets/material_icon';
import { NetworkImage } from '../../widgets/network_image';
import { _fmt, speedLabel } from './road_chapters';
import { type RoadListenDeps, RoadListenScreenState } from './road_listen_screen_state';

/**
 * Kept as a number, not a CSS string, because the gradient needs it at several opacities and the
 * play icon takes its colour as a number.
 */
const kBg = 0xff0b1220;
/**
 * White at opacity o, from 0 to 1, as CSS text; the muted labels, the speed button and the idle
 * chips all use it over the dark page.
 */
const white = (o: number) => cssColor(withOpacity(0xffffffff, o));

/**
 * Wires the state to the app's real services. It runs only when the screen gets no deps of its
 * own, and once per screen, because the call sits inside the useState initializer. The state asks
 * createPlayer for one player in its constructor and releases that player in dispose.
 */
function createDeps(): RoadListenDeps {
  const audio = createAudio();
  return {
    rows: new TourRowsRepository(),
    i18n: TourI18nService,
    offline: OfflineService,
    tts: TTSService,
    // The arrow keeps the call on the service object, so a "this" inside the method still works
    // when the state calls it as a plain function of deps.
    cachedPath: (url) => AudioCacheService.cachedPath(url),
    createPlayer: () => audio.createPlayer(),
    showSnackBar,
    lang: currentLang,
  };
}

/** Props of listening on the way. */
export interface RoadListenScreenProps {
  /** The city's Russian name. */
  readonly cityRu: string;
  /** The city's walking tours, in catalogue order. */
  readonly tours: readonly TourRow[];
  /**
   * Replaces the real services when given. It is read on the first render only; a different object
   * passed later has no effect.
   */
  readonly deps?: RoadListenDeps;
}

/**
 * Shared shape of the round icon buttons. The enabled flag changes only the cursor and the
 * opacity, so a button that must refuse taps also needs its own disabled attribute with the
 * matching condition, as the previous and next buttons have. "as const" keeps values such as
 * 'center' as literal types, which the style prop requires. Callers spread the result and add
 * their background after it.
 */
const roundButton = (size: number, enabled = true) =>
  ({
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.35,
  }) as const;

/** Listening on the way to a city. */
export function RoadListenScreen({ cityRu, tours, deps }: RoadListenScreenProps) {
  const l10n = useAppLocalizations();
  // The initializer function makes one state, and so one player, for the whole life of the mounted
  // screen; building it in the render body would create a player on each render. It also means
  // that later changes of cityRu or tours do not reach the state: another city needs a fresh
  // mount, for example through a different key.
  const [state] = useState(() => new RoadListenScreenState(cityRu, tours, deps ?? createDeps()));
  // Loading starts after the first commit, so the first picture is the state's initial snapshot
  // with the spinner. The cleanup is what silences the screen when the user leaves: dispose stops
  // the voice, releases the player and moves the play token on, so a step still waiting on a
  // promise gives up at its next check.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are arrow fields of the state, so they keep their "this" and their identity
  // between renders; a new subscribe function each time would make React resubscribe. getSnapshot
  // must return the same object until something changes, which holds because the state rebuilds it
  // only in changed(). Building it on each call would make React render again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const n = snap.chapters.length;
  // Null while loading and when the city has no chapters. The clamp keeps the lookup inside the
  // list, so the "!" holds whenever n is above 0.
  const chapter = n > 0 ? snap.chapters[Math.min(snap.index, n - 1)]! : null;
  // Until there is a chapter, or when the chapter has no cover, the first tour's cover fills the
  // page, so the backdrop can appear while the chapters still load. With no tours this is an empty
  // string.
  const rawCover = chapter?.coverImage ?? (tours[0] ? String(tours[0].cover_image ?? '') : '');
  // Anything that does not begin with "http", the empty string included, gives null, and the page
  // then shows just the dark background and gradient. Trimming comes before the test because a
  // leading space would fail it.
  const cover = rawCover.trim().startsWith('http') ? AppConstants.supabaseViaProxy(rawCover.trim()) : null;
  // Position over duration as a fraction for the slider. A file at 30 000 of 120 000 ms gives
  // 0.25; the phone's voice on the second of four chunks gives 1000 / 4000, also 0.25. The
  // duration is 0 until the player reports it, and dividing then would give NaN. The clamp covers
  // a position past the end, since position and duration arrive in separate events.
  const progress = snap.durationMs > 0 ? Math.min(1, Math.max(0, snap.positionMs / snap.durationMs)) : 0;
  // With the phone's voice the duration is the number of chunks times 1000, not real time, so the
  // slider shows progress but cannot be dragged. A file becomes seekable once its duration is
  // known; seekTo checks the same two conditions again.
  const canSeek = snap.usingFile && snap.durationMs > 0;

  return (
    <div data-testid="road-listen" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: cssColor(kBg), color: '#ffffff' }}>
      {cover ? (
        <div aria-hidden style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage url={cover} label="" placeholderBackground="transparent" iconSize={0} />
        </div>
      ) : null}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(180deg, ${cssColor(withOpacity(kBg, 0.4))} 0%, ${cssColor(withOpacity(kBg, 0.95))} 55%, ${cssColor(kBg)} 100%)`,
        }}
      />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button type="button" aria-label={l10n.roadBack} onClick={() => void navigatorKey.current?.maybePop()} style={{ ...roundButton(44), background: 'transparent' }}>
            <MaterialIcon name="arrow_back" size={24} color={0xffffffff} />
          </button>
          <h1 data-testid="road-title" style={{ flex: 1, margin: 0, fontSize: 13.5, fontWeight: 700, color: white(0.7) }}>
            {l10n.roadTitle(cityRu)}
          </h1>
          <button
            type="button"
            data-testid="road-speed"
            aria-label={`${l10n.roadSpeed} ${speedLabel(snap.speed)}`}
            onClick={() => void state._cycleSpeed()}
            style={{ minWidth: 56, minHeight: 44, borderRadius: 22, border: 'none', background: white(0.12), color: '#ffffff', fontWeight: 800, cursor: 'pointer' }}
          >
            {speedLabel(snap.speed)}
          </button>
        </div>
        <div style={{ flex: 1 }} />
        {snap.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <IonSpinner name="crescent" style={{ color: '#ffffff' }} aria-label={l10n.roadLoading} />
          </div>
        ) : snap.notice !== null ? (
          <p data-testid="road-notice" style={{ textAlign: 'center', color: white(0.7), padding: 40 }}>
            {snap.notice}
          </p>
        ) : chapter ? (
          <div>
            <p data-testid="road-chapter-of" style={{ margin: 0, fontSize: 13, color: white(0.7), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
              {l10n.roadChapterOf(snap.index + 1, n, chapter.title)}
            </p>
            <h2 data-testid="road-chapter-name" style={{ margin: '6px 0', fontSize: 26, fontWeight: 900, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}>
              {chapter.name}
            </h2>
            <p style={{ margin: 0, color: white(0.7), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}>{chapter.fullText}</p>
            <input
              type="range"
              min={0}
              max={1}
              step={0.001}
              value={progress}
              disabled={!canSeek}
              aria-label={l10n.roadPosition}
              onChange={(e) => void state.seekTo(Number(e.target.value))}
              style={{ width: '100%', marginTop: 16, accentColor: '#ffffff' }}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: white(0.7) }}>
              <span>{snap.usingFile ? _fmt(snap.positionMs) : ''}</span>
              <span data-testid="road-time-right">{snap.usingFile ? _fmt(snap.durationMs) : l10n.roadPhoneVoice}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 24, margin: '12px 0' }}>
              <button
                type="button"
                aria-label={l10n.roadPrevious}
                disabled={snap.index < 1}
                onClick={() => void state._playIndex(snap.index - 1)}
                style={{ ...roundButton(48, snap.index >= 1), background: 'transparent' }}
              >
                <MaterialIcon name="skip_previous" size={32} color={0xffffffff} />
              </button>
              <button
                type="button"
                data-testid="road-play"
                aria-label={snap.playing ? l10n.roadPause : l10n.roadPlay}
                onClick={() => void state._toggle()}
                style={{ ...roundButton(72), background: '#ffffff' }}
              >
                <MaterialIcon name={snap.playing ? 'pause' : 'play_arrow'} size={40} color={kBg} />
              </button>
              <button
                type="button"
                aria-label={l10n.roadNext}
                disabled={snap.index + 1 >= n}
                onClick={() => void state._playIndex(snap.index + 1)}
                style={{ ...roundButton(48, snap.index + 1 < n), background: 'transparent' }}
              >
                <MaterialIcon name="skip_next" size={32} color={0xffffffff} />
              </button>
            </div>
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
              {snap.chapters.map((c, k) => (
                <button
                  key={k}
                  type="button"
                  aria-pressed={k === snap.index}
                  onClick={() => void state._playIndex(k)}
                  style={{
                    flex: 'none',
                    maxWidth: 150,
                    minHeight: 44,
                    padding: '0 12px',
                    borderRadius: 14,
                    border: 'none',
                    cursor: 'pointer',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    background: k === snap.index ? '#ffffff' : white(0.08),
                    color: k === snap.index ? cssColor(kBg) : white(0.85),
                    fontWeight: 700,
                  }}
                >
                  {`${k + 1}. ${c.name}`}
                </button>
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
