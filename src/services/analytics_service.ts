import { Log, errorText } from '../core/log';

// The first deferred step. From it on an uncaught error is neither shown to the user nor
// reported anywhere; each one still leaves one debug line, so crashes stay visible to
// developers. Nothing is sent anywhere.

/** An uncaught error or rejection as the page reports it. */
export interface UncaughtEvent {
  readonly error?: unknown;
  readonly message?: unknown;
  readonly reason?: unknown;
  preventDefault(): void;
}

/** What reports uncaught errors (`error`) and unhandled rejections (`unhandledrejection`): the window. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: UncaughtEvent) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: UncaughtEvent) => void): void;
}

function defaultSource(): UncaughtErrorSource | null {
  const g = globalThis as Partial<UncaughtErrorSource>;
  return typeof g.addEventListener === 'function' && typeof g.removeEventListener === 'function' ? (g as UncaughtErrorSource) : null;
}

/** The analytics step and the screen-view hook. */
export class AnalyticsService {
  private static done = false;
  private static source: UncaughtErrorSource | null | undefined = undefined;
  private static release: (() => void) | null = null;

  /** Chooses where uncaught errors come from (the composition root passes the window; tests a fake). */
  static configure(source: UncaughtErrorSource | null): void {
    AnalyticsService.source = source;
  }

  /** Takes over the uncaught-error handlers, once per process. */
  static async init(): Promise<void> {
    if (AnalyticsService.done) return;
    const source = AnalyticsService.source === undefined ? defaultSource() : AnalyticsService.source;
    if (source) {
      const onError = (event: UncaughtEvent) => {
        event.preventDefault();
        Log.debug(`⚠️ Необработанная ошибка: ${errorText(event.error ?? event.message)}`);
      };
      const onRejection = (event: UncaughtEvent) => {
        event.preventDefault();
        Log.debug(`⚠️ Необработанная ошибка (promise): ${errorText(event.reason)}`);
      };
      source.addEventListener('error', onError);
      source.addEventListener('unhandledrejection', onRejection);
      AnalyticsService.release = () => {
        source.removeEventListener('error', onError);
        source.removeEventListener('unhandledrejection', onRejection);
      };
    }
    AnalyticsService.done = true;
  }

  /** The screen-view hook some screens call: completes at once and records nothing. */
  static async logScreen(_screen: string): Promise<void> {}

  static resetForTests(): void {
    AnalyticsService.release?.();
    AnalyticsService.release = null;
    AnalyticsService.done = false;
    AnalyticsService.source = undefined;
  }
}
