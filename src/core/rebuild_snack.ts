import { Log, errorText } from './log';
import { type SnackBarRequest, showSnackBar } from './snack_bar';

// A snack bar for the screen that a rebuild brings up: a language change rebuilds the app on the
// home screen and closes the page that asked, so its news is shown once over the new home.

let pending: SnackBarRequest | null = null;

/** Keeps `request` for the next home screen that comes up. */
export function showSnackBarAfterRebuild(request: SnackBarRequest): void {
  pending = request;
}

/** Drops the kept snack bar: the rebuild it was for did not happen. */
export function dropSnackBarAfterRebuild(): void {
  pending = null;
}

/** Shows the kept snack bar, once; the home view calls it when it mounts. */
export function flushSnackBarAfterRebuild(): void {
  const request = pending;
  pending = null;
  if (!request) return;
  try {
    showSnackBar(request);
  } catch (e) {
    Log.debug(`⚠️ Сообщение после перестройки не показано: ${errorText(e)}`);
  }
}
