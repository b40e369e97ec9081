/*
 * Draws the social hub and connects its state to the real platform. SocialScreen creates one
 * SocialScreenState, renders again when it notifies, starts it on mount and disposes of it on
 * unmount. Taps on the tab bar and horizontal swipes both end in state.selectTab, and state.tab
 * then decides which tab body is mounted and whether pull to refresh is offered. The state reaches
 * the camera, clipboard, dialogs and navigator only through the ports built here, so a caller can
 * pass its own set instead.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic_elements';
import { bookmark, globe, people, trophy, walk } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { kConfirm } from '../../core/confirm';
import { lazyScreen } from '../../core/lazy_screen';
import { navigatorKey } from '../../core/navigator';
import { hasSharedRoute } from '../../core/route_names';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { createCamera } from '../../platform/camera';
import { createClipboard } from '../../platform/clipboard';
import { createSecureRandom } from '../../platform/secure_random';
import { ShareService } from '../../services/share_service';
import { Backend } from '../../data/supabase_client';
import { ZarvelHeader, kHeaderColor } from '../../widgets/zarvel_header';
import type { FriendProfileArgs } from './social_core';
import { showJoinDialog, showNoteDialog, showPhotoView } from './social_dialogs';
import { DiaryTab } from './diary_tab';
import { FriendsTab } from './friends_tab';
import { LeadersTab } from './leaders_tab';
import { prefsSocialCopies } from './social_copies';
import { type SocialDeps, SocialScreenState } from './social_screen_state';
import { WalkTab } from './walk_tab';

/**
 * The dynamic import keeps the passport out of this module's static imports; `then` picks the
 * named export that lazyScreen is to render.
 */
const PassportScreen = lazyScreen(() => import('../passport/passport_screen').then((m) => m.PassportScreen));
const FriendProfileScreen = lazyScreen(() => import('../friend_profile/friend_profile_screen').then((m) => m.FriendProfileScreen));
/**
 * The horizontal distance in CSS pixels that a swipe must exceed to change the tab.
 */
const SWIPE_TAB_PX = 70;

/** The app's own ports of the social hub. */
export function createSocialDeps(l10n: () => AppLocalizations): SocialDeps {
  // Created once per set of ports and shared by every photo taken through it.
  const camera = createCamera();
  return {
    // A function, so the client is looked up at each use and not when the ports are built.
    client: () => Backend.client,
    // Null stands for signed out, whether the session or its user id is missing.
    session: async () => (await Backend.client.auth.getSession()).data.session?.user.id ?? null,
    takePhoto: (options) => camera.takePhoto(options),
    clipboard: createClipboard(),
    // `void` drops the share result, so the port resolves to nothing and callers cannot depend on
    // it.
    share: async (text) => void (await ShareService.shareText(text)),
    now: () => Date.now(),
    random: createSecureRandom(),
    copies: prefsSocialCopies,
    hasPassport: hasSharedRoute('/passport'),
    // The wrapper finds the global timer at call time, so a replacement installed after the ports
    // were built still takes effect.
    setInterval: (fn, ms) => setInterval(fn, ms),
    // The port's handle type says nothing about the platform, so it is cast back to what
    // setInterval returned.
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    ui: {
      // The error flag changes only the background colour; the text is shown as given.
      snack: (text, error) => showSnackBar({ content: text, backgroundColor: error ? 0xffd32f2f : 0xff7c3aed }),
      confirm: kConfirm,
      openAuth: hasSharedRoute('/auth') ? async () => void (await navigatorKey.current?.pushNamed('/auth')) : null,
      // Pushed with a builder because the screen takes its arguments as props. The promise ends
      // when the pushed route's does, or at once when no navigator is mounted.
      openProfile: async (args: FriendProfileArgs) => {
        await navigatorKey.current?.push({ name: '/friend-profile', builder: () => <FriendProfileScreen {...args} /> });
      },
      // l10n() is called at each opening, so a dialog uses the language in force at that moment.
      noteDialog: (row) => showNoteDialog(l10n(), row),
      joinDialog: () => showJoinDialog(l10n()),
      viewPhoto: (row) => showPhotoView(l10n(), row),
      blurFocus: () => {
        const el = document.activeElement;
        // The active element can be null or, for example, an SVG element; the check narrows it to
        // one whose blur() can be called.
        if (el instanceof HTMLElement) el.blur();
      },
    },
  };
}

