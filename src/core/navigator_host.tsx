// The view of the root navigator: renders the stack (pages as Ionic pages, then the sheets and
// dialogs above them), plays the page transitions, routes the back action and holds the snack
// bars. The root view renders one inside IonApp; see NavigatorHostProps for what it must pass.
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BackButton } from './system_ports';
import { type Layer, LayerPresence } from './layer_presence';
import { Log, errorText } from './log';
import { type ModalLayerProps, type NavEntry, type NavPayload, NavigatorNotMountedError, NavigatorState, navigatorKey } from './navigator';
import './navigator.css';
import { pageTransition } from './page_transition';
import { ScreenOpenError } from './screen_open_error';
import { SnackBarHost } from './snack_bar_host';
import { TapGuard, pageChanging } from './tap_guard';
import { TapGuardContext } from './use_tap_guard';
import { useListenable, useValue } from './use_listenable';
import { ValueNotifier } from './notifier';

/** What the root view passes to the host. */
export interface NavigatorHostProps {
  /** The first page (route name "/"); a new value re-renders it in place. */
  readonly home: ReactNode;
  /** The system back action (`createBackButton()` from platform/back_button). */
  readonly backButton: BackButton;
  /** Read at every transition: true skips page, sheet, dialog and snack-bar animations. */
  readonly reduceMotion: () => boolean;
}

type LifeCycle = InstanceType<typeof DefaultIonLifeCycleContext>;

interface PageSlot {
  readonly el: HTMLDivElement;
  readonly life: LifeCycle;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator of the host this view is shown in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new NavigatorNotMountedError('useNavigator');
  return nav;
}

const isPage = (p: NavPayload) => p.type === 'page';

/** The root navigator's view; `navigatorKey.current` is its navigator while it is mounted. */
export function NavigatorHost({ home, backButton, reduceMotion }: NavigatorHostProps) {
  const [nav] = useState(() => new NavigatorState({ name: '/', builder: () => null }));
  const [homeId] = useState(() => nav.entries[0]?.id ?? 0);
  const [presence] = useState(() => new LayerPresence<NavPayload>(isPage, nav.entries));
  const snap = useListenable(presence, (p) => p.snapshot);
  const container = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, PageSlot>());
  const motion = useRef(reduceMotion);
  const [settle] = useState(() => new InputSettle());
  const settling = useValue(settle.settling);

  useLayoutEffect(() => {
    motion.current = reduceMotion;
  }, [reduceMotion]);

  useLayoutEffect(() => {
    const stop = nav.addListener(() => presence.sync(nav.entries, !motion.current()));
    // Guarded controls ignore taps until a page change ends.
    const stopChanging = presence.addListener(() => settle.setChanging(presence.snapshot.transition !== null));
    const detach = nav.attach();
    const unbind = navigatorKey.bind(nav);
    return () => {
      stop();
      stopChanging();
      settle.dispose();
      unbind();
      // Closes every route above the bottom page, so no caller waits on a result forever.
      detach();
      presence.sync(nav.entries, false);
    };
  }, [nav, presence, settle]);

  useEffect(
    () =>
      backButton.subscribe(() => {
        nav.maybePop().then(
          (handled) => {
            if (!handled) backButton.exitApp();
          },
          (e: unknown) => Log.debug(`❌ Navigator: назад не обработано: ${errorText(e)}`),
        );
      }),
    [nav, backButton],
  );

  // The page change: Ionic's transition, or at once when motion is reduced.
  const transition = snap.transition;
  useLayoutEffect(() => {
    if (!transition) return;
    const entering = slots.current.get(transition.entering)?.el;
    const leaving = transition.leaving !== null ? slots.current.get(transition.leaving)?.el : undefined;
    const box = container.current;
    if (!transition.animated || !entering || !box) {
      presence.finishTransition(transition.serial);
      // Without motion the new page is there at once; it still waits as long as a transition
      // would, so the second tap of a double tap does not act on it.
      if (entering) settle.hold();
      return;
    }
    const moving = transition.direction === 'forward' ? transition.entering : transition.leaving;
    const payload = presence.snapshot.layers.find((l) => l.entry.id === moving)?.entry.payload;
    const fullscreenDialog = payload?.type === 'page' && payload.route.fullscreenDialog === true;
    entering.classList.add('ion-page-invisible');
    const animation = pageTransition({ container: box, entering, leaving, direction: transition.direction, fullscreenDialog });
    let current = true;
    const finish = () => {
      if (current) presence.finishTransition(transition.serial);
    };
    animation.play().then(finish, (e: unknown) => {
      Log.debug(`❌ Navigator: переход не проигран: ${errorText(e)}`);
      finish();
    });
    return () => {
      current = false;
      animation.destroy();
      entering.classList.remove('ion-page-invisible');
    };
  }, [transition, presence, settle]);

  // Ionic's page events, after the pages' own effects have registered their callbacks.
  useEffect(() => {
    const life = slots.current.get(homeId)?.life;
    life?.ionViewWillEnter();
    life?.ionViewDidEnter();
  }, [homeId]);
  useEffect(() => {
    if (!transition) return;
    slots.current.get(transition.entering)?.life.ionViewWillEnter();
    if (transition.leaving !== null) slots.current.get(transition.leaving)?.life.ionViewWillLeave();
  }, [transition]);
  const finished = snap.finished;
  useEffect(() => {
    if (!finished) return;
    slots.current.get(finished.entering)?.life.ionViewDidEnter();
    if (finished.leaving !== null) slots.current.get(finished.leaving)?.life.ionViewDidLeave();
  }, [finished]);

  const register = useCallback((id: number, slot: PageSlot | null) => {
    if (slot) slots.current.set(id, slot);
    else slots.current.delete(id);
  }, []);

  const layers = snap.layers;
  const topId = topLive(layers);
  const visiblePage = transition ? null : topPage(layers);
  const animate = !reduceMotion();
  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={container} className="z-navigator">
        {layers.map(({ entry, leaving }) =>
          entry.payload.type === 'page' ? (
            <PageLayer
              key={entry.id}
              entry={entry}
              isHome={entry.id === homeId}
              home={home}
              visible={transition ? entry.id === transition.entering || entry.id === transition.leaving : entry.id === visiblePage}
              // No page takes input while a page change plays: a tap meant for the page that
              // leaves must not land on the one that enters.
              active={entry.id === topId && !transition && !settling}
              register={register}
            />
          ) : (
            <ModalLayer
              key={entry.id}
              entry={entry}
              leaving={leaving}
              active={entry.id === topId}
              animate={animate}
              nav={nav}
              presence={presence}
            />
          ),
        )}
        <SnackBarHost animate={animate} />
      </div>
    </NavigatorContext.Provider>
  );
}

