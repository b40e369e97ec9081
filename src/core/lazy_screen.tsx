import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Log, errorText } from './log';
import { ScreenOpenError } from './screen_open_error';

/** A screen whose code is fetched the first time it is shown; `preload()` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's chunk (after the first frame, or when its opener appears). */
  preload(): Promise<void>;
}

/**
 * Wraps a dynamic `import()` of a screen so that its chunk stays out of the entry. `load`
 * resolves the component; it is called on the first preload or show, and again only after a
 * failure (offline, say), when the user asks to retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // Forgotten, so that a retry fetches the chunk anew.
        pending = null;
        throw e;
      },
    ));
  const Screen = (props: P) => {
    const [view, setView] = useState<{ component: ComponentType<P> | null; failed: boolean }>(() => ({ component: loaded, failed: false }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setView({ component, failed: false }),
        (e: unknown) => {
          Log.warn(`❌ Экран не загружен: ${errorText(e)}`);
          if (live) setView({ component: null, failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Component = view.component;
    if (Component) return <Component {...props} />;
    if (view.failed) {
      return (
        <ScreenOpenError
          onRetry={() => {
            setView({ component: null, failed: false });
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    // The page keeps its place in the stack while the chunk arrives; a blank page, not a spinner,
    // since a local chunk usually lands within a frame or two.
    return <div className="z-lazy-screen" style={{ height: '100%' }} />;
  };
  Screen.preload = async () => {
    await fetchOnce();
  };
  return Screen;
}
