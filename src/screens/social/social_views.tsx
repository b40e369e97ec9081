/*
 * Turns loosely typed rows and plain props into the shared pieces of the social screens. Data
 * comes in through props and goes out only through callbacks such as onTap, onRetry and onDismiss;
 * nothing here loads or removes anything, so the owner of a list must do that itself. PersonRow
 * builds on Avatar, and the other views stand alone. Only two views keep state: Avatar remembers a
 * photo that failed, and SwipeAway follows the finger.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, lockClosed } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { cssColor } from '../../core/color';
import { AppConstants } from '../../core/constants';
import { ZColors, kBrandViolet, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type Row, firstLetter, numAt, pName, textAt } from './social_core';

// The small views every tab of the hub uses: the avatar, captions, person rows, the sign-in
// prompt and the swipe-away card.

/** A round avatar: the name's first letter on violet, the photo over it when it loads. */
export function Avatar({ row, radius }: { row: Row; radius: number }) {
  const l10n = useAppLocalizations();
  // Set by the image's onError and never set back, so a failed photo is not requested again while
  // this avatar stays mounted; the letter underneath shows instead.
  const [broken, setBroken] = useState(false);
  // Only an address starting with http gets an image element. Any other value leaves the letter
  // alone, with no failed request first.
  const url = textAt(row, 'avatar_url');
  // Radius 20 gives a 40 px circle with a 16 px letter. The flex value forbids growing and
  // shrinking, which keeps the circle round in a crowded row.
  const size = radius * 2;
  return (
    <span aria-hidden="true" style={{ position: 'relative', flex: `0 0 ${size}px`, width: size, height: size, borderRadius: '50%', background: cssColor(kBrandViolet), color: '#ffffff', fontWeight: 800, fontSize: 0.8 * radius, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {firstLetter(pName(row, l10n.socialTraveler))}
      {url.startsWith('http') && !broken ? (
        <img src={AppConstants.supabaseViaProxy(url)} alt="" onError={() => setBroken(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </span>
  );
}

/** A section caption in capitals. */
export function Caption({ text }: { text: string }) {
  const theme = useZarvelTheme();
  // The capitals come from CSS, so the text in the DOM keeps its own case, and a test looking for
  // it must use that.
  return <h2 style={{ margin: '16px 4px 8px', fontSize: 12, fontWeight: 800, letterSpacing: 1.1, textTransform: 'uppercase', color: ZColors.muted(theme) }}>{text}</h2>;
}

/** A card: the avatar, the name, the level and a trailing view; a button when tappable. */
export function PersonRow({ row, trailing, onTap, testId }: { row: Row; trailing?: ReactNode; onTap?: () => void; testId?: string }) {
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  const name = pName(row, l10n.socialTraveler);
  // Built once for both the button and the plain form. minWidth 0 lets the text column become
  // narrower than the name; without it a long name would push the trailing view out instead of
  // ending in an ellipsis.
  const body = (
    <>
      <Avatar row={row} radius={20} />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <span style={{ display: 'block', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
        <span style={{ display: 'block', fontSize: 12, color: ZColors.muted(theme) }}>
          {l10n.socialLevel} {numAt(row, 'level', 1)}
        </span>
      </span>
    </>
  );
  // Used twice: the outer card drops the padding, the inner tap area drops the border, margin and
  // background, so the frame is drawn once while the padding still reacts to taps. The trailing
  // view sits beside the button, since HTML allows no button inside a button, and a tap on it does
  // not run onTap.
  const style = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 60, padding: '10px 12px', marginBottom: 8, borderRadius: 16, border: `1px solid ${ZColors.line(theme)}`, background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit' } as const;
  return (
    <div data-testid={testId} style={{ ...style, padding: 0 }}>
      {onTap ? (
        <button type="button" onClick={onTap} style={{ ...style, marginBottom: 0, border: 'none', flex: 1, minWidth: 0, cursor: 'pointer', background: 'transparent' }}>
          {body}
        </button>
      ) : (
        <div style={{ ...style, marginBottom: 0, border: 'none', flex: 1, minWidth: 0, background: 'transparent' }}>{body}</div>
      )}
      {trailing ? <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, paddingInlineEnd: 12 }}>{trailing}</span> : null}
    </div>
  );
}

/** The signed-out view of a tab: a lock, the message and, while the app has a sign-in page, its button. */
export function LoginNeeded({ message, onSignIn }: { message: string; onSignIn: (() => void) | null }) {
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  return (
    <div data-testid="social-login-needed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '48px 24px', textAlign: 'center', color: ZColors.text(theme) }}>
      <IonIcon aria-hidden="true" icon={lockClosed} style={{ fontSize: 44, color: ZColors.muted(theme) }} />
      <p style={{ margin: 0 }}>{message}</p>
      {onSignIn ? (
        <button type="button" className="z-button z-button-elevated" onClick={onSignIn} style={{ minHeight: 44, minWidth: 140 }}>
          {l10n.socialSignIn}
        </button>
      ) : null}
    </div>
  );
}

/** In place of a list the backend could not give and the device has no copy of: says so, with a retry. */
export function Unreachable({ onRetry }: { onRetry: () => void }) {
  // The status role is a polite live region, so a screen reader can announce the message without
  // moving focus. onRetry is handed to onClick as it is and receives the click event at run time,
  // which matters for a callback with optional parameters.
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  return (
    <div data-testid="social-unreachable" role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '40px 24px', textAlign: 'center', color: ZColors.text(theme) }}>
      <IonIcon aria-hidden="true" icon={cloudOfflineOutline} style={{ fontSize: 44, color: ZColors.muted(theme) }} />
      <p style={{ margin: 0 }}>{l10n.socialNoConnection}</p>
      <button type="button" className="z-button z-button-elevated" onClick={onRetry} style={{ minHeight: 44, minWidth: 140 }}>
        {l10n.socialRetry}
      </button>
    </div>
  );
}

/**
 * A strict limit in CSS pixels: a card released at -96 slides back, one at -97 is dismissed.
 */
const SWIPE_DISMISS_PX = 96;

/** A card that can be swiped from the end towards the start over a red delete background. */
export function SwipeAway({ children, onDismiss, label }: { children: ReactNode; onDismiss: () => void; label: string }) {
  const [dx, setDx] = useState(0);
  // The pointer being followed and where it went down, or null. Rendering reads it to switch the
  // transition off during a drag; the handlers that end the drag clear it along with setDx(0), so
  // the way back is animated.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return (
    <div style={{ position: 'relative', marginBottom: 8, borderRadius: 16, overflow: 'hidden', background: '#dc2626', touchAction: 'pan-y' }}>
      <span aria-hidden="true" style={{ position: 'absolute', insetBlock: 0, insetInlineEnd: 18, display: 'flex', alignItems: 'center', color: '#ffffff', fontWeight: 700 }}>
        {label}
      </span>
      <div
        data-swipe-away=""
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // A mouse sends move events without a press, and a second finger sends its own; neither
          // may move the card.
          if (!s || s.id !== e.pointerId) return;
          const moved = e.clientX - s.x;
          // Past 8 px and more sideways than vertical, the move is kept from handlers further up:
          // 20 px across and 5 down stops here, 20 across and 30 down bubbles on.
          if (Math.abs(moved) > 8 && Math.abs(moved) > Math.abs(e.clientY - s.y)) e.stopPropagation();
          // Clamped to leftward travel: from x 300 to 240 gives -60, from 300 to 340 gives 0.
          setDx(Math.min(0, moved));
        }}
        onPointerUp={(e) => {
          const s = start.current;
          start.current = null;
          if (!s) return;
          e.stopPropagation();
          // After a dismissal the offset is left as it is, so the card stays aside until the owner
          // unmounts it.
          if (dx < -SWIPE_DISMISS_PX) onDismiss();
          else setDx(0);
        }}
        onPointerCancel={() => {
          // Sent when the browser takes the gesture over, as for the vertical scrolling that pan-y
          // leaves to it. The card returns without a dismissal, however far it was dragged.
          start.current = null;
          setDx(0);
        }}
        style={{ transform: `translateX(${dx}px)`, transition: start.current ? 'none' : 'transform 160ms ease-out' }}
      >
        {children}
      </div>
    </div>
  );
}
