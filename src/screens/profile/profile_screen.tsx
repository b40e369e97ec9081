import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../widgets/ionic_elements';
import { at, book, camera, earth, globe, helpCircleOutline, key, location, logOut, pencil, people, person, personAdd, time, trophy, business } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { kConfirm } from '../../core/confirm';
import { lazyScreen } from '../../core/lazy_screen';
import { AppConstants } from '../../core/constants';
import { navigatorKey } from '../../core/navigator';
import { hasSharedRoute } from '../../core/route_names';
import { useListenable } from '../../core/use_listenable';
import { ZSection, ZTile } from '../../core/zarvel_views';
import { ZColors, kBrandBlue, kBrandViolet, kDestructiveRed, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import { createOpenUrl } from '../../platform/open_url';
import { createPhotoPicker } from '../../platform/photo_picker';
import { Backend } from '../../data/supabase_client';
import { ZarvelHeader, kHeaderColor } from '../../widgets/zarvel_header';
import { showInviteSheet } from '../invite_sheet/show_invite_sheet';
import { accountSnack, leaveOnlyAuth, replaceWithNamed } from '../auth/account_routes';
import { profileSheets } from './profile_sheets';
import { type ProfileDeps, ProfileScreenState, isShownNick } from './profile_state';
import { useGuardedAct } from '../../core/use_tap_guard';

const HistoryScreen = lazyScreen(() => import('../history/history_screen').then((m) => m.HistoryScreen));
const HelpScreen = lazyScreen(() => import('../help/help_screen').then((m) => m.HelpScreen));

const pushPage = (builder: () => React.ReactNode) => navigatorKey.current?.push({ builder }) ?? Promise.resolve(undefined);

/** The app's own ports of the profile screen. */
export function createProfileDeps(state: () => ProfileScreenState, l10n: () => AppLocalizations): ProfileDeps {
  return {
    client: Backend.client,
    photos: createPhotoPicker(),
    openUrl: createOpenUrl(),
    nav: {
      replaceWithAuth: () => replaceWithNamed('/auth'),
      leaveOnlyAuth,
      // The passport screen joins the shared routes with its feature; until then there is no button.
      openPassport: hasSharedRoute('/passport') ? async () => void (await navigatorKey.current?.pushNamed('/passport')) : null,
      openFriends: hasSharedRoute('/social') ? async () => void (await navigatorKey.current?.pushNamed('/social', 1)) : null,
      invite: showInviteSheet,
    },
    sheets: profileSheets(state, l10n),
    confirm: kConfirm,
    snack: (text) => accountSnack(text),
    now: () => Date.now(),
    siteUrl: () => AppConstants.siteUrlLocalized,
  };
}

/** The signed-in user's profile. */
export function ProfileScreen({ deps }: { deps?: ProfileDeps }) {
  const l10n = useAppLocalizations();
  const l10nRef = useRef(l10n);
  const act = useGuardedAct();
  l10nRef.current = l10n;
  const [state] = useState(() => {
    const holder: { s: ProfileScreenState | null } = { s: null };
    const s = new ProfileScreenState(deps ?? createProfileDeps(() => holder.s as ProfileScreenState, () => l10nRef.current));
    holder.s = s;
    return s;
  });
  useListenable(state);
  useEffect(() => {
    const id = requestAnimationFrame(() => void state.open());
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);
  const theme = useZarvelTheme();
  return (
    <>
      <div style={{ background: kHeaderColor(theme) }}>
        <ZarvelHeader />
      </div>
      <IonContent>
        {state.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" aria-label={l10n.mapProfile} />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void state._load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <main data-testid="profile-screen" style={{ paddingBottom: 28, background: ZColors.bg(theme), minHeight: '100%' }}>
              <ProfileCard state={state} l10n={l10n} />
              <Stats state={state} l10n={l10n} />
              <div style={{ display: 'flex', gap: 10, padding: '0 16px 8px' }}>
                {state.deps.nav.openPassport ? <BigButton icon={book} label={l10n.profilePassport} onTap={() => act(() => state.openPassport())} /> : null}
                {state.deps.nav.openFriends ? <BigButton icon={people} label={l10n.profileFriends} onTap={() => act(() => state.openFriends())} /> : null}
                <BigButton icon={time} label={l10n.profileHistory} onTap={() => act(() => state._open(() => pushPage(() => <HistoryScreen />)))} />
              </div>
              <ZSection label={l10n.profileAccount}>
                <ZTile icon={at} iconColor={kBrandBlue} title={l10n.profileNickname} subtitle={isShownNick(state._nick) ? `@${state._nick}` : (state.nickTakenNotice ?? l10n.profileNickNotSet)} onTap={() => act(() => state._changeNick())} />
                <ZTile icon={person} iconColor={0xff10b981} title={l10n.profilePersonal} subtitle={state.placeLine || undefined} onTap={() => act(() => state._editPersonal())} />
                <ZTile icon={key} iconColor={0xfff59e0b} title={l10n.profileChangePassword} onTap={() => act(() => state._changePassword())} />
                {state.deps.nav.invite ? <ZTile icon={personAdd} iconColor={kBrandViolet} title={l10n.profileInvite} onTap={() => act(() => state._invite())} /> : null}
                <ZTile icon={helpCircleOutline} iconColor={0xff06b6d4} title={l10n.profileHelp} onTap={() => act(() => state._open(() => pushPage(() => <HelpScreen />)))} />
                <ZTile icon={globe} iconColor={kBrandViolet} title={l10n.profileSite} subtitle={l10n.profileSiteSubtitle(AppConstants.siteUrlLocalized.replace(/^https?:\/\//, ''))} onTap={() => state.openSite()} />
              </ZSection>
              <ZSection>
                <ZTile icon={logOut} iconColor={kDestructiveRed} titleColor={kDestructiveRed} title={l10n.profileSignOut} showChevron={false} onTap={() => act(() => state._signOut())} />
              </ZSection>
            </main>
          </>
        )}
      </IonContent>
    </>
  );
}

interface PartProps {
  readonly state: ProfileScreenState;
  readonly l10n: AppLocalizations;
}

function Avatar({ state }: { state: ProfileScreenState }) {
  const [broken, setBroken] = useState<string | null>(null);
  const url = String(state.profile?.avatar_url ?? '');
  const showPicture = url.startsWith('http') && !state.uploading && broken !== url;
  const letter = state._name === '' ? '?' : state._name.charAt(0).toUpperCase();
  return (
    <button
      type="button"
      data-testid="profile-avatar"
      aria-label={tr3('Аватар профиля', 'Profile avatar', '个人头像')}
      aria-busy={state.uploading}
      onClick={() => void state._pickAvatar()}
      style={{ position: 'relative', width: 72, height: 72, flex: '0 0 72px', borderRadius: '50%', border: '2px solid rgba(255,255,255,0.6)', background: 'rgba(255,255,255,0.2)', padding: 0, cursor: 'pointer', color: '#ffffff', fontSize: 30, fontWeight: 800 }}
    >
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.uploading ? <IonSpinner name="crescent" style={{ color: '#ffffff' }} /> : letter}
      </span>
      {showPicture ? (
        <img src={AppConstants.supabaseViaProxy(url)} alt="" onError={() => setBroken(url)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }} />
      ) : null}
      <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, width: 26, height: 26, borderRadius: '50%', background: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={camera} style={{ fontSize: 15, color: cssColor(kBrandBlue) }} />
      </span>
    </button>
  );
}

/** An address or nickname that may wrap before "@" and after each ".", not inside a word. */
function withAddressBreaks(text: string): ReactNode[] {
  return text.split(/(?=@)|(?<=\.)/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

function ProfileCard({ state, l10n }: PartProps) {
  const act = useGuardedAct();
  return (
    <section
      data-testid="profile-card"
      style={{ margin: 16, padding: 18, borderRadius: 22, color: '#ffffff', background: `linear-gradient(135deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
        <Avatar state={state} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <h1 data-testid="profile-name" style={{ margin: 0, fontSize: 21, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {state._name}
            </h1>
            <button type="button" aria-label={l10n.profileEditPersonal} onClick={() => act(() => state._editPersonal())} style={{ width: 44, height: 44, flex: '0 0 44px', border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={pencil} style={{ fontSize: 18 }} />
            </button>
          </div>
          <div data-testid="profile-handle" style={{ fontSize: 14, opacity: 0.9, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {withAddressBreaks(state.handle)}
          </div>
          {state._since !== '' ? <div style={{ fontSize: 12.5, opacity: 0.85 }}>{state._since}</div> : null}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="profile-level" style={{ padding: '3px 10px', borderRadius: 10, background: 'rgba(255,255,255,0.22)', fontWeight: 800, fontSize: 13 }}>
          {l10n.profileLevelShort} {state._level}
        </span>
        <span data-testid="profile-rank-title" style={{ flex: 1, fontWeight: 700 }}>
          {state._rankTitle}
        </span>
        <span style={{ fontWeight: 800 }}>{state._xp} XP</span>
      </div>
      <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(state._progress * 100)} aria-label={l10n.profileToLevel(state._level + 1, state.remaining)} style={{ height: 8, borderRadius: 4, background: cssColor(withOpacity(0xffffffff, 0.25)), overflow: 'hidden' }}>
        <div style={{ width: `${state._progress * 100}%`, height: '100%', background: '#ffffff' }} />
      </div>
      <div style={{ textAlign: 'end', fontSize: 12.5, opacity: 0.9 }}>{l10n.profileToLevel(state._level + 1, state.remaining)}</div>
    </section>
  );
}

function Stats({ state, l10n }: PartProps) {
  const theme = useZarvelTheme();
  const cells = [
    { icon: location, value: String(state._int('places_visited')), label: l10n.profilePlaces(state._int('places_visited')), id: 'places' },
    { icon: business, value: String(state._int('cities_visited')), label: l10n.profileCities(state._int('cities_visited')), id: 'cities' },
    { icon: earth, value: String(state._int('countries_visited')), label: l10n.profileCountries(state._int('countries_visited')), id: 'countries' },
    { icon: trophy, value: state.rank >= 1 ? `#${state.rank}` : '—', label: l10n.profileRank, id: 'rank' },
  ];
  return (
    <div data-testid="profile-stats" style={{ display: 'flex', gap: 8, padding: '0 16px 12px' }}>
      {cells.map((c) => (
        <div key={c.id} style={{ flex: 1, minWidth: 0, padding: '10px 4px', borderRadius: 16, background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <IonIcon aria-hidden="true" icon={c.icon} style={{ fontSize: 18, color: cssColor(kBrandBlue) }} />
          <span style={{ fontSize: 18, fontWeight: 800 }}>{c.value}</span>
          <span style={{ fontSize: 11.5, color: ZColors.muted(theme) }}>{c.label}</span>
        </div>
      ))}
    </div>
  );
}

function BigButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const theme = useZarvelTheme();
  return (
    <button type="button" onClick={onTap} style={{ flex: 1, minHeight: 64, borderRadius: 16, border: `1px solid ${ZColors.line(theme)}`, background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit', fontWeight: 700, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: cssColor(kBrandBlue) }} />
      {label}
    </button>
  );
}