function topLive(layers: readonly Layer<NavPayload>[]): number | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i] as Layer<NavPayload>;
    if (!l.leaving) return l.entry.id;
  }
  return null;
}

function topPage(layers: readonly Layer<NavPayload>[]): number | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i] as Layer<NavPayload>;
    if (!l.leaving && l.entry.payload.type === 'page') return l.entry.id;
  }
  return null;
}

interface PageLayerProps {
  readonly entry: NavEntry;
  /** The bottom page the host started with shows `home`; every other page builds its own view once. */
  readonly isHome: boolean;
  readonly home: ReactNode;
  readonly visible: boolean;
  readonly active: boolean;
  readonly register: (id: number, slot: PageSlot | null) => void;
}

function PageLayer({ entry, isHome, home, visible, active, register }: PageLayerProps) {
  const [life] = useState<LifeCycle>(() => new DefaultIonLifeCycleContext());
  const [guard] = useState(() => new TapGuard());
  const el = useRef<HTMLDivElement>(null);
  const id = entry.id;

  useLayoutEffect(() => {
    if (el.current) register(id, { el: el.current, life });
    return () => register(id, null);
  }, [id, life, register]);

  const route = entry.payload.type === 'page' ? entry.payload.route : null;
  const name = route?.name;
  return (
    <IonLifeCycleContext.Provider value={life}>
      <TapGuardContext.Provider value={guard}>
        <div ref={el} className={visible ? 'ion-page' : 'ion-page ion-page-hidden'} inert={!active} data-route={name}>
          <RouteErrorBoundary name={name} fallback={<ScreenOpenError />}>{isHome ? home : route ? <BuiltOnce build={route.builder} /> : null}</RouteErrorBoundary>
        </div>
      </TapGuardContext.Provider>
    </IonLifeCycleContext.Provider>
  );
}

/** Calls a page's builder once, inside the error boundary, and keeps its view. */
function BuiltOnce({ build }: { readonly build: () => ReactNode }) {
  const [view] = useState(build);
  return view;
}

interface ModalLayerHostProps {
  readonly entry: NavEntry;
  readonly leaving: boolean;
  readonly active: boolean;
  readonly animate: boolean;
  readonly nav: NavigatorState;
  readonly presence: LayerPresence<NavPayload>;
}

function ModalLayer({ entry, leaving, active, animate, nav, presence }: ModalLayerHostProps) {
  const id = entry.id;
  // A closed route may still be asked to close by its content (a late callback): nothing happens.
  const close = useCallback(
    (result?: unknown) => {
      if (nav.isMounted) nav.removeRoute(id, result);
    },
    [nav, id],
  );
  const onExited = useCallback(() => presence.exited(id), [presence, id]);
  const props = useMemo<ModalLayerProps>(() => ({ close, leaving, onExited, animate, active }), [close, leaving, onExited, animate, active]);
  const [guard] = useState(() => new TapGuard());
  if (entry.payload.type !== 'modal') return null;
  return (
    <TapGuardContext.Provider value={guard}>
      <RouteErrorBoundary name={entry.payload.kind}>{entry.payload.render(props)}</RouteErrorBoundary>
    </TapGuardContext.Provider>
  );
}

/** How long a page shown without motion takes no input: about as long as its transition would play. */
export const kInputSettleMs = 300;

/** Whether guarded controls and pages take input: not during a page change, nor just after one shown without motion. */
class InputSettle {
  readonly settling = new ValueNotifier(false);
  private changing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  setChanging(on: boolean): void {
    this.changing = on;
    this.publish();
  }

  hold(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.settling.value = true;
    this.publish();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settling.value = false;
      this.publish();
    }, kInputSettleMs);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.settling.value = false;
    this.changing = false;
    this.publish();
  }

  private publish(): void {
    pageChanging.value = this.changing || this.settling.value;
  }
}

interface BoundaryProps {
  readonly name: string | undefined;
  /** What a failed page shows instead (the friendly text and a way back); a modal shows nothing. */
  readonly fallback?: ReactNode;
  readonly children: ReactNode;
}

/** Keeps a failing route from blanking the app: it logs once and shows its fallback, and the back action still works. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const name = this.props.name ? ` "${this.props.name}"` : '';
    Log.error(`❌ Navigator: экран${name} упал: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
