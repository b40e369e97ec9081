/*
 * Draws the place card's action buttons from a `PlaceCardSnapshot` and hands taps to the
 * `PlaceCardState`. Nothing here holds the saved, speaking or saving flags, so a button changes
 * its look only when a new snapshot is rendered. Save, Rate and Share run through one shared `act`
 * from `useGuardedAct`, while Listen calls the card directly.
 */
import { IonIcon } from '@ionic/react';
import { headset, heart, heartOutline, shareSocial, starOutline, stop } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { PlaceCardSnapshot, PlaceCardState } from './place_card_state';
import './place_card.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props of one action button. */
interface PlaceActionProps {
  readonly icon: string;
  /**
   * Also the button's accessible name, because the icon is hidden from screen readers.
   */
  readonly label: string;
  /** 0xAARRGGBB of the button. */
  readonly color: number;
  readonly onTap: () => void;
  readonly dark: boolean;
  /**
   * Affects colours only; the state told to assistive technology comes from `pressed`.
   */
  readonly active?: boolean;
  readonly disabled?: boolean;
  /**
   * Left undefined, React omits `aria-pressed` and the button is not announced as a toggle; false
   * is still written out as "false".
   */
  readonly pressed?: boolean;
}

/** One button of the action row: a tile with an icon over a one-line label, tinted when active. */
function PlaceAction({ icon, label, color, onTap, dark, active = false, disabled = false, pressed }: PlaceActionProps) {
  // An active tile takes the button's own colour at 18% opacity, so icon and label in the full
  // colour stay readable on it.
  const tile = active ? cssColor(withOpacity(color, 0.18)) : cssColor(dark ? 0xff1b2238 : 0xfff3f4f8);
  const iconColor = active ? cssColor(color) : dark ? '#ffffff' : cssColor(0xff111827);
  const labelColor = active ? cssColor(color) : dark ? cssColor(withOpacity(0xffffffff, 0.6)) : cssColor(0xff6b7280);
  // `flex: 1` with `minWidth: 0` lets a button shrink below its label's width. Without the zero
  // minimum a long translation would widen its button instead of ending in an ellipsis.
  return (
    <button
      type="button"
      className="z-place-tap"
      onClick={onTap}
      disabled={disabled}
      aria-pressed={pressed}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 44,
        padding: '12px 4px',
        border: 'none',
        borderRadius: 16,
        background: tile,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: iconColor }} />
      <span style={{ marginTop: 4, fontSize: 12, fontWeight: 700, color: labelColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
        {label}
      </span>
    </button>
  );
}

/** The row under the header: Listen (not for a failed story), Save, Rate and Share, equal widths, 8 px apart. */
export function PlaceActions({ card, snap }: { card: PlaceCardState; snap: PlaceCardSnapshot }) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const dark = snap.dark;
  // When the story failed, Listen is not rendered at all and the remaining three buttons share the
  // full width.
  return (
    <div data-testid="place-actions" style={{ display: 'flex', gap: 8 }}>
      {snap.failed ? null : (
        <PlaceAction
          icon={snap.speaking ? stop : headset}
          label={snap.speaking ? l10n.placeStop : l10n.placeListen}
          color={0xff3b82f6}
          active={snap.speaking}
          dark={dark}
          onTap={() => void card.toggleSpeech()}
        />
      )}
      <PlaceAction
        icon={snap.saved ? heart : heartOutline}
        label={l10n.placeSave}
        color={0xffef4444}
        active={snap.saved}
        pressed={snap.saved}
        disabled={snap.saving}
        dark={dark}
        onTap={() => act(() => card.toggleSave())}
      />
      <PlaceAction icon={starOutline} label={l10n.placeRate} color={0xfff59e0b} dark={dark} onTap={() => act(() => card.rate())} />
      <PlaceAction icon={shareSocial} label={l10n.placeShare} color={0xff10b981} dark={dark} onTap={() => act(() => card.share())} />
    </div>
  );
}
