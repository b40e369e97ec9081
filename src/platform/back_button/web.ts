import type { BackButton } from './types';

// The browser's back cannot be cancelled, only observed after the fact: we keep one extra
// history entry of our own (a guard) on top, so a back press lands on the entry below it and
// fires `popstate` instead of leaving the page, and then put the guard back for the next press.
const GUARD = 'zarvelBackGuard';

function onGuard(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function arm(): void {
  // Keeps the current address: deep links are read from it.
  if (!onGuard()) history.pushState({ [GUARD]: true }, '');
}

/** The browser's back button, over `history` and `popstate`. */
export const webBackButton = {
  subscribe(onBack) {
    arm();
    const onPop = () => {
      arm();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exitApp() {
    // A page cannot close its tab; staying on the root page is the harmless answer.
  },
} satisfies BackButton;
