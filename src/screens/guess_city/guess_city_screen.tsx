// The guess-the-city game: a place's photo with four cities to choose from, three to five rounds,
// and the result card with the verdict, shared as a picture. The view renders the state's
// snapshot and forwards taps; every rule lives in guess_city_screen_state.ts.
import { IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { cityLabel } from '../../core/city_names';
import { AppConfig } from '../../core/config';
import { cssColor, withOpacity } from '../../core/color';
import { navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { OfflineService } from '../../services/offline_service';
import { GuessResultCard, kGuessCardHeight, type GuessResultTexts } from '../../widgets/guess_result_card';
import type { ShareCard } from '../../widgets/share_cards';
import { MaterialIcon } from '../../widgets/material_icon';
import { NetworkImage } from '../../widgets/network_image';
import { type GuessDeps, GuessCityScreenState } from './guess_city_screen_state';
import { guessPlaces } from './guess_places';

/**
 * A number rather than a CSS string, because MaterialIcon takes it as it is while styles pass it
 * through cssColor.
 */
const kNavy = 0xff0b1220;
const white = (o: number) => cssColor(withOpacity(0xffffffff, o));
const close = () => void navigatorKey.current?.maybePop();

function createDeps(): GuessDeps {
  const rows = new TourRowsRepository();
  return {
    cities: () => rows.cityNames(),
    places: guessPlaces,
    random: Math.random,
    offline: OfflineService,
    // The sheet's module is imported when a share is made, not when the game opens. A failed
    // import rejects just like a sheet that fails, so the state has to handle both.
    shareCard: async (request) => (await import('../share_card_sheet/share_card_sheet')).showShareCardSheet(request),
    showSnackBar,
    siteUrl: AppConfig.siteUrl,
  };
}

const iconButton = { width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;

/** The guess-the-city game screen. */
export function GuessCityScreen({ deps }: { readonly deps?: GuessDeps }) {
  const l10n = useAppLocalizations();
  // The initialiser runs once per mounted screen, so rounds and score survive re-renders and a
  // later change of `deps` has no effect.
  const [state] = useState(() => new GuessCityScreenState(deps ?? createDeps()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // React calls both functions detached from `state`, so they must not need a call-time `this`.
  // getSnapshot has to return the same object until something changes, or React would keep
  // re-rendering.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div
      data-testid="guess-city"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(kNavy),
        color: '#ffffff',
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        boxSizing: 'border-box',
      }}
    >
      {snap.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" style={{ color: '#ffffff' }} aria-label={l10n.guessLoading} />
        </div>
      ) : snap.error !== null ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <p style={{ color: white(0.7), textAlign: 'center' }}>{snap.error}</p>
          <button type="button" onClick={() => void state._load()} style={textButton}>
            {l10n.guessRetry}
          </button>
          <button type="button" onClick={close} style={textButton}>
            {l10n.guessBack}
          </button>
        </div>
      ) : snap.done ? (
        <ResultPage state={state} />
      ) : (
        <RoundPage state={state} />
      )}
    </div>
  );
}

const textButton = { minHeight: 44, padding: '0 16px', border: 'none', background: 'transparent', color: '#ffffff', fontSize: 15, fontWeight: 700, cursor: 'pointer' } as const;

function CloseButton() {
  const l10n = useAppLocalizations();
  return (
    <button type="button" aria-label={l10n.guessClose} onClick={close} style={iconButton}>
      <MaterialIcon name="close" size={24} color={0xffffffff} />
    </button>
  );
}

/**
 * Has no subscription of its own: the parent re-renders on each new snapshot, and that makes this
 * page read the state again.
 */
