import type { Unsubscribe } from '../core/notifier';
import { createConnectivity } from '../platform/connectivity';
import { appOutbox } from './outbox_kinds';
import { onSignIn } from './sign_in_events';

/** Starts the app's outbox: sends what waits now, on every return of the connection and after each sign-in. */
export function startOutbox(): Unsubscribe {
  return appOutbox().watch(createConnectivity(), (listener) => onSignIn(() => listener()));
}
