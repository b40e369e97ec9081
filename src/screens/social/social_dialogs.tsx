/*
 * Turns three modal dialogs into awaitable functions that answer with a plain value. Each exported
 * function gives showDialog a builder, the component it renders keeps its draft or zoom in local
 * state, and the close callback carries the result back to the awaiting caller. A dismissal
 * without a result is folded into the same value as the button that declines: null for the note
 * and the code, false for the photo. Nothing here writes to the backend; the caller acts on the
 * answer.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppConstants } from '../../core/constants';
import { AlertDialog, showDialog } from '../../core/dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { type NoteInput, type Row, textAt } from './social_core';
import { walkCodeOf } from './social_walk';

// The hub's dialogs: a note, a walk code, and a photo that can be zoomed.

const field = { width: '100%', boxSizing: 'border-box', padding: '10px 12px', borderRadius: 10, border: '1px solid rgba(127,127,127,0.4)', background: 'transparent', color: 'inherit', font: 'inherit' } as const;

/**
 * A null `row` means a new note, which changes the title and starts both fields empty. Save hands
 * over the raw texts, spaces included; trimming and dropping a blank note happen in
 * SocialDiary._addNote.
 */
function NoteForm({ l10n, row, close }: { l10n: AppLocalizations; row: Row | null; close: (v: NoteInput | null) => void }) {
  // Seeded from `row` on the first render only, so a later render cannot overwrite what the user
  // has typed.
  const [place, setPlace] = useState(row ? textAt(row, 'landmark_name') : '');
  const [note, setNote] = useState(row ? textAt(row, 'note') : '');
  return (
    <AlertDialog
      title={row ? l10n.socialNote : l10n.socialNewNote}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <input aria-label={l10n.socialNotePlace} placeholder={l10n.socialNotePlace} value={place} onChange={(e) => setPlace(e.target.value)} style={field} />
          <textarea aria-label={l10n.socialNote} placeholder={l10n.socialNote} rows={4} value={note} onChange={(e) => setNote(e.target.value)} style={{ ...field, resize: 'none' }} />
        </div>
      }
      actions={
        <>
          <button type="button" className="z-button z-button-outlined" onClick={() => close(null)}>
            {l10n.socialCancel}
          </button>
          <button type="button" className="z-button z-button-elevated" onClick={() => close({ place, note })}>
            {l10n.socialSave}
          </button>
        </>
      }
    />
  );
}

/** The note dialog: the saved texts, or null for Cancel or a tap outside. */
export async function showNoteDialog(l10n: AppLocalizations, row: Row | null): Promise<NoteInput | null> {
  // An undefined result becomes null here, so callers have one value to test for "nothing to
  // save".
  return (await showDialog<NoteInput | null>({ builder: (close) => <NoteForm l10n={l10n} row={row} close={close} /> })) ?? null;
}

/**
 * Join passes on whatever is in the field, even an empty string or a partial code. Null is kept
 * for closing without joining, so a caller must tell '' from null.
 */
function JoinForm({ l10n, close }: { l10n: AppLocalizations; close: (v: string | null) => void }) {
  // Holds the output of walkCodeOf, not the raw input: the one setter runs through it, and the
  // controlled input shows the result.
  const [code, setCode] = useState('');
  return (
    <AlertDialog
      title={l10n.socialWalkCode}
      content={
        <input
          autoFocus
          aria-label={l10n.socialWalkCode}
          placeholder="0000"
          inputMode="numeric"
          // No maxLength: the browser would cut a pasted " 5127" to " 512" before it reaches us.
          value={code}
          onChange={(e) => setCode(walkCodeOf(e.target.value))}
          style={{ ...field, textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: 8 }}
        />
      }
      actions={
        <>
          <button type="button" className="z-button z-button-outlined" onClick={() => close(null)}>
            {l10n.socialCancel}
          </button>
          <button type="button" className="z-button z-button-elevated" onClick={() => close(code)}>
            {l10n.socialWalkJoin}
          </button>
        </>
      }
    />
  );
}

/** The join dialog: the typed code, or null when closed without joining. */
export async function showJoinDialog(l10n: AppLocalizations): Promise<string | null> {
  return (await showDialog<string | null>({ builder: (close) => <JoinForm l10n={l10n} close={close} /> })) ?? null;
}

const MAX_ZOOM = 4;

// Pinch and drag from pointer events: two pointers scale, one pans once zoomed.
function ZoomImage({ src, label }: { src: string; label: string }) {
  // The transform translates before it scales, so x and y are screen pixels at any zoom: a finger
  // moving 10 px moves the photo 10 px.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // A ref, because the handlers need the newest positions at once and a stored position alone
  // needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment the second finger landed; null while no pinch
  // is under way.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const dist = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <img
      src={src}
      alt={label}
      draggable={false}
      onPointerDown={(e) => {
        // Capture keeps the move and up events coming when a finger slides off the image. The
        // optional call skips it where the DOM lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { dist: dist(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // A mouse moving without a press has no entry here and must not pan.
        if (!last) return;
        // Stored before dist() is called, so the pinch measures the new position, while `last`
        // keeps the old one for the pan below.
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const p = pinch.current;
        if (p && pointers.current.size === 2 && p.dist > 0) {
          // Measured from the start of the pinch, so rounding does not add up. From scale 1 with
          // fingers 100 px apart, 250 px gives 2.5, 500 px gives 5 and is cut to 4, and 50 px
          // gives 0.5 and is raised to 1.
          const scale = Math.min(MAX_ZOOM, Math.max(1, (p.scale * dist()) / p.dist));
          setView((v) => ({ ...v, scale }));
        } else if (view.scale > 1) {
          // The updater form adds up several moves that arrive before the next render.
          setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger that stays down goes on as a pan from its own last position, so the photo
        // does not jump.
        if (pointers.current.size < 2) pinch.current = null;
        // Back at normal size the old pan offset is dropped, or the photo would stay off centre
        // with no way to drag it back.
        if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
      }}
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'none', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
    />
  );
}

/**
 * Only reports the choice: true for delete, false for close. The deletion itself follows in
 * SocialDiary._viewPhoto.
 */
function PhotoView({ l10n, row, close }: { l10n: AppLocalizations; row: Row; close: (v: boolean) => void }) {
  const button = { width: 48, height: 48, border: 'none', borderRadius: '50%', background: 'rgba(0,0,0,0.35)', color: '#ffffff', cursor: 'pointer' } as const;
  return (
    <div data-testid="photo-view" style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ZoomImage src={AppConstants.supabaseViaProxy(textAt(row, 'photo_url'))} label={l10n.socialPhoto} />
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', right: 12, display: 'flex', gap: 8 }}>
        <button type="button" aria-label={l10n.socialDeletePhoto} title={l10n.socialDeletePhoto} onClick={() => close(true)} style={button}>
          <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 22 }} />
        </button>
        <button type="button" aria-label={l10n.socialClose} title={l10n.socialClose} onClick={() => close(false)} style={button}>
          <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 24 }} />
        </button>
      </div>
    </div>
  );
}

/** The photo view over black: true when its delete button was pressed. */
export async function showPhotoView(l10n: AppLocalizations, row: Row): Promise<boolean> {
  const result = await showDialog<boolean>({ builder: (close) => <PhotoView l10n={l10n} row={row} close={close} />, barrierColor: 'rgba(0,0,0,0.92)', backgroundColor: 'transparent' });
  // The strict comparison makes a dismissal without a value count as "keep", so only the delete
  // button can lead to a deletion.
  return result === true;
}
