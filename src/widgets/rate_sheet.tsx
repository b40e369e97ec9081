// The store rating prompt's own views: the five-star sheet and the feedback dialog, shown on the
// root navigator the way the update dialog is. Loaded only when the prompt opens.
import { IonIcon } from '@ionic/react';
import { heart, star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showModalBottomSheet } from '../core/bottom_sheet';
import { cssColor, withOpacity } from '../core/color';
import { AlertDialog, showDialog } from '../core/dialog';
import { lookupAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { currentLang } from '../l10n/lang';
import './rate_sheet.css';

/**
 * Both colours are opaque, with the alpha ff in the top byte, and pass through cssColor before
 * they reach a style.
 */
const kDark = 0xff1a1a2e;
const kGold = 0xffffd700;
/**
 * With the button's 2 px padding on both sides, a 44 px star comes to 48 px, the button's minimum
 * size.
 */
const kStarSize = 44;
/**
 * Applied as a CSS transform, which takes no part in layout: a chosen star is drawn at about 49 px
 * without pushing its neighbours.
 */
const kGrown = 1.12;

/** The sheet's content: a chosen star count (0 until tapped), Rate with it, or Later without one. */
export function RateSheet({ close }: { close: (stars?: number) => void }) {
  const l10n = useAppLocalizations();
  // 0 means no star yet and keeps the Rate button disabled, so `close` never receives 0. Taps set
  // 1 to 5, and nothing sets it back to 0.
  const [chosen, setChosen] = useState(0);
  return (
    <div data-testid="rate-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '8px 24px 24px', color: '#ffffff', textAlign: 'center' }}>
      <div
        aria-hidden
        style={{ width: 64, height: 64, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #3b82f6, #8b5cf6)' }}
      >
        <IonIcon aria-hidden="true" icon={heart} style={{ fontSize: 32, color: '#ffffff' }} />
      </div>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{l10n.rateTitle}</h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.4, color: cssColor(withOpacity(0xffffffff, 0.75)) }}>{l10n.rateText}</p>
      <div role="radiogroup" aria-label={l10n.rateTitle} style={{ display: 'flex', gap: 4 }}>
        {[1, 2, 3, 4, 5].map((i) => {
          // Filling is cumulative while the radio state is single: with 3 chosen, stars 1 to 3 are
          // gold, but only the third has `aria-checked`, as a radio group expects one checked
          // item.
          const on = i <= chosen;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={chosen === i}
              aria-label={l10n.placeRatingStar(i)}
              onClick={() => setChosen(i)}
              style={{ border: 'none', background: 'transparent', padding: 2, minWidth: 48, minHeight: 48, cursor: 'pointer' }}
            >
              <IonIcon
                aria-hidden="true"
                className="z-rate-star"
                icon={on ? star : starOutline}
                style={{ fontSize: kStarSize, color: on ? cssColor(kGold) : cssColor(withOpacity(0xffffffff, 0.6)), transform: `scale(${on ? kGrown : 1})` }}
              />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="z-button z-button-elevated"
        disabled={chosen === 0}
        onClick={() => close(chosen)}
        style={{ width: '100%', minHeight: 48, background: '#6366f1', color: '#ffffff' }}
      >
        {l10n.rateButton}
      </button>
      <button type="button" className="z-button" onClick={() => close(undefined)} style={{ minHeight: 44, background: 'transparent', border: 'none', color: '#c7d2fe' }}>
        {l10n.rateLater}
      </button>
    </div>
  );
}

/** Shows the rating sheet; resolves with 1–5 stars, or undefined when dismissed or put off. */
export function showRateSheet(): Promise<number | undefined> {
  // This runs outside a component, where the useAppLocalizations hook can't be called, so the
  // texts are looked up by the current language. The label is fixed when the sheet opens.
  const label = lookupAppLocalizations(currentLang()).rateTitle;
  // The value given to `close` is the result: Rate passes the star count and Later passes
  // undefined, so a caller can't tell Later from a dismissal.
  return showModalBottomSheet<number>({ backgroundColor: cssColor(kDark), label, builder: (close) => <RateSheet close={close} /> });
}

/**
 * Both buttons answer explicitly, false for not now and true for writing. The white text on the
 * wrapper suits the dark ground that showFeedbackDialog sets.
 */
function FeedbackDialog({ close }: { close: (write?: boolean) => void }) {
  const l10n = useAppLocalizations();
  // Spread first in each button's style, so the colour and weight written after it are added per
  // button, and a repeated key there would override this one.
  const textButton = { background: 'transparent', border: 'none', minHeight: 44, padding: '0 12px' } as const;
  return (
    <div data-testid="feedback-dialog" style={{ color: '#ffffff' }}>
      <AlertDialog
        title={l10n.feedbackTitle}
        content={l10n.feedbackText}
        actions={
          <>
            <button type="button" className="z-button" style={{ ...textButton, color: '#cbd5e1' }} onClick={() => close(false)}>
              {l10n.feedbackNotNow}
            </button>
            <button type="button" className="z-button" style={{ ...textButton, color: '#a5b4fc', fontWeight: 700 }} onClick={() => close(true)}>
              {l10n.feedbackWrite}
            </button>
          </>
        }
      />
    </div>
  );
}

/** Shows the dark feedback dialog; true for "Write to us". */
export function showFeedbackDialog(): Promise<boolean | undefined> {
  // The result may also be undefined, so callers should test for true; comparing with false would
  // miss that case.
  return showDialog<boolean>({ backgroundColor: cssColor(kDark), builder: (close) => <FeedbackDialog close={close} /> });
}
