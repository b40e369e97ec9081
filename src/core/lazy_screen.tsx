import { type ComponentType, type ReactNode, Suspense, lazy } from 'react';

/** A screen whose code is fetched the first time it is shown; `preload()` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's chunk (after the first frame, or when its opener appears). */
  preload(): Promise<void>;
}

/**
 * Wraps a dynamic `import()` of a screen so that its chunk stays out of the entry. `load`
 * resolves the component; it is called once, on the first preload or show.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchOnce);
  const Screen = (props: P) => (
    // The page keeps its place in the stack while the chunk arrives; a blank page, not a spinner,
    // since a local chunk usually lands within a frame or two.
    <Suspense fallback={<div className="z-lazy-screen" style={{ height: '100%' }} />}>
      <Lazy {...props} />
    </Suspense>
  );
  Screen.preload = async () => {
    await fetchOnce();
  };
  return Screen;
}
