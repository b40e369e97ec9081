/*
 * Draws the place card's sheet as a view over one PlaceCardState. The root component subscribes to
 * the state and passes the state object and its latest snapshot down to the header, actions and
 * story. Those parts read what to show from the snapshot and call the state's methods on a tap, so
 * a change comes back to the screen as a new snapshot. Until the snapshot says ready, a shimmer
 * stands in for the whole content.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, bookOutline, bulbOutline, close, locationOutline, navigate, refresh, star, timeOutline } from 'ionicons/icons';
import { useMemo, useSyncExternalStore } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper } from '../../core/responsive';
import { ZarvelThemeContext, buildZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Landmark } from '../../models/landmark';
import { HolidayHoursBadge } from '../../widgets/holiday_hours_badge';
import { AiGuideCard } from './ai_guide_card';
import { CheckinButton } from './checkin_button';
import { OfflineDetailRow } from './offline_sheets';
import { PlaceActions } from './place_actions_row';
import type { PlaceCardSnapshot, PlaceCardState } from './place_card_state';
import { ShareKnowledgeCard } from './share_knowledge_card';
import './place_card.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Colours stay numbers with the opacity in the top byte (ff is fully opaque) until they reach a
 * style: withOpacity works on the number, then cssColor makes the string CSS takes.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const BLUE = 0xff3b82f6;

/** The card sheet's own background (dark 0xFF111729, light white). */
export function placeCardBackground(dark: boolean): string {
  // PlaceHeader paints itself with this colour to hide the story scrolling beneath it, so both
  // values must stay fully opaque.
  return dark ? cssColor(0xff111729) : '#ffffff';
}

/** The place card sheet's content: the loading shimmer for a moment, then header, actions, story, details, check-in and AI guide. */
export function PlaceCardSheet({ card }: { card: PlaceCardState }) {
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. getSnapshot must return the same object until something changes: React compares results
  // by identity and would render again without end if it got a fresh object at each call.
  const snap = useSyncExternalStore(card.subscribe, card.getSnapshot);
  // Sheets are drawn above the map's own shell, so the card brings the map's theme along.
  const theme = useMemo(() => buildZarvelTheme(snap.dark ? 'dark' : 'light'), [snap.dark]);
  // The colour set on this wrapper is inherited by text below that names none of its own.
  // CardContent mounts when ready turns true, so its hooks first run then, not during the shimmer.
  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="place-card" style={{ color: snap.dark ? '#ffffff' : cssColor(0xff111827) }}>
        {snap.ready ? <CardContent card={card} snap={snap} /> : <LoadingShimmer dark={snap.dark} />}
      </div>
    </ZarvelThemeContext.Provider>
  );
}

