import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';

// The catalogue's code is fetched only when it is opened, so it stays out of the entry chunk.
const ExcursionsPage = lazyScreen(async () => (await import('./excursions_screen')).ExcursionsScreen);

/** Pushes the tour catalogue as a page on the root navigator; its result is not used. */
export function openExcursions(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  nav.push({ name: '/excursions', builder: () => <ExcursionsPage /> }).catch((e: unknown) => Log.debug(`❌ Каталог экскурсий не открыт: ${errorText(e)}`));
}
