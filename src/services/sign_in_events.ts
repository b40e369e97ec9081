import type { Unsubscribe } from '../core/notifier';
import { Log, errorText } from '../core/log';
import { Backend } from '../data/backend';

// Sign-in as an event for code without a view: the outbox sends what waited for the user, and
// an invitation left by a link while nobody was signed in is offered.

/**
 * Calls `listener` after each sign-in with the user's id; returns the unsubscribe. The client
 * module is loaded first; until then no sign-in is missed, since none can happen without it.
 */
export function onSignIn(listener: (userId: string) => void): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  Backend.load().then(
    (client) => {
      if (stopped) return;
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // The client holds a lock while it calls its listeners: a call back into it waits for it.
        if (event === 'SIGNED_IN' && session) setTimeout(() => listener(session.user.id), 0);
      });
      stop = () => data.subscription.unsubscribe();
    },
    (e: unknown) => Log.debug(`❌ Вход: подписка не удалась: ${errorText(e)}`),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
