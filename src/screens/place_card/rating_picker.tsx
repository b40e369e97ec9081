import { useState } from 'react';
import { StarRadioRow } from '../../widgets/star_radio_row';
import { cssColor, withOpacity } from '../../core/color';
import { AlertDialog } from '../../core/dialog';
import { ResponsiveHelper } from '../../core/responsive';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { RatingChoice, RatingPickerModel } from './place_card_deps';
import './place_card.css';

/** The rating picker's content: five stars preset to the user's rating, Remove (when rated), Cancel and Rate. */
export function RatingPicker({ model, close }: { model: RatingPickerModel; close: (choice?: RatingChoice) => void }) {
  const l10n = useAppLocalizations();
  const [selected, setSelected] = useState(model.current ?? 0);
  const dark = model.dark;
  const gap = 5 * ResponsiveHelper.scale;
  const textButton = { border: 'none', background: 'transparent', minHeight: 44, padding: '0 12px', fontSize: 14, fontWeight: 700, cursor: 'pointer' } as const;
  return (
    <div data-testid="rating-picker" style={{ background: dark ? cssColor(0xff1c1c1e) : '#ffffff', borderRadius: 20 }}>
      <AlertDialog
        title={
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <span style={{ fontSize: 18, fontWeight: 700, color: dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87)) }}>{l10n.placeRatingTitle}</span>
            <span
              style={{
                marginTop: 4,
                fontSize: 13,
                fontWeight: 400,
                color: dark ? cssColor(withOpacity(0xffffffff, 0.54)) : cssColor(0xff757575),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {model.placeName}
            </span>
          </span>
        }
        content={
          <StarRadioRow label={l10n.placeRatingTitle} selected={selected} onSelect={setSelected} starSize={40} gap={gap} buttonClass="z-place-tap" />
        }
        actions={
          <>
            {model.current !== null ? (
              <button type="button" className="z-place-tap" style={{ ...textButton, color: cssColor(0xfff44336), marginRight: 'auto' }} onClick={() => close({ kind: 'remove' })}>
                {l10n.placeRatingRemove}
              </button>
            ) : null}
            <button type="button" className="z-place-tap" style={{ ...textButton, color: cssColor(0xff9e9e9e) }} onClick={() => close(undefined)}>
              {l10n.placeRatingCancel}
            </button>
            <button
              type="button"
              className="z-place-tap"
              disabled={selected === 0}
              onClick={() => close({ kind: 'rate', stars: selected })}
              style={{
                ...textButton,
                padding: '0 18px',
                borderRadius: 12,
                background: cssColor(selected === 0 ? withOpacity(0xff4caf50, 0.38) : 0xff4caf50),
                color: '#ffffff',
                cursor: selected === 0 ? 'default' : 'pointer',
              }}
            >
              {l10n.placeRate}
            </button>
          </>
        }
      />
    </div>
  );
}
