import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { showSnackBar } from '../core/snack_bar';
import { createConnectivity } from '../platform/connectivity';
import { outboxWaitingText } from './outbox';
import { appOutbox, kRouteOutboxKind } from './outbox_kinds';
import { RouteService } from './route_service';
import { onSignIn } from './sign_in_events';

/**
 * Starts the app's outbox: route saves that find no connection are kept in it; what waits is
 * sent now, on every return of the connection and after each sign-in, when the routes made
 * signed out also go to the account.
 */
export function startOutbox(): Unsubscribe {
  const outbox = appOutbox();
  RouteService.keepWhenOffline = (route) => {
    void outbox.keep(kRouteOutboxKind, route.toJson()).then((kept) => {
      if (kept) showSnackBar({ content: outboxWaitingText() });
    });
  };
  const uploadUnowned = () =>
    void new RouteService().uploadUnownedRoutes().catch((e: unknown) => Log.debug(`❌ Маршруты устройства не выгружены: ${errorText(e)}`));
  const stopUpload = onSignIn(uploadUnowned);
  uploadUnowned();
  const stop = outbox.watch(createConnectivity(), (listener) => onSignIn(() => listener()));
  return () => {
    RouteService.keepWhenOffline = null;
    stopUpload();
    stop();
  };
}
