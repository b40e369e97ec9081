import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import type { PrefsStore } from '../../platform/prefs';
import type { PermissionAnswer, PermissionKind } from '../../services/app_permissions';
import { type DemoPlace, type SurveyKey, buildDemoPlaces } from './onboarding_data';

/** The typewriter's tick, and the characters each tick adds. */
export const kTypeTickMs = 18;
export const kTypeStep = 2;
/** The pause between the map's arrival and the sign-in screen. */
export const kAuthDelayMs = 400;
/** The pages: welcome, demo, permissions, closing. */
export const kOnboardingPages = 4;

/** What the onboarding needs. */
export interface OnboardingDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly logEvent: (event: string, props: Readonly<Record<string, unknown>>) => void;
  readonly permissions: {
    isGranted(kind: PermissionKind): Promise<boolean>;
    request(kind: PermissionKind): Promise<PermissionAnswer>;
    openAppSettings(): Promise<boolean>;
  };
  /** Calls back when the app comes to the foreground again. */
  readonly onResumed: (listener: () => void) => Unsubscribe;
  /** True when the backend client has a current user. */
  readonly signedIn: () => Promise<boolean>;
  /** Looks up the root navigator, replaces the onboarding with the map and returns a call that pushes the sign-in screen there. */
  readonly replaceWithMap: () => (() => void) | null;
  readonly later: (ms: number, fn: () => void) => void;
}

/** The four-page introduction: pager, demo typewriter, permissions, survey and the way out. */
export class OnboardingScreenState extends ChangeNotifier {
  page = 0;
  answer: SurveyKey | null = null;
  picked: number | null = null;
  typed = '';
  location = false;
  notifications = false;
  camera = false;
  /** Whether someone was signed in when last asked (the closing page reads it). */
  isSignedIn = false;
  readonly demoPlaces: readonly DemoPlace[] = buildDemoPlaces();
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;
  private finishing = false;
  private readonly releases: Unsubscribe[] = [];

  constructor(private readonly deps: OnboardingDeps) {
    super();
  }

  /** Starts listening to the app's return and reads the permissions. */
  start(): void {
    this.releases.push(this.deps.onResumed(() => void this._refreshPerms()));
    void this._refreshPerms();
    void this.refreshSignedIn();
  }

  /** Swiping and the main button are locked on the demo page until a pin is picked. */
  get locked(): boolean {
    return this.page === 1 && this.picked === null;
  }

  /** The pager reports a page (a swipe or `_next`). */
  onPage(index: number): void {
    const next = Math.max(0, Math.min(kOnboardingPages - 1, index));
    if (next === this.page) return;
    this.page = next;
    this.notifyListeners();
    if (next === kOnboardingPages - 1) void this.refreshSignedIn();
  }

  /** A swipe towards `direction` (+1 next, -1 back), ignored while locked. */
  swipe(direction: 1 | -1): void {
    if (this.locked) return;
    this.onPage(this.page + direction);
  }

  /** The main button of pages 0 to 2. */
  _next(): void {
    if (this.locked) return;
    this.onPage(this.page + 1);
  }

  /** A tapped pin: the typewriter starts over with its fact. */
  _pickDemo(index: number): void {
    this.stopTyping();
    const fact = this.demoPlaces[index]?.fact ?? '';
    this.picked = index;
    this.typed = '';
    this.notifyListeners();
    let count = 0;
    this.timer = setInterval(() => {
      count += kTypeStep;
      if (!this.shown) {
        this.stopTyping();
        return;
      }
      this.typed = fact.slice(0, Math.min(count, fact.length));
      this.notifyListeners();
      if (count >= fact.length) this.stopTyping();
    }, kTypeTickMs);
  }

  private stopTyping(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Reads the three permissions one after another, and stores them together. */
  async _refreshPerms(): Promise<void> {
    const location = await this.deps.permissions.isGranted('location');
    const notifications = await this.deps.permissions.isGranted('notification');
    const camera = await this.deps.permissions.isGranted('camera');
    if (!this.shown) return;
    this.location = location;
    this.notifications = notifications;
    this.camera = camera;
    this.notifyListeners();
  }

  /** Asks for one permission; a permanent refusal opens the app's system settings page. */
  async _ask(kind: PermissionKind): Promise<void> {
    const answer = await this.deps.permissions.request(kind);
    if (answer === 'deniedForever') await this.deps.permissions.openAppSettings();
    await this._refreshPerms();
  }

  async refreshSignedIn(): Promise<void> {
    let signed = false;
    try {
      signed = await this.deps.signedIn();
    } catch (e) {
      Log.debug(`⚠️ Онбординг: сессия не прочитана: ${errorText(e)}`);
    }
    if (!this.shown || signed === this.isSignedIn) return;
    this.isSignedIn = signed;
    this.notifyListeners();
  }

  /** Selecting a chip stores its key; tapping the selected one again clears the answer. */
  toggleAnswer(key: SurveyKey): void {
    this.answer = this.answer === key ? null : key;
    this.notifyListeners();
  }

  /** The closing page's main button: to sign-in only while nobody is signed in now. */
  async closingMain(): Promise<void> {
    let signed = false;
    try {
      signed = await this.deps.signedIn();
    } catch (e) {
      Log.debug(`⚠️ Онбординг: сессия не прочитана: ${errorText(e)}`);
    }
    await this._finish({ toAuth: !signed });
  }

  /** The one way out: the flag, the event, then the map (and, asked for, the sign-in screen 400 ms later). */
  async _finish({ toAuth = false }: { toAuth?: boolean } = {}): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      const store = await this.deps.prefs();
      await store.set(PrefKeys.onboardingCompleted, true);
    } catch (e) {
      Log.debug(`❌ Онбординг: флаг не сохранён: ${errorText(e)}`);
    }
    this.deps.logEvent('install_source', { src: this.answer ?? 'no_answer', reached_last_page: this.page === kOnboardingPages - 1 });
    if (!this.shown) return;
    const pushAuth = this.deps.replaceWithMap();
    if (toAuth && pushAuth) this.deps.later(kAuthDelayMs, pushAuth);
  }

  override dispose(): void {
    this.shown = false;
    this.stopTyping();
    for (const release of this.releases.splice(0)) release();
    super.dispose();
  }
}
