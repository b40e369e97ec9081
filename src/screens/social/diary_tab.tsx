/*
 * Draws the diary tab from the screen state it is given and sends taps back to that state.
 * Signed-out users get the sign-in prompt, and a failed connection with nothing to show gets a
 * retry view. Otherwise a three-way switch picks the wishlist, the notes or the photo grid. The
 * lists and the chosen segment live in the state's diary part, so the component holds no copy of
 * them. The one local state is each photo tile's memory that its image failed to load.
 */
import { IonIcon } from '@ionic/react';
import { add, camera, heart, heartOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppConstants } from '../../core/constants';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type Row, textAt } from './social_core';
import type { DiarySegment } from './social_diary';
import type { SocialScreenState } from './social_screen_state';
import { LoginNeeded, SwipeAway, Unreachable } from './social_views';
import { useGuardedAct } from '../../core/use_tap_guard';

const VIOLET = '#7C3AED';

/**
 * The button needs both `action` and `onAction`; with either one absent only the icon and text
 * appear. The wishlist passes neither, while notes and photos pass both.
 */
function Empty({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  const theme = useZarvelTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '40px 24px', textAlign: 'center', color: ZColors.muted(theme) }}>
      <IonIcon aria-hidden="true" icon={heartOutline} style={{ fontSize: 40 }} />
      <p style={{ margin: 0 }}>{text}</p>
      {action && onAction ? (
        <button type="button" className="z-button z-button-elevated" onClick={onAction} style={{ minHeight: 44 }}>
          {action}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Stays fixed over the scrolling list. With no safe-area inset it reaches 24 + 56 = 80 px up from
 * the bottom edge, and the tab's 96 px bottom padding lets the last row scroll clear of it. The
 * icon is hidden from assistive technology, so `label` is the button's accessible name.
 */
function Fab({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onTap} style={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', zIndex: 5, width: 56, height: 56, borderRadius: '50%', border: 'none', background: VIOLET, color: '#ffffff', boxShadow: '0 4px 12px rgba(0,0,0,0.3)', cursor: 'pointer' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 26 }} />
    </button>
  );
}

function PhotoTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // Set once by the image's error event and not cleared again, so the tile retries the image only
  // after it is mounted anew. The button around it stays tappable either way, which leaves the
  // photo's own view reachable.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" data-testid="diary-photo" aria-label={l10n.socialPhotoOpen} onClick={onOpen} style={{ position: 'relative', aspectRatio: '1 / 1', padding: 0, border: 'none', borderRadius: 14, overflow: 'hidden', background: ZColors.card(theme), cursor: 'pointer' }}>
      {broken ? (
        <IonIcon data-testid="diary-photo-broken" aria-hidden="true" icon={imageOutline} style={{ fontSize: 28, color: ZColors.muted(theme) }} />
      ) : (
        <img src={AppConstants.supabaseViaProxy(textAt(row, 'photo_url'))} alt="" loading="lazy" onError={() => setBroken(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </button>
  );
}

/** The Diary tab: the wishlist, notes and photo check-ins. */
export function DiaryTab({ state }: { state: SocialScreenState }) {
  // These hooks must stay above the early returns below, because React needs the same hooks in the
  // same order on each render. Add and photo actions go through `act`; swipes, segment changes and
  // opening a photo call the diary part directly.
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // With no sign-in page available `onSignIn` is null, so the prompt is handed no action.
  if (!state.signedIn) return <LoginNeeded message={l10n.socialLoginDiary} onSignIn={state.deps.ui.openAuth ? () => void state._loginNeeded() : null} />;
  const d = state.diaryPart;
  // The three lengths are summed so that one filled list is enough to keep the tab. With 0 wishes,
  // 2 notes and 0 photos the sum is 2, and the notes stay readable although the backend is
  // unreachable.
  if (state.unreachable && d.wishlist.length + d.notes.length + d.photos.length === 0) return <Unreachable onRetry={() => void state.retry()} />;
  // The first number of each tuple is the value compared with `d.segment` further down, so it has
  // to match the 0, 1 and 2 of the three content branches. The last number is the count shown
  // after the label.
  const segments: [DiarySegment, string, number][] = [
    [0, l10n.socialSegWish, d.wishlist.length],
    [1, l10n.socialSegNotes, d.notes.length],
    [2, l10n.socialSegPhotos, d.photos.length],
  ];
  // Shared by wish cards and note buttons, which spread it first and then add their own layout. It
  // is built during render because its colours depend on the current theme.
  const card = { padding: '14px 16px', borderRadius: 16, background: ZColors.card(theme), color: ZColors.text(theme), border: `1px solid ${ZColors.line(theme)}` } as const;
  // Rows are keyed by their id, and by list position when the id is empty. The first argument of
  // `swipeAway` is `place_notes` for notes, not the list's name `notes`. The floating button
  // accompanies the notes even when there are none, but the photos only once one exists, since the
  // empty view offers that action itself.
  return (
    <div data-testid="social-diary" style={{ padding: '12px 16px 96px' }}>
      <div role="group" style={{ display: 'flex', padding: 4, borderRadius: 14, background: ZColors.card(theme), marginBottom: 12 }}>
        {segments.map(([i, label, n]) => (
          <button key={i} type="button" aria-pressed={d.segment === i} onClick={() => d.selectSegment(i)} style={{ flex: 1, minWidth: 0, minHeight: 44, border: 'none', borderRadius: 10, background: d.segment === i ? VIOLET : 'transparent', color: d.segment === i ? '#ffffff' : ZColors.text(theme), font: 'inherit', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer' }}>
            {`${label} ${n}`}
          </button>
        ))}
      </div>
      {d.segment === 0 ? (
        d.wishlist.length === 0 ? (
          <Empty text={l10n.socialWishEmpty} />
        ) : (
          d.wishlist.map((r, i) => (
            <SwipeAway key={textAt(r, 'id') || i} label={l10n.socialDelete} onDismiss={() => void d.swipeAway('wishlist', r)}>
              <div data-testid="diary-wish" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
                <IonIcon aria-hidden="true" icon={heart} style={{ color: '#EF4444', fontSize: 20 }} />
                <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{textAt(r, 'landmark_name') || l10n.socialSavedPlace}</span>
              </div>
            </SwipeAway>
          ))
        )
      ) : null}
      {d.segment === 1 ? (
        <>
          {d.notes.length === 0 ? (
            <Empty text={l10n.socialNotesEmpty} action={l10n.socialNewNote} onAction={() => act(() => d._addNote())} />
          ) : (
            d.notes.map((r, i) => (
              <SwipeAway key={textAt(r, 'id') || i} label={l10n.socialDelete} onDismiss={() => void d.swipeAway('place_notes', r)}>
                <button type="button" data-testid="diary-note" onClick={() => act(() => d._addNote(r))} style={{ ...card, display: 'block', width: '100%', textAlign: 'start', font: 'inherit', cursor: 'pointer' }}>
                  {textAt(r, 'landmark_name') !== '' ? <span style={{ display: 'block', color: '#A78BFA', fontWeight: 700, marginBottom: 4 }}>{textAt(r, 'landmark_name')}</span> : null}
                  <span style={{ lineHeight: 1.35 }}>{textAt(r, 'note')}</span>
                </button>
              </SwipeAway>
            ))
          )}
          <Fab icon={add} label={l10n.socialNewNote} onTap={() => act(() => d._addNote())} />
        </>
      ) : null}
      {d.segment === 2 ? (
        d.photos.length === 0 ? (
          <Empty text={l10n.socialPhotosEmpty} action={l10n.socialTakePhoto} onAction={() => act(() => d._takePhoto())} />
        ) : (
          <>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
              {d.photos.map((r, i) => (
                <PhotoTile key={textAt(r, 'id') || i} row={r} onOpen={() => void d._viewPhoto(r)} />
              ))}
            </div>
            <Fab icon={camera} label={l10n.socialTakePhoto} onTap={() => act(() => d._takePhoto())} />
          </>
        )
      ) : null}
    </div>
  );
}