/** The social hub: Passport, Friends, Walk, Top and Diary. */
export function SocialScreen({ initialTab = 0, deps }: { initialTab?: number; deps?: SocialDeps }) {
  const l10n = useAppLocalizations();
  // The state is built once and would otherwise keep the texts of the first render. The ref is
  // refreshed on every render, so its dialogs read the current ones.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initialiser runs on the first render only: later changes of `deps` or `initialTab` have no
  // effect until the screen is mounted anew.
  const [state] = useState(() => new SocialScreenState(deps ?? createSocialDeps(() => l10nRef.current), initialTab));
  useListenable(state);
  useEffect(() => {
    // Not awaited, since an effect cannot wait; results arrive later through the state's
    // notifications.
    void state.start();
    return () => state.dispose();
  }, [state]);
  const theme = useZarvelTheme();
  // Where the current press began. A ref, because nothing on screen depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // `i` is the tab's fixed number, not its place in the bar. With firstTab 1 the bar starts at
  // Friends, still numbered 1, so selection and the bodies below compare numbers and not
  // positions.
  const tabs = [
    { i: 0, icon: globe, label: l10n.socialTabPassport },
    { i: 1, icon: people, label: l10n.socialTabFriends },
    { i: 2, icon: walk, label: l10n.socialTabWalk },
    { i: 3, icon: trophy, label: l10n.socialTabTop },
    { i: 4, icon: bookmark, label: l10n.socialTabDiary },
  ].filter((t) => t.i >= state.firstTab);
  // Passport and Walk get null, which leaves the refresher out. The other tabs return the promise
  // of their load, and the refresher's spinner ends when it settles, failed or not.
  const reload = state.tab === 1 ? () => state._loadFriends() : state.tab === 3 ? () => state.leadersPart._loadLeaders() : state.tab === 4 ? () => state.diaryPart._loadDiary() : null;
  return (
    <>
      <div style={{ background: kHeaderColor(theme) }}>
        <ZarvelHeader />
      </div>
      <div style={{ padding: '8px 12px', background: ZColors.bg(theme) }}>
        <div role="tablist" aria-label={l10n.socialTabs} style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 18, background: ZColors.card(theme) }}>
          {tabs.map((t) => {
            const selected = t.i === state.tab;
            return (
              <button
                key={t.i}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`social-tab-${t.i}`}
                onClick={() => state.selectTab(t.i)}
                style={{ flex: 1, minWidth: 0, height: 54, border: 'none', borderRadius: 27, background: selected ? 'linear-gradient(90deg, #2563EB, #7C3AED)' : 'transparent', color: selected ? '#ffffff' : ZColors.muted(theme), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, font: 'inherit', fontSize: 11.5, fontWeight: 700, cursor: 'pointer' }}
              >
                <IonIcon aria-hidden="true" icon={t.icon} style={{ fontSize: 20 }} />
                <span style={{ maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.label}</span>
              </button>
            );
          })}
        </div>
      </div>
      <IonContent>
        {reload ? (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <main
          role="tabpanel"
          data-testid="social-screen"
          style={{ minHeight: '100%', height: state.tab === 0 ? '100%' : undefined, background: ZColors.bg(theme), color: ZColors.text(theme) }}
          onPointerDown={(e) => {
            // Noted for every pointer; whether the movement counts as a swipe is decided on
            // release.
            swipe.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerUp={(e) => {
            const s = swipe.current;
            // Cleared before any early return, so a release without its own press cannot reuse an
            // old start point.
            swipe.current = null;
            // The Passport tab's book takes horizontal swipes itself; the tab bar changes tabs there.
            if (!s || state.tab === 0 || e.pointerType === 'mouse') return;
            const dx = e.clientX - s.x;
            // The movement must be long and clearly horizontal, or scrolling would change tabs.
            // With dx -90 and dy 30, 90 exceeds both 70 and 60, so the next tab opens; with dy 50
            // it falls short of 100 and nothing happens. Moving left goes forward, moving right
            // goes back. The number is not checked against the ends of the bar here, so that is
            // left to selectTab.
            if (Math.abs(dx) > SWIPE_TAB_PX && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) state.selectTab(state.tab + (dx < 0 ? 1 : -1));
          }}
        >
          {state.tab === 0 ? (
            // A new key after signing in from any tab: the passport loads the user's own book.
            <div style={{ height: '100%' }}>
              <PassportScreen key={state.passportEpoch} embedded />
            </div>
          ) : null}
          {state.tab === 1 ? <FriendsTab state={state} /> : null}
          {state.tab === 2 ? <WalkTab state={state} /> : null}
          {state.tab === 3 ? <LeadersTab state={state} /> : null}
          {state.tab === 4 ? <DiaryTab state={state} /> : null}
        </main>
      </IonContent>
    </>
  );
}
