// Five stars to pick a rating from, as one radio group: the place card's rating picker and the
// route rating on leaving route mode.
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { cssColor } from '../core/color';
import { useAppLocalizations } from '../l10n/app_localizations';

const AMBER = 0xffffc107;

export interface StarRadioRowProps {
  /** The group's accessible name. */
  readonly label: string;
  /** 1 to 5, or 0 for none yet. */
  readonly selected: number;
  readonly onSelect: (stars: number) => void;
  readonly starSize: number;
  /** Space on each side of a star. */
  readonly gap: number;
  /** The tap feedback class of the screen the row sits in. */
  readonly buttonClass: string;
  readonly marginTop?: number;
}

export function StarRadioRow({ label, selected, onSelect, starSize, gap, buttonClass, marginTop = 0 }: StarRadioRowProps) {
  const l10n = useAppLocalizations();
  return (
    <span role="radiogroup" aria-label={label} style={{ display: 'flex', justifyContent: 'center', marginTop }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={selected === n}
          aria-label={l10n.placeRatingStar(n)}
          className={buttonClass}
          onClick={() => onSelect(n)}
          style={{ margin: `0 ${gap}px`, padding: 2, border: 'none', background: 'transparent', cursor: 'pointer', minWidth: 44, minHeight: 44 }}
        >
          <IonIcon aria-hidden="true" icon={n <= selected ? star : starOutline} style={{ fontSize: starSize, color: cssColor(AMBER) }} />
        </button>
      ))}
    </span>
  );
}
