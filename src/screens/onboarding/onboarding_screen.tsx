// The first-run introduction: a pager of four pages over the state in onboarding_state.ts.
import { IonIcon } from '@ionic/react';
import { businessOutline, checkmarkCircle, earth, flowerOutline, handLeft, libraryOutline, locate, notifications, camera, people, rocket, sparkles } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { useReduceMotion } from '../../core/reduce_motion';
import { namedRoute, navigatorKey } from '../../core/navigator';
import { kHomeRouteName } from '../../core/route_names';
import { useListenable } from '../../core/use_listenable';
import { ZBadge } from '../../core/zarvel_views';
import { ZColors, kBrandBlue, kBrandViolet, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import { Prefs } from '../../platform/prefs';
import { createSystemUi } from '../../platform/system_ui';
import { createAppPermissions, type PermissionKind } from '../../services/app_permissions';
import { FunnelService } from '../../services/funnel_service';
import { Backend } from '../../data/supabase_client';
import { CityDescent, type CityPin } from '../../widgets/city_descent/city_descent';
import { GlobeView } from '../../widgets/globe/globe_view';
import './onboarding.css';
import { type DemoPlace, type SurveyKey, kSurveyKeys } from './onboarding_data';
import { type OnboardingDeps, OnboardingScreenState } from './onboarding_state';

/**
 * Shared by the finished steps, the rocket's circle and the main buttons, so they change together.
 */
const GRADIENT = `linear-gradient(90deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`;
/**
 * Typed over the icon names of DemoPlace, so a new name there does not compile until it has an
 * icon here. The map pins and the demo card both read it.
 */
const PLACE_ICONS: Record<DemoPlace['icon'], string> = { museum: libraryOutline, park: flowerOutline, columns: businessOutline };
/**
 * How long a page takes to slide in. With reduced motion the transition is left out and the page
 * changes at once.
 */
const PAGER_MS = 380;
/**
 * A horizontal move must be longer than this to turn the page: 50 pixels does nothing, 51 does.
 */
const SWIPE_PX = 50;
/**
 * Kept outside the component so that the globe receives the same Set object on each render.
 */
const RUSSIA: ReadonlySet<string> = new Set(['RU']);

/**
 * Makes a rejection handler that writes a debug line and swallows the error. It is for calls
 * nobody awaits, whose rejection would otherwise go unhandled.
 */
function onError(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what}: ${errorText(e)}`);
}

/** The app's own ports of the onboarding. */
export function createOnboardingDeps(): OnboardingDeps {
  // One instance serves the lifecycle port below; the screen makes another for the city view's
  // visibility.
  const systemUi = createSystemUi();
  return {
    prefs: () => Prefs.open(),
    // Not awaited: the introduction does not wait for an event to be recorded.
    logEvent: (event, props) => void FunnelService.log(event, { props }),
    permissions: createAppPermissions(),
    // Passes on only the return to the foreground and drops the other lifecycle changes. What
    // onLifecycle returns is handed back to the caller.
    onResumed: (listener) => systemUi.onLifecycle((s) => s === 'resumed' && listener()),
    // Asks for the session at each call, so a sign-in that happened in the meantime is seen.
    signedIn: async () => (await Backend.client.auth.getSession()).data.session !== null,
    // Replaces the introduction with the map and returns a function that opens the sign-in page on
    // top of it. Null means that the navigator or the home route was not found and nothing was
    // replaced, so the caller has to handle that case.
    replaceWithMap: () => {
      // Looked up first: the onboarding page is gone once the map has replaced it.
      const nav = navigatorKey.current;
      const home = namedRoute(kHomeRouteName);
      if (!nav || !home) return null;
      // Not awaited, so a failure is only logged and the function below is returned all the same.
      nav.pushReplacement(home).catch(onError('Карта не открыта'));
      return () => {
        // Looked up when the function is called, not when the map opens. If the route is unknown,
        // the user simply stays on the map.
        const route = namedRoute('/auth');
        if (route) nav.push(route).catch(onError('Вход не открыт'));
      };
    },
    // The timer's id is dropped, so a scheduled call cannot be cancelled through this port. What
    // is passed in must cope with running after the screen has gone.
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}

/** The survey answers' labels. */
function surveyLabel(key: SurveyKey): string {
  // Only the label depends on the language; the key itself stays the same. The default branch
  // serves 'other', and a key newly added to the list would also read as "Other" until it gets a
  // case of its own.
  switch (key) {
    case 'youtube':
      return 'YouTube';
    case 'friends':
      return tr3('Друзья', 'Friends', '朋友');
    case 'rustore':
      return tr3('Поиск в RuStore', 'RuStore search', 'RuStore 搜索');
    case 'ads':
      return tr3('Реклама', 'Ad', '广告');
    default:
      return tr3('Другое', 'Other', '其他');
  }
}

/** The introduction a new user sees once, before the map. */
export function OnboardingScreen({ deps, reduceMotion }: { deps?: OnboardingDeps; reduceMotion?: boolean }) {
  const l10n = useAppLocalizations();
  // The screen's own text choice, by the language it is shown in.
  const _t = (ru: string, en: string, zh: string) => (l10n.localeName === 'ru' ? ru : l10n.localeName === 'zh' ? zh : en);
  const [systemUi] = useState(() => createSystemUi());
  // The system's wish is read on every render, even when the prop overrides it, because a hook may
  // not be called conditionally.
  const systemStill = useReduceMotion();
  // An explicit false from the caller also wins over the system setting, since ?? falls back only
  // on null or undefined.
  const still = reduceMotion ?? systemStill;
  // Made on the first render only. The page, the picked place and the permissions live in it, so
  // rebuilding it would send the user back to the start.
  const [state] = useState(() => new OnboardingScreenState(deps ?? createOnboardingDeps()));
  useListenable(state);
  // Starting waits for mounting and is paired with dispose, so the state is ended when the screen
  // leaves.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The outer arrow is the initializer and the inner one is the value kept. Without the outer
  // arrow React would call the subscribing function itself during the first render. Keeping it in
  // state gives the city view the same function on each render.
  const [onVisibility] = useState(() => (listener: (shown: boolean) => void) => systemUi.onLifecycle((s) => listener(s === 'resumed')));
  const theme = useZarvelTheme();
  // A ref and not state, because remembering where a finger went down needs no redraw. Null means
  // that no press is being followed.
  const swipeStart = useRef<number | null>(null);

  // Indexed by page, 0 to 2. On page 3 the result is undefined, which does no harm because the
  // bottom button is drawn only below page 3. Neither the second nor the third label blocks
  // anything: without location the button just says that the user goes on without it.
  const mainLabel = [
    _t('Поехали', "Let's go", '出发'),
    state.picked === null ? _t('Нажмите на любое место', 'Tap any place', '点击任意地点') : _t('Дальше', 'Next', '下一步'),
    state.location ? _t('Дальше', 'Next', '下一步') : _t('Продолжить без геолокации', 'Continue without location', '不开启定位继续'),
  ][state.page];
  // The order must stay that of demoPlaces: the city view reports a tapped pin by its index, and
  // the same number later selects the place for the card.
  const pins: CityPin[] = state.demoPlaces.map((p) => ({ x: p.x, z: p.z, icon: PLACE_ICONS[p.icon], color: p.color, label: p.name }));
  // The subtitle keeps its line breaks through pre-line, which the welcome text relies on for its
  // second line.
  const title = (t: string, sub: string) => (
    <div style={{ textAlign: 'center', padding: '8px 20px' }}>
      <h1 style={{ margin: '0 0 8px', fontSize: 26, fontWeight: 800 }}>{t}</h1>
      <p style={{ margin: 0, color: ZColors.muted(theme), whiteSpace: 'pre-line' }}>{sub}</p>
    </div>
  );
  // One permission with its state. Once granted, the border turns green, a check mark appears and
  // the button goes away. required only adds a badge while the permission is missing; it does not
  // stop the user from going on.
  const card = (kind: PermissionKind, icon: string, color: number, heading: string, text: string, granted: boolean, { required = false } = {}) => (
    <div data-testid={`onboarding-perm-${kind}`} data-granted={granted} style={{ margin: '0 16px 12px', padding: 14, borderRadius: 16, background: ZColors.card(theme), border: `1.5px solid ${granted ? cssColor(0xff10b981) : 'transparent'}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 24, color: cssColor(color) }} />
        <strong style={{ flex: 1 }}>{heading}</strong>
        {required && !granted ? <ZBadge text={_t('важно', 'key', '重要')} color={0xfff97316} /> : null}
        {granted ? <IonIcon role="img" aria-label={_t('Разрешено', 'Granted', '已授予')} icon={checkmarkCircle} style={{ fontSize: 22, color: cssColor(0xff10b981) }} /> : null}
      </div>
      <p style={{ margin: '6px 0 0', color: ZColors.muted(theme), fontSize: 14 }}>{text}</p>
      {granted ? null : (
        <button type="button" data-testid={`onboarding-allow-${kind}`} onClick={() => void state._ask(kind)} style={{ width: '100%', minHeight: 44, marginTop: 10, borderRadius: 12, border: 'none', background: cssColor(color), color: '#ffffff', font: 'inherit', fontWeight: 700, cursor: 'pointer' }}>
          {_t('Разрешить', 'Allow', '允许')}
        </button>
      )}
    </div>
  );
  // Compared with null on purpose: the first place has index 0, which a plain truth test would
  // take for nothing picked.
  const picked = state.picked === null ? null : state.demoPlaces[state.picked];
  // All four pages are built on each render, but the heavy views are mounted only when needed. The
  // globe exists on page 0 alone. The city appears on page 1 and stays mounted while a place is
  // picked, so moving on to the permissions does not tear it down. The demo card is keyed by the
  // picked index, so another pick makes a fresh card element, while the growing text of one fact
  // updates the same card.
  const pages: ReactNode[] = [
    <div key="welcome" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div aria-hidden style={{ position: 'absolute', width: 300, height: 300, borderRadius: '50%', background: `radial-gradient(circle, ${cssColor(withOpacity(kBrandBlue, 0.45))} 0%, ${cssColor(withOpacity(kBrandViolet, 0.2))} 45%, transparent 70%)` }} />
        {state.page === 0 ? (
          <div data-testid="onboarding-globe" style={{ position: 'relative', width: '100%', height: '100%' }}>
            <GlobeView visited={RUSSIA} pins={[]} initialLat={50} initialLon={60} />
          </div>
        ) : null}
      </div>
      {title(
        _t('Привет! Это ZARVEL', 'Hi! This is ZARVEL', '你好！这里是 ZARVEL'),
        _t(
          'Карта интересных мест рядом с вами, ИИ-гид, который знает историю каждого дома, и паспорт ваших путешествий.\nКрутите глобус пальцем.',
          'A map of interesting places nearby, an AI guide that knows every building, and a passport of your travels.\nSpin the globe.',
          '身边有趣地点的地图、熟知每栋建筑的 AI 导游，以及你的旅行护照。\n用手指转动地球吧。',
        ),
      )}
    </div>,
    <div key="demo" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {title(_t('Спускаемся в город', 'Diving into the city', '降落到城市'), _t('Нажмите на любую точку — ИИ-гид расскажет самое интересное об этом месте.', 'Tap any point — the AI guide will tell you the best part about the place.', '点击任意点位，AI 导游会讲述这个地方最有趣的故事。'))}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, margin: '8px 16px 0' }}>
        {state.page === 1 || state.picked !== null ? (
          <CityDescent pins={pins} selected={state.picked} onPick={(i) => state._pickDemo(i)} dark={theme.brightness === 'dark'} reduceMotion={still} onVisibility={onVisibility} />
        ) : null}
        <div key={state.picked ?? 'none'} data-testid="onboarding-demo-card" className="z-onboarding-card" aria-live="polite" style={{ position: 'absolute', left: 12, right: 12, bottom: 12, padding: 14, borderRadius: 16, background: ZColors.card(theme), boxShadow: '0 6px 18px rgba(0,0,0,0.25)' }}>
          {picked ? (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
                <IonIcon aria-hidden="true" icon={PLACE_ICONS[picked.icon]} style={{ fontSize: 22, color: cssColor(picked.color) }} />
                <strong style={{ flex: 1 }}>{picked.name}</strong>
                {/* A lighter violet on the dark card, where the brand violet does not reach a readable contrast. */}
                <ZBadge text={tr3('ИИ-гид', 'AI guide', 'AI 导游')} color={theme.brightness === 'dark' ? 0xffa78bfa : kBrandViolet} icon={sparkles} />
              </div>
              <p data-testid="onboarding-fact" style={{ margin: 0, color: ZColors.muted(theme), minHeight: 40 }}>{state.typed}</p>
            </>
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <IonIcon aria-hidden="true" icon={handLeft} style={{ fontSize: 22, color: cssColor(kBrandBlue) }} />
              {_t('Нажмите на любой значок на карте', 'Tap any pin on the map', '点击地图上的任意标记')}
            </div>
          )}
        </div>
      </div>
    </div>,
    <div key="perms" style={{ height: '100%', overflowY: 'auto' }}>
      {title(_t('Пара разрешений', 'A couple of permissions', '几项权限'), _t('Только то, что нужно. Менять можно в настройках.', 'Only what is needed. You can change it any time in settings.', '只申请必要的权限，可随时在设置中更改。'))}
      {card('location', locate, 0xff2563eb, _t('Геолокация', 'Location', '定位'), _t('Места вокруг вас, маршруты и отметки в паспорте.', 'Show places around you, guide routes and stamp your passport.', '显示你周围的地点、路线导航并在护照上盖章。'), state.location, { required: true })}
      {card('notification', notifications, 0xff7c3aed, _t('Уведомления', 'Notifications', '通知'), _t('Подскажем, когда рядом что-то интересное.', 'We will tell you when something interesting is nearby.', '附近有有趣的地方时我们会提醒你。'), state.notifications)}
      {card('camera', camera, 0xffec4899, _t('Камера', 'Camera', '相机'), _t('Для фото-отметок в дневнике. Можно позже.', 'For photo check-ins in your travel diary. Can be later.', '用于旅行日记中的照片打卡，可以稍后再开启。'), state.camera)}
    </div>,
    <div key="closing" data-testid="onboarding-closing" style={{ height: '100%', overflowY: 'auto', paddingBottom: 16 }}>
      <div aria-hidden style={{ width: 88, height: 88, margin: '8px auto', borderRadius: '50%', background: GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={rocket} style={{ fontSize: 42, color: '#ffffff' }} />
      </div>
      {title(_t('Всё готово!', 'All set!', '一切就绪！'), _t('Создайте аккаунт, чтобы получить паспорт путешественника и найти друзей.', 'Create an account to get your traveller passport and find friends.', '创建账号，获取旅行者护照并结识好友。'))}
      <ul style={{ listStyle: 'none', margin: '8px 24px', padding: 0 }}>
        {[
          { icon: earth, text: _t('Паспорт со штампами стран', 'Passport with country stamps', '带国家印章的护照') },
          { icon: people, text: _t('Друзья, рейтинг и совместные прогулки', 'Friends, leaderboard and group walks', '好友、排行榜和结伴同游') },
        ].map((perk) => (
          <li key={perk.text} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 36 }}>
            <IonIcon aria-hidden="true" icon={perk.icon} style={{ fontSize: 22, color: cssColor(0xfff59e0b) }} />
            {perk.text}
          </li>
        ))}
      </ul>
      <p id="onboarding-survey" style={{ margin: '12px 24px 8px', fontWeight: 700 }}>{_t('Откуда вы узнали о Зарвел?', 'How did you hear about Zarvel?', '你是从哪里知道 Zarvel 的？')}</p>
      <div role="group" aria-labelledby="onboarding-survey" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '0 24px 16px' }}>
        {kSurveyKeys.map((key) => {
          // At most one answer is marked, because the state holds a single key. A tap goes to
          // toggleAnswer, and aria-pressed tells a screen reader what the colour shows.
          const on = state.answer === key;
          return (
            <button key={key} type="button" aria-pressed={on} data-testid={`onboarding-survey-${key}`} onClick={() => state.toggleAnswer(key)}
              style={{ minHeight: 44, padding: '0 14px', borderRadius: 22, font: 'inherit', cursor: 'pointer', border: `1px solid ${on ? cssColor(kBrandViolet) : ZColors.line(theme)}`, background: on ? cssColor(withOpacity(kBrandViolet, 0.25)) : 'transparent', color: ZColors.text(theme) }}>
              {surveyLabel(key)}
            </button>
          );
        })}
      </div>
      <div style={{ margin: '0 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <button type="button" data-testid="onboarding-closing-main" onClick={() => void state.closingMain()} style={{ minHeight: 52, borderRadius: 14, border: 'none', background: GRADIENT, color: '#ffffff', font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
          {state.isSignedIn ? _t('Начать путешествие', 'Start exploring', '开始探索') : _t('Создать аккаунт или войти', 'Create account or sign in', '创建账号或登录')}
        </button>
        {state.isSignedIn ? null : (
          <button type="button" data-testid="onboarding-without-account" className="z-button z-button-outlined" onClick={() => void state._finish()} style={{ minHeight: 48, color: ZColors.text(theme), borderColor: ZColors.line(theme) }}>
            {_t('Продолжить без аккаунта', 'Continue without account', '不登录继续')}
          </button>
        )}
      </div>
    </div>,
  ];

  // The four pages lie side by side in a track four screens wide. A translate percentage refers to
  // the track itself, so each page is 25%: page 2 gives -50%, which is two screen widths. Pages
  // out of view are inert, so their buttons cannot be focused or tapped. Skip finishes from
  // whichever page is shown, and the last page replaces the bottom button with its own.
  return (
    <div data-testid="onboarding-screen" data-page={state.page} className={still ? 'z-onboarding-still' : undefined}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px 8px 16px' }}>
        <div role="progressbar" aria-label={_t('Шаг', 'Step', '步骤')} aria-valuemin={1} aria-valuemax={4} aria-valuenow={state.page + 1} style={{ flex: 1, display: 'flex', gap: 6 }}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} style={{ flex: 1, height: 4, borderRadius: 2, background: i <= state.page ? GRADIENT : ZColors.line(theme), transition: still ? undefined : 'background 300ms ease' }} />
          ))}
        </div>
        <button type="button" data-testid="onboarding-skip" onClick={() => void state._finish()} style={{ minHeight: 44, minWidth: 44, padding: '0 10px', border: 'none', background: 'transparent', color: ZColors.muted(theme), font: 'inherit', fontWeight: 600, cursor: 'pointer' }}>
          {_t('Пропустить', 'Skip', '跳过')}
        </button>
      </div>
      <div
        data-testid="onboarding-pager"
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          // Each new press overwrites the start. That matters when the browser takes over a
          // vertical scroll, which pan-y allows: the press then ends with a cancel and not with
          // pointerup.
          swipeStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Read and cleared before the checks, so a pointer released here without a press of its
          // own, such as one dragged in from outside, finds null and turns no page.
          const start = swipeStart.current;
          swipeStart.current = null;
          if (start === null) return;
          // Negative when the finger moved left, which means forward. From 300 to 220 gives -80
          // and swipe(1); from 300 to 340 gives 40, which is too short and counts as a tap or a
          // slip.
          const dx = e.clientX - start;
          if (Math.abs(dx) > SWIPE_PX) state.swipe(dx < 0 ? 1 : -1);
        }}
      >
        <div style={{ display: 'flex', width: '400%', height: '100%', transform: `translateX(-${state.page * 25}%)`, transition: still ? undefined : `transform ${PAGER_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)` }}>
          {pages.map((page, i) => (
            <section key={i} aria-hidden={i !== state.page} inert={i !== state.page} style={{ width: '25%', height: '100%', boxSizing: 'border-box' }}>
              {page}
            </section>
          ))}
        </div>
      </div>
      {state.page < 3 ? (
        <div style={{ padding: '12px 16px 16px' }}>
          <button type="button" data-testid="onboarding-next" disabled={state.locked} onClick={() => state._next()}
            style={{ width: '100%', minHeight: 52, borderRadius: 14, border: 'none', font: 'inherit', fontWeight: 800, cursor: state.locked ? 'default' : 'pointer', background: state.locked ? ZColors.line(theme) : GRADIENT, color: state.locked ? ZColors.muted(theme) : '#ffffff' }}>
            {mainLabel}
          </button>
        </div>
      ) : null}
    </div>
  );
}
