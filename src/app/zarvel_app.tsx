// The root view: rebuilds the shell on a language change (every open screen closes), recolours
// it on a dark-mode change (open screens stay), keeps text size within bounds and hosts the
// root navigator with the named routes.
import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ClampedMediaQuery } from '../core/clamped_media_query';
import { ReduceMotionProvider } from '../core/reduce_motion';
import { HomeView } from './home_view';
import { kKeyboardHeight } from '../core/keyboard_inset';
import { setRouteFactory } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { ResponsiveHelper } from '../core/responsive';
import { appRouteFactory } from './shared_routes';
import { useListenable, useValue } from '../core/use_listenable';
import { ZarvelThemeContext, buildZarvelTheme, kDarkMode, type ZarvelTheme } from '../core/zarvel_theme';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app_localizations';
import type { BackButton } from '../platform/back_button/types';
import type { SystemUi } from '../platform/system_ui/types';
import { LocaleProviderContext } from '../providers/locale_context';
import type { LocaleProvider } from '../providers/locale_provider';
import * as nyCalendar from '../services/new_year_calendar';
import { kNySeasonFlag, nyHideHomeCardToday, nyHomeCardHidden } from '../services/ny_season_state';
import { NySeasonContext, type NySeasonPort } from '../widgets/ny_season_context';

// How long a dark-mode change animates the colours.
const THEME_ANIMATION_MS = 200;

/** What the root view needs from start-up. */
export interface ZarvelAppProps {
  readonly locale: LocaleProvider;
  readonly systemUi: SystemUi;
  readonly backButton: BackButton;
}

/** A wrapper kept for device simulation in development builds; it shows its child unchanged. */
export function DebugDeviceSim({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Puts the theme's colours on the document; a change after the first animates for 200 ms. */
function useDocumentTheme(theme: ZarvelTheme): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const animate = !first.current;
    first.current = false;
    if (animate) root.classList.add('z-theme-animating');
    for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    root.dataset.theme = theme.brightness;
    if (!animate) return;
    const t = setTimeout(() => root.classList.remove('z-theme-animating'), THEME_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [theme]);
}

/** Measures the screen for the scaled sizes, before any screen is built and on every change, and follows the keyboard. */
function useResponsive(systemUi: SystemUi): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => {
    ResponsiveHelper.init(systemUi.screenSize());
    return systemUi.onScreenSizeChange((size) => {
      ResponsiveHelper.init(size);
      setVersion((v) => v + 1);
    });
  }, [systemUi]);
  // Snack bars rise above the on-screen keyboard.
  useEffect(
    () =>
      systemUi.onKeyboardHeight((height) => {
        kKeyboardHeight.value = height;
      }),
    [systemUi],
  );
}

/** The season as the views read it: the flag NewYearService loads, and the calendar. */
const kNySeasonPort: NySeasonPort = {
  season: kNySeasonFlag,
  teaserActive: () => nyCalendar.teaserActive(kNySeasonFlag.value),
  launchAt: () => nyCalendar.launchAt(),
  nextNewYear: () => nyCalendar.nextNewYear(),
  homeCardHidden: nyHomeCardHidden,
  hideHomeCardToday: nyHideHomeCardToday,
};

/** The top of the view tree. */
export function ZarvelApp({ locale, systemUi, backButton }: ZarvelAppProps) {
  const lang = useListenable(locale, (l) => l.locale.languageCode);
  const dark = useValue(kDarkMode);
  const theme = useMemo(() => buildZarvelTheme(dark ? 'dark' : 'light'), [dark]);
  const l10n = lookupAppLocalizations(lang);
  useDocumentTheme(theme);
  useResponsive(systemUi);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.title = 'Zarvel';
  }, [lang]);

  useEffect(() => {
    setRouteFactory(appRouteFactory);
    return () => setRouteFactory(null);
  }, []);

  return (
    <DebugDeviceSim>
      <ClampedMediaQuery systemUi={systemUi}>
        <ZarvelThemeContext.Provider value={theme}>
          <AppLocalizationsContext.Provider value={l10n}>
            <LocaleProviderContext.Provider value={locale}>
              <ReduceMotionProvider systemUi={systemUi}>
                <NySeasonContext.Provider value={kNySeasonPort}>
                  <IonApp key={`app_${lang}`}>
                    <NavigatorHost home={<HomeView />} backButton={backButton} reduceMotion={() => systemUi.prefersReducedMotion()} />
                  </IonApp>
                </NySeasonContext.Provider>
              </ReduceMotionProvider>
            </LocaleProviderContext.Provider>
          </AppLocalizationsContext.Provider>
        </ZarvelThemeContext.Provider>
      </ClampedMediaQuery>
    </DebugDeviceSim>
  );
}
