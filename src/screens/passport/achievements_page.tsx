/*
 * Draws the passport's achievements page and the bottom sheet that opens when a tile is tapped.
 * One list of entries is chosen first and then feeds both the heading's count and the grid, so the
 * two agree even when sample entries are shown. Tile and sheet take their icon and colour from the
 * same two lookups, where being locked outranks rarity. Nothing here changes the passport state;
 * it is only read.
 */
import { IonIcon } from '@ionic/react';
import { lockClosedOutline, medalOutline, ribbonOutline, starOutline, trophyOutline } from 'ionicons/icons';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { _sheet } from './passport_book';
import type { AchievementEntry } from './passport_rules';
import { demoAchievements } from './passport_rules';
import type { PassportScreenState } from './passport_screen_state';

/** An entry's colour: by rarity when unlocked, grey when locked. */
export function _achColor(e: AchievementEntry): string {
  // The lock is tested before rarity, so a locked legendary entry is grey and not orange.
  if (!e.unlocked) return '#9CA3AF';
  switch (e.rarity) {
    case 'legendary':
      return '#F97316';
    case 'epic':
      return '#7C3AED';
    case 'rare':
      return '#2563EB';
    // Any rarity other than the three above gets gold, so a new value still draws; the icon lookup
    // falls back in the same way, with a star.
    default:
      return '#D4A017';
  }
}

/** An entry's icon: by rarity when unlocked, a padlock when locked. */
export function _achIcon(e: AchievementEntry): string {
  if (!e.unlocked) return lockClosedOutline;
  // The cases match those of the colour lookup; a rarity added to just one of them would pair its
  // own icon with the fallback colour, or the reverse.
  switch (e.rarity) {
    case 'legendary':
      return ribbonOutline;
    case 'epic':
      return medalOutline;
    case 'rare':
      return trophyOutline;
    default:
      return starOutline;
  }
}

/** The page's entries: the merged list, or the sample ones signed out when it is empty. */
export function achievementEntries(state: PassportScreenState): AchievementEntry[] {
  const list = state._achievementList;
  // Samples need both conditions. A signed-in user with no entries gets the empty list, which
  // makes the page show its "no achievements" text, and a signed-out user who has entries sees
  // those.
  return list.length === 0 && !state._loggedIn ? demoAchievements(state.l10n) : list;
}

/** An entry's sheet: icon, name, description, and the unlocked mark or the progress bar. */
export function _openAchievement(state: PassportScreenState, e: AchievementEntry): void {
  const l = state.l10n;
  // Clamped to 0..1 because it sets both the bar's width and the value read out by screen readers:
  // 1.4 gives 100% and -0.2 gives 0%, so the fill can't run past its track.
  const p = Math.min(1, Math.max(0, e.progress));
  // The sheet returns no result and nothing waits for it, hence the discarded promise. The builder
  // keeps the tapped entry, and the progress bar is drawn only while that entry is locked.
  void showModalBottomSheet<void>({
    builder: () => (
      <div style={{ padding: '4px 24px 28px', textAlign: 'center' }}>
        <IonIcon icon={_achIcon(e)} aria-hidden="true" style={{ fontSize: 56, color: _achColor(e) }} />
        <h2 style={{ fontSize: 20, fontWeight: 900, margin: '8px 0' }}>{e.name}</h2>
        {e.description !== '' && <p style={{ opacity: 0.7 }}>{e.description}</p>}
        {e.unlocked ? (
          <div style={{ color: '#16A34A', fontWeight: 700 }}>{l.passportAchievementUnlocked}</div>
        ) : (
          <div role="progressbar" data-testid="achievement-progress" aria-label={e.name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(p * 100)} style={{ height: 8, borderRadius: 4, background: 'rgba(124,58,237,0.15)' }}>
            <div style={{ width: `${p * 100}%`, height: '100%', borderRadius: 4, background: '#7C3AED' }} />
          </div>
        )}
      </div>
    ),
  });
}

/** Achievements heading: "ДОСТИЖЕНИЯ  u/n". */
export function achievementsHeading(state: PassportScreenState, entries: readonly AchievementEntry[]): string {
  // Counts the list it is given and not the state's own, so samples are included: 2 unlocked out
  // of 5 reads "2/5", and an empty list "0/0". The two spaces survive on the page because the
  // heading there is styled to preserve white space.
  return `${state.l10n.passportAchievementsHeading}  ${entries.filter((e) => e.unlocked).length}/${entries.length}`;
}

/** The achievements page, numbered s + 3. */
export function _achievementsPage(state: PassportScreenState, number: number) {
  // Chosen once per render and passed on, so the heading, the empty check and the grid can't
  // disagree.
  const entries = achievementEntries(state);
  // The zero minimum heights let the grid shrink below its content and scroll by itself, which
  // keeps the heading in place when there are many entries. Tiles are keyed by position, which
  // suits them as they hold no state of their own.
  return _sheet(
    <div data-testid="passport-achievements" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ textAlign: 'center', color: '#0B1B3F', fontSize: 12, fontWeight: 800, letterSpacing: 1, whiteSpace: 'pre' }}>{achievementsHeading(state, entries)}</div>
      {entries.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: '#4B5563' }}>
          {state.l10n.passportNoAchievements}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, paddingTop: 8, alignContent: 'start' }}>
          {entries.map((e, i) => (
            <button
              key={i}
              type="button"
              onClick={() => _openAchievement(state, e)}
              style={{
                aspectRatio: '0.85',
                minHeight: 44,
                borderRadius: 12,
                border: `1px solid ${e.unlocked ? '#D4A017' : 'rgba(11,27,63,0.15)'}`,
                background: e.unlocked ? 'rgba(212,160,23,0.15)' : 'rgba(255,255,255,0.5)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                padding: 4,
                minWidth: 0,
              }}
            >
              <IonIcon icon={_achIcon(e)} aria-hidden="true" style={{ fontSize: 28, color: _achColor(e), opacity: e.unlocked ? 1 : 0.35 }} />
              <span style={{ fontSize: 11, fontWeight: 700, color: e.unlocked ? '#1F2937' : '#6B7280', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.name}</span>
            </button>
          ))}
        </div>
      )}
    </div>,
    number,
  );
}