function RoundPage({ state }: { state: GuessCityScreenState }) {
  const l10n = useAppLocalizations();
  const snap = state.getSnapshot();
  const round = snap.rounds[snap.roundIndex];
  // An index outside the list gives undefined, and the page then renders nothing instead of
  // failing on the photo.
  if (!round) return null;
  const picked = snap.picked;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CloseButton />
        <h1 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 900 }}>{l10n.guessQuestion}</h1>
        <span data-testid="guess-progress" style={{ color: white(0.54) }}>{`${snap.roundIndex + 1} / ${snap.rounds.length}`}</span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 160, margin: '12px 0', borderRadius: 24, overflow: 'hidden' }}>
        <NetworkImage url={round.photoUrl} label={l10n.guessPhoto} placeholderBackground={white(0.1)} iconSize={48} />
        {picked === null ? null : (
          <div
            data-testid="guess-caption"
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '28px 14px 12px', fontSize: 15, fontWeight: 800, background: 'linear-gradient(180deg, transparent, rgba(0,0,0,0.87))' }}
          >
            {`${round.placeName} · ${cityLabel(round.city)}`}
          </div>
        )}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {round.options.map((city, i) => {
          const right = city === round.city;
          // `right` is tested before `picked`, so the correct city turns green whether or not it
          // was tapped. With option 2 correct and option 0 tapped, 2 is green, 0 is red, and 1 and
          // 3 keep the neutral background with dimmed text.
          const bg = picked === null ? white(0.09) : right ? '#10b981' : i === picked ? '#ef4444' : white(0.09);
          const fg = picked === null || right || i === picked ? '#ffffff' : white(0.38);
          // The round index in the key gives the next round new buttons; reused ones would fade
          // out of green or red through the 200 ms transition. data-right stays off until a pick,
          // so the markup does not give the answer away. The buttons stay enabled after a pick,
          // and it is _pick that ignores further taps.
          return (
            <button
              key={`${snap.roundIndex}-${i}`}
              type="button"
              data-testid="guess-option"
              data-right={picked === null ? undefined : String(right)}
              onClick={() => state._pick(i)}
              style={{
                aspectRatio: '3.1',
                minHeight: 44,
                borderRadius: 16,
                border: 'none',
                background: bg,
                color: fg,
                fontSize: 15,
                fontWeight: 800,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                padding: '0 8px',
                cursor: 'pointer',
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              {cityLabel(city)}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Renders in two passes. The first has width 0, hence no card and a disabled share button, but it
 * does render the box to be measured; the second builds the card at that width. The object painted
 * on the canvas is also the one handed to share.
 */
function ResultPage({ state }: { state: GuessCityScreenState }) {
  const l10n = useAppLocalizations();
  const snap = state.getSnapshot();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const score = `${snap.score} / ${snap.rounds.length}`;
  const verdict = state._verdict;
  // A layout effect runs before the browser paints, so the pass without a card is not seen. The
  // width is taken once, at mount.
  useLayoutEffect(() => {
    if (box.current) setWidth(Math.round(box.current.getBoundingClientRect().width));
  }, []);
  // Memoised for identity as well as cost: ResultCard repaints when `card` changes, so a new
  // object per render would repaint the canvas when `sharing` flips.
  const card = useMemo<ShareCard | null>(() => {
    if (width <= 0) return null;
    const texts: GuessResultTexts = {
      heading: l10n.guessCardHeading,
      score,
      verdict,
      brand: l10n.guessCardBrand,
    };
    return GuessResultCard(texts, width);
  }, [width, score, verdict, l10n]);
  return (
    <>
      <div>
        <CloseButton />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <div ref={box} style={{ width: '100%' }}>
          {card ? <ResultCard card={card} label={`${l10n.guessCardLabel}: ${score}. ${verdict}`} /> : null}
        </div>
      </div>
      <button
        type="button"
        data-testid="guess-share"
        disabled={snap.sharing || card === null}
        aria-busy={snap.sharing}
        onClick={() => {
          if (card) void state.share(card);
        }}
        style={{ minHeight: 52, borderRadius: 16, border: 'none', background: '#ffffff', color: cssColor(kNavy), fontSize: 16, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
      >
        <MaterialIcon name="share" size={20} color={kNavy} />
        {l10n.guessShare}
      </button>
      <button type="button" onClick={() => void state._load()} style={{ ...textButton, color: white(0.7), marginTop: 6 }}>
        {l10n.guessPlayAgain}
      </button>
    </>
  );
}

/** The painted result card, waiting for the fonts so the texts never show in a fallback face. */
function ResultCard({ card, label }: { card: ShareCard; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The fonts promise cannot be cancelled, so the cleanup clears this flag; otherwise an earlier
    // card could paint after a newer one or after unmounting.
    let live = true;
    void document.fonts.ready.then(() => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!live || !el || !ctx) return;
      const ratio = globalThis.devicePixelRatio || 1;
      // The bitmap is sized in device pixels: a card 320 wide at ratio 2 gets 640, shown at 320 by
      // the style below. Assigning width or height also clears the canvas and resets its
      // transform, so the scale is set afterwards; it lets card.paint keep to the card's own
      // units.
      el.width = Math.round(card.width * ratio);
      el.height = Math.round(card.height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      card.paint(ctx, null);
    });
    return () => {
      live = false;
    };
  }, [card]);
  // The bitmap holds no text for a screen reader, hence the role and label. The shown height comes
  // from kGuessCardHeight and the bitmap's from card.height, so the two must agree or the picture
  // is stretched.
  return <canvas ref={canvas} data-testid="guess-card-canvas" role="img" aria-label={label} style={{ width: card.width, height: kGuessCardHeight, display: 'block' }} />;
}
