/*
 * Draws the reviews part of the detail screen: a card with the newest reviews and a one-tap rating
 * row, and a bottom sheet for writing a review. The card and the sheet both subscribe to the same
 * RouteDetailState, so stars chosen in one appear in the other. Taps and typing go to the state's
 * methods and come back through its snapshot; the components here keep no copy of the draft. Once
 * the snapshot says `rated`, the card withdraws both ways of rating.
 */
import { IonIcon } from '@ionic/react';
import { add, chatbubbles, star, starOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, type ZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { AppLocalizationsContext, type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { JsonMap } from '../../models/landmark';
import type { RouteDetailState } from './route_detail_state';
import { reviewAge, reviewStars, reviewText, reviewerInitial, reviewerName } from './route_reviews';

const AMBER = 0xfff59e0b;

/** A row of `count` stars, the first `filled` filled; tappable when `onTap` is given. */
export function StarRow({ filled, size, onTap, label }: { filled: number; size: number; onTap?: (k: number) => void; label?: (k: number) => string }) {
  // With `onTap` the row is a group of buttons that carry their own labels; without it the row is
  // a single image, read out as "3 / 5" for three filled stars.
  const theme = useZarvelTheme();
  return (
    <div style={{ display: 'inline-flex', gap: onTap ? 2 : 1 }} role={onTap ? 'group' : 'img'} aria-label={onTap ? undefined : `${filled} / 5`}>
      {[1, 2, 3, 4, 5].map((k) => {
        // With `filled` at 3, stars 1 to 3 are solid and 4 and 5 are outlines; 0 leaves all five
        // as outlines, which is how a review without a rating appears.
        const icon = <IonIcon aria-hidden="true" icon={k <= filled ? star : starOutline} style={{ fontSize: size, color: k <= filled ? cssColor(AMBER) : ZColors.muted(theme) }} />;
        // The button keeps a 44 px touch area however small the icon is.
        return onTap ? (
          <button key={k} type="button" aria-label={label?.(k)} aria-pressed={k <= filled} data-testid="rate-star" onClick={() => onTap(k)} style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'transparent', cursor: 'pointer', padding: 0 }}>
            {icon}
          </button>
        ) : (
          <span key={k}>{icon}</span>
        );
      })}
    </div>
  );
}