/** The 300 px placeholder shown before the card's content. */
export function LoadingShimmer({ dark }: { dark: boolean }) {
  const base = dark ? '#424242' : '#e0e0e0';
  const highlight = dark ? '#757575' : '#f5f5f5';
  // Both ends carry the base colour and the highlight peaks at 50 %, so the bright band stands
  // alone between 25 % and 75 % of the bar.
  const sweep = `linear-gradient(90deg, ${base} 25%, ${highlight} 50%, ${base} 75%)`;
  return (
    <div
      data-testid="place-card-shimmer"
      aria-busy
      style={{
        height: 300,
        borderRadius: '28px 28px 0 0',
        background: dark ? 'linear-gradient(90deg, #0d1b2a, #1b2838)' : 'linear-gradient(90deg, #f1f8e9, #dcedc8)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span className="z-shimmer-bar" style={{ width: 200, height: 24, borderRadius: 12, background: sweep }} />
      <span className="z-shimmer-bar" style={{ marginTop: 12, width: 140, height: 14, borderRadius: 8, background: sweep }} />
      <span className="z-place-spinner" aria-hidden="true" style={{ marginTop: 16, width: 24, height: 24, borderWidth: 2, color: cssColor(0xff4caf50) }} />
    </div>
  );
}

/**
 * Puts the sections in their fixed order. The check-in and the AI question share one act function,
 * while PlaceHeader gets its own from a separate call of the hook. The 12 px gap above the AI
 * guide sits inside the same condition as the guide, so no stray space is left when aiGuide is
 * off.
 */
function CardContent({ card, snap }: { card: PlaceCardState; snap: PlaceCardSnapshot }) {
  const act = useGuardedAct();
  // Comes from the state object, not the snapshot, so replacing the place would redraw nothing
  // until a new snapshot is published.
  const place = card.place;
  // The header and the padded body are siblings in a fragment because a sticky box sticks only
  // within its parent. Wrapped in an element of its own height, the header would scroll away with
  // it.
  return (
    <>
      <PlaceHeader card={card} snap={snap} />
      <div style={{ padding: '4px 16px 24px', display: 'flex', flexDirection: 'column' }}>
        <PlaceActions card={card} snap={snap} />
        <div style={{ height: 16 }} />
        <StoryBox card={card} snap={snap} />
        <div style={{ height: 24 }} />
        <HolidayHoursBadge holidayHours={place.holidayHours} padding={{ left: 0, top: 0, right: 0, bottom: 12 * ResponsiveHelper.scale }} />
        <DetailsSection place={place} dark={snap.dark} />
        <CheckinButton view={snap.checkin} dark={snap.dark} onTap={() => act(() => card.checkin())} />
        {snap.aiGuide ? (
          <>
            <div style={{ height: 12 }} />
            <AiGuideCard dark={snap.dark} ask={(q) => act(() => card.ask(q))} />
          </>
        ) : null}
        <div style={{ height: 16 }} />
      </div>
    </>
  );
}

/**
 * Shows the name, cut after two lines, above a wrapping row of chips. The label chip is drawn in
 * all cases, while distance and rating drop out when null. A rating of 4.27 from 12 reviews
 * arrives as the ready texts "4.3" and "(12)"; with a null count the number is left out and the
 * spoken label gets an empty string instead.
 */
function PlaceHeader({ card, snap }: { card: PlaceCardState; snap: PlaceCardSnapshot }) {
  const l10n = useAppLocalizations();
  // Wraps the rating tap alone; the close button calls closePressed directly.
  const act = useGuardedAct();
  const dark = snap.dark;
  const muted = dark ? cssColor(withOpacity(WHITE, 0.6)) : cssColor(0xff6b7280);
  // minWidth 0 lets the text column shrink below the width of a long name, which then wraps and is
  // cut instead of pushing the close button out. That button has flex none, so it keeps its 44 px.
  // The zIndex keeps the header painted over the body that follows it.
  return (
    // Stays at the top while the story scrolls under it.
    <div style={{ position: 'sticky', top: 0, zIndex: 1, background: placeCardBackground(dark), padding: '12px 12px 6px 20px', display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2
          style={{
            margin: 0,
            fontSize: 22,
            fontWeight: 900,
            lineHeight: 1.2,
            color: dark ? '#ffffff' : cssColor(0xff111827),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.place.name}
        </h2>
        <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          {/* The chip's text is a deeper (light) or paler (dark) blue than its tint: the brand blue itself is too faint on it. */}
          <span style={{ padding: '4px 10px', borderRadius: 10, background: cssColor(withOpacity(BLUE, 0.15)), color: cssColor(dark ? 0xff93c5fd : 0xff1d4ed8), fontSize: 12, fontWeight: 700 }}>
            {snap.label}
          </span>
          {snap.distance !== null ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', color: muted, fontSize: 12.5 }}>
              <IonIcon aria-hidden="true" icon={navigate} style={{ fontSize: 14, marginRight: 3 }} />
              {snap.distance}
            </span>
          ) : null}
          {snap.rating ? (
            <button
              type="button"
              className="z-place-tap"
              aria-label={l10n.placeRatingLabel(snap.rating.value, snap.rating.count ?? '')}
              onClick={() => act(() => card.rate())}
              style={{
                padding: `${6 * ResponsiveHelper.scale}px ${10 * ResponsiveHelper.scale}px`,
                borderRadius: 10,
                border: `1px solid ${cssColor(withOpacity(0xffffc107, 0.3))}`,
                background: cssColor(withOpacity(0xffffc107, 0.1)),
                display: 'inline-flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 18, color: cssColor(0xffffc107) }} />
              <span data-testid="rating-value" style={{ marginLeft: 4, fontSize: 13, fontWeight: 600, color: cssColor(0xffffa000) }}>
                {snap.rating.value}
              </span>
              {snap.rating.count !== null ? (
                <span data-testid="rating-count" style={{ marginLeft: 2, fontSize: 10, color: cssColor(0xff9e9e9e) }}>
                  {snap.rating.count}
                </span>
              ) : null}
            </button>
          ) : null}
        </div>
      </div>
      <button
        type="button"
        className="z-place-tap"
        aria-label={l10n.placeClose}
        onClick={() => card.closePressed()}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          marginLeft: 8,
          border: 'none',
          borderRadius: '50%',
          background: cssColor(dark ? 0xff1b2238 : 0xfff3f4f8),
          color: dark ? '#ffffff' : cssColor(0xff111827),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 22 }} />
      </button>
    </div>
  );
}

/**
 * Shows either the error with its retry button or the story, never both, so the source link, AI
 * note and knowledge card cannot appear beside a failure. The retry spinner needs failed to stay
 * true while retrying is true: clearing failed early would remove the button in mid-request.
 * Disabling the button meanwhile stops a second tap from starting another retry.
 */
function StoryBox({ card, snap }: { card: PlaceCardState; snap: PlaceCardSnapshot }) {
  const l10n = useAppLocalizations();
  // Scales the box's padding and the gap between paragraphs; font sizes and the 44 px tap heights
  // stay fixed. At a scale of 1.2 the padding is 24 px and the gap 16.8 px.
  const s = ResponsiveHelper.scale;
  const dark = snap.dark;
  // One ink for the tints and most of the text: 4 % white lightens the dark card slightly, and 4 %
  // black darkens the white one by the same small step.
  const base = dark ? WHITE : BLACK;
  // The promises of retry, openSource and sendKnowledge are dropped with void, so those methods
  // have to report their own failures. Index keys are enough for the paragraphs, which are plain
  // text and hold no state.
  return (
    <div
      data-testid="place-story"
      style={{ padding: 20 * s, borderRadius: 20, background: cssColor(withOpacity(base, 0.04)), border: `1px solid ${cssColor(withOpacity(base, 0.1))}` }}
    >
      {snap.failed ? (
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <IonIcon aria-hidden="true" icon={alertCircleOutline} style={{ fontSize: 22, color: cssColor(0xfff59e0b), flex: 'none' }} />
            <span style={{ marginLeft: 10, fontSize: 15, lineHeight: 1.45, color: cssColor(withOpacity(base, dark ? 0.88 : 0.87)) }}>{snap.failureText}</span>
          </div>
          <button
            type="button"
            className="z-place-tap"
            disabled={snap.retrying}
            aria-busy={snap.retrying}
            onClick={() => void card.retry()}
            style={{
              marginTop: 14,
              minHeight: 44,
              padding: '0 18px',
              border: 'none',
              borderRadius: 12,
              background: cssColor(0xff2563eb),
              color: '#ffffff',
              fontSize: 14,
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              cursor: snap.retrying ? 'default' : 'pointer',
            }}
          >
            {snap.retrying ? (
              <span className="z-place-spinner" aria-hidden="true" style={{ width: 18, height: 18, borderWidth: 2, marginRight: 8 }} />
            ) : (
              <IonIcon aria-hidden="true" icon={refresh} style={{ fontSize: 18, marginRight: 8 }} />
            )}
            {l10n.placeRetry}
          </button>
        </div>
      ) : (
        <>
          {snap.paragraphs.map((p, i) => (
            <p
              key={i}
              style={{ margin: 0, paddingBottom: 14 * s, fontSize: 16, letterSpacing: 0.1, lineHeight: 1.65, color: cssColor(withOpacity(base, dark ? 0.88 : 0.87)) }}
            >
              {p}
            </p>
          ))}
          {snap.source ? (
            <button
              type="button"
              className="z-place-tap"
              onClick={() => void card.openSource()}
              style={{
                padding: '4px 0',
                minHeight: 44,
                border: 'none',
                borderRadius: 8,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                textAlign: 'start',
                cursor: 'pointer',
                color: cssColor(BLUE),
              }}
            >
              <IonIcon aria-hidden="true" icon={bookOutline} style={{ fontSize: 15, flex: 'none' }} />
              <span style={{ marginLeft: 6, fontSize: 12.5, textDecoration: 'underline', overflowWrap: 'anywhere' }}>
                {l10n.placeSourceLabel}: {snap.source.title}
              </span>
            </button>
          ) : null}
          {snap.aiNote ? (
            <p style={{ margin: '4px 0 0', fontSize: 11.5, lineHeight: 1.4, color: cssColor(withOpacity(base, dark ? 0.6 : 0.62)) }}>{l10n.placeAiNote}</p>
          ) : null}
          {snap.askKnowledge ? (
            <div style={{ marginTop: 12 }}>
              <ShareKnowledgeCard dark={dark} onSend={() => void card.sendKnowledge()} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Lists what the place record itself holds, so it needs no snapshot and looks the same whether the
 * story loaded or failed. Its bottom margin belongs to the box, so the gap before the check-in
 * button disappears along with it.
 */
function DetailsSection({ place, dark }: { place: Landmark; dark: boolean }) {
  const l10n = useAppLocalizations();
  const s = ResponsiveHelper.scale;
  const base = dark ? WHITE : BLACK;
  // A missing or blank text becomes null and gets no row: "  " trims to an empty string, which
  // counts as false. The trim is a test only, so a text that passes is shown with its own spaces.
  // The hours follow the same rule.
  const address = place.address?.trim() ? place.address : null;
  const hours = place.workingHours?.trim() ? place.workingHours : null;
  const facts = place.displayFacts;
  // Avoids an empty framed box. The return has to stay below the useAppLocalizations call, since
  // React needs the same hooks to run on each render.
  if (address === null && hours === null && facts.length === 0) return null;
  const heading = cssColor(withOpacity(base, dark ? 0.7 : 0.54));
  // The facts' heading depends on the list alone, so a place with just an address shows no
  // heading. A fact's first line is 14 × 1.45 = 20.3 px high and its dot 6 px, so the 7 px top
  // margin centres the dot on that line: (20.3 − 6) / 2 ≈ 7.
  return (
    <div
      data-testid="place-details"
      style={{
        marginBottom: 16 * s,
        padding: 16 * s,
        borderRadius: 20,
        background: cssColor(withOpacity(base, 0.04)),
        border: `1px solid ${cssColor(withOpacity(base, 0.1))}`,
      }}
    >
      {address !== null ? <OfflineDetailRow icon={locationOutline} label={l10n.placeAddress} value={address} dark={dark} /> : null}
      {hours !== null ? <OfflineDetailRow icon={timeOutline} label={l10n.placeWorkingHours} value={hours} dark={dark} /> : null}
      {facts.length > 0 ? (
        <>
          <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', color: heading }}>
            <IonIcon aria-hidden="true" icon={bulbOutline} style={{ fontSize: 16 }} />
            <span style={{ marginLeft: 6, fontSize: 12, fontWeight: 600 }}>{l10n.placeInterestingFacts}</span>
          </div>
          <ul style={{ listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
            {facts.map((fact, i) => (
              <li key={i} style={{ display: 'flex', alignItems: 'flex-start', padding: '3px 0' }}>
                <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(BLUE), marginTop: 7, marginRight: 8, flex: 'none' }} />
                <span style={{ fontSize: 14, lineHeight: 1.45, color: dark ? '#ffffff' : cssColor(withOpacity(BLACK, 0.87)) }}>{fact}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
