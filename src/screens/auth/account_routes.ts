import { Log, errorText } from '../../core/log';
import { namedRoute, navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';

// Where the account screens lead, on the root navigator, and their coloured snack bars.

// Dark enough for white text to read (contrast above 4.5).
const GREEN = 0xff047857;
const RED = 0xffdc2626;

function onError(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what}: ${errorText(e)}`);
}

/** Replaces the top page with the named shared screen. */
export function replaceWithNamed(name: '/profile' | '/auth'): void {
  const route = namedRoute(name);
  if (route) navigatorKey.current?.pushReplacement(route).catch(onError(`Экран ${name} не открыт`));
}

/** Makes the sign-in screen the only page (after a sign-out or a deletion). */
export function leaveOnlyAuth(): void {
  const route = namedRoute('/auth');
  if (route) navigatorKey.current?.pushAndRemoveUntil(route, () => false).catch(onError('Экран входа не открыт'));
}

/** Replaces every page with a fresh map. */
export function replaceStackWithHome(): void {
  if (!navigatorKey.current?.goHome()) Log.debug('❌ Карта не открыта');
}

/** A floating snack bar: green for a success, red for an error, the theme's for plain news. */
export function accountSnack(text: string, tone: 'success' | 'error' | 'plain' = 'plain', durationMs?: number): void {
  try {
    showSnackBar({
      content: text,
      ...(durationMs ? { duration: durationMs } : {}),
      ...(tone === 'success' ? { backgroundColor: GREEN } : tone === 'error' ? { backgroundColor: RED } : {}),
    });
  } catch (e) {
    onError('Сообщение не показано')(e);
  }
}