/** One review: the initial, the name, the age, the stars and the text. */
export function ReviewItem({ row, now }: { row: JsonMap; now: number }) {
  const theme = useZarvelTheme();
  const name = reviewerName(row);
  // Null when the row has no readable date, and the label is then left out. `now` comes from the
  // parent, so the rows of one card are measured against the same moment.
  const age = reviewAge(row, now);
  // An empty text draws no paragraph; otherwise the reviewer's own line breaks are preserved.
  const text = reviewText(row);
  return (
    <div data-testid="review-item" style={{ borderRadius: 12, padding: 12, marginTop: 10, background: cssColor(withOpacity(0xff6366f1, 0.08)) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden style={{ width: 28, height: 28, borderRadius: 14, background: cssColor(0xff4f46e5), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 13 }}>
          {reviewerInitial(name)}
        </span>
        <span style={{ flex: 1, fontWeight: 600 }}>{name}</span>
        {age !== null ? <span style={{ fontSize: 12, color: ZColors.muted(theme) }}>{age}</span> : null}
      </div>
      <div style={{ marginTop: 4 }}>
        <StarRow filled={reviewStars(row)} size={14} />
      </div>
      {text !== '' ? <p style={{ margin: '6px 0 0', whiteSpace: 'pre-wrap' }}>{text}</p> : null}
    </div>
  );
}

function ReviewSheet({ state, close }: { state: RouteDetailState; close: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The draft text and the stars live in the state and not in the sheet, so closing the sheet
  // without sending keeps them for the next opening.
  const s = useListenable(state, (x) => x.getSnapshot());
  return (
    <div data-testid="review-sheet" style={{ padding: '0 20px 20px', color: ZColors.text(theme) }}>
      <h2 style={{ margin: '4px 0 12px', fontSize: 22 }}>{l10n.reviewsAdd}</h2>
      <StarRow filled={s.chosenRating} size={40} onTap={(k) => state.chooseRating(k)} label={l10n.placeRatingStar} />
      <textarea
        className="z-input"
        rows={4}
        value={s.reviewText}
        placeholder={l10n.reviewsHint}
        aria-label={l10n.reviewsHint}
        onChange={(e) => state.setReviewText(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', marginTop: 12, resize: 'none' }}
      />
      <button
        type="button"
        data-testid="review-send"
        className="z-button z-button-elevated"
        disabled={s.chosenRating < 1}
        onClick={() => {
          // A false result (no stars, not signed in, or a failed write) leaves the sheet open with
          // the text still in it, so nothing typed is lost.
          void state._submitReview().then((ok) => {
            if (ok) close();
          });
        }}
        style={{ width: '100%', minHeight: 48, marginTop: 12, background: cssColor(0xff4f46e5), color: '#ffffff', opacity: s.chosenRating < 1 ? 0.6 : 1 }}
      >
        {l10n.reviewsSend}
      </button>
    </div>
  );
}

/** The review sheet, lifted above the keyboard with the visual viewport. */
export function showReviewDialog(state: RouteDetailState, l10n: AppLocalizations, theme: ZarvelTheme): void {
  // The content gets the language and theme through providers of its own, with the values held at
  // the moment of the tap. A theme change while the sheet is open does not reach it.
  showModalBottomSheet<void>({
    isScrollControlled: true,
    backgroundColor: ZColors.card(theme),
    builder: (close) => (
      <AppLocalizationsContext.Provider value={l10n}>
        <ZarvelThemeContext.Provider value={theme}>
          <KeyboardLift>
            <ReviewSheet state={state} close={() => close()} />
          </KeyboardLift>
        </ZarvelThemeContext.Provider>
      </AppLocalizationsContext.Provider>
    ),
  }).catch((e: unknown) => Log.debug(`❌ Окно отзыва не открыто: ${errorText(e)}`));
}


/** Pads its content by the height the on-screen keyboard takes from the visual viewport. */
function KeyboardLift({ children }: { children: ReactNode }) {
  // Stays 0 until the first resize event, so the sheet opens without extra padding.
  const [lift, setLift] = useState(0);
  useEffect(() => {
    // Where the browser has no visual viewport the effect ends here and the padding remains 0.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // With a window 800 px high and a visual viewport of 500 px at offset 0 the padding is 300 px;
    // if the viewport is also shifted down by 40 px it is 260 px. The lower bound of 0 prevents
    // negative padding.
    const onResize = () => setLift(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', onResize);
    // Removal needs the very function that was added, which is why the handler is held in a
    // constant.
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return <div style={{ paddingBottom: lift }}>{children}</div>;
}

/** The reviews card of the detail screen. */
export function ReviewsCard({ state, now, theme }: { state: RouteDetailState; now: number; theme: ZarvelTheme }) {
  const l10n = useAppLocalizations();
  // The title counts the loaded rows, not the route's stored total, so it stops at the load limit
  // of 10. Of those the card draws the first three, which are the newest because the rows keep the
  // order they were loaded in.
  const s = useListenable(state, (x) => x.getSnapshot());
  return (
    <section data-testid="reviews-card" aria-labelledby="reviews-title">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon aria-hidden="true" icon={chatbubbles} style={{ color: cssColor(AMBER), fontSize: 20 }} />
        <h2 id="reviews-title" style={{ flex: 1, margin: 0, fontSize: 17 }}>
          {l10n.reviewsTitle(s.reviews.length)}
        </h2>
        {!s.rated ? (
          <button type="button" data-testid="add-review" onClick={() => showReviewDialog(state, l10n, theme)} style={{ minHeight: 44, border: 'none', background: 'transparent', color: theme.brightness === 'dark' ? '#4ade80' : '#15803d', fontWeight: 700, display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
            <IonIcon aria-hidden="true" icon={add} />
            {l10n.reviewsAdd}
          </button>
        ) : null}
      </div>
      {!s.rated ? (
        <div data-testid="rate-row" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 8 }}>
          <span style={{ fontWeight: 600 }}>{l10n.reviewsRate}</span>
          <StarRow filled={s.chosenRating} size={36} onTap={(k) => void state._submitRating(k)} label={l10n.placeRatingStar} />
        </div>
      ) : null}
      {s.reviews.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 0', color: ZColors.muted(theme) }}>
          <IonIcon aria-hidden="true" icon={chatbubbles} style={{ fontSize: 48 }} />
          <span style={{ fontWeight: 600 }}>{l10n.reviewsNone}</span>
          <span style={{ fontSize: 13 }}>{l10n.reviewsBeFirst}</span>
        </div>
      ) : (
        s.reviews.slice(0, 3).map((row, i) => <ReviewItem key={typeof row.id === 'string' ? row.id : i} row={row} now={now} />)
      )}
    </section>
  );
}
