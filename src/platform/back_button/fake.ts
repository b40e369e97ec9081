import type { BackButton } from './types';

/** A back button for tests: `press()` plays a back press; `exits` counts the exits asked for. */
export function createFakeBackButton() {
  const handlers = new Set<() => void>();
  let exits = 0;
  return {
    subscribe(onBack: () => void) {
      const entry = () => onBack();
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },
    exitApp() {
      exits++;
    },
    /** Presses back once: every subscriber hears it. */
    press() {
      for (const h of [...handlers]) h();
    },
    get exits() {
      return exits;
    },
    /** How many subscribers listen, to check that owners unsubscribe. */
    get listenerCount() {
      return handlers.size;
    },
  } satisfies BackButton & Record<string, unknown>;
}

/** The fake back button's type. */
export type FakeBackButton = ReturnType<typeof createFakeBackButton>;
