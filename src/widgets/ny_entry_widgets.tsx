// The season's entry views on other subsystems' screens: shown only in season (or in the
// teaser window), leading to the New Year screen or, before the launch, to the teaser. They
// read the season through its port and follow the flag live.
import { IonIcon } from '@ionic/react';
import { close, snow } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor, withOpacity } from '../core/color';
import { Log, errorText } from '../core/log';
import { navigatorKey } from '../core/navigator';
import { useListenable } from '../core/use_listenable';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { type NySeasonPort, useNySeason } from './ny_season_context';

const DAY_MS = 86_400_000;

/** The route a season entry leads to, by the flag. */
export const nyEntryRoute = (season: boolean): '/newyear' | '/ny-soon' => (season ? '/newyear' : '/ny-soon');

/** The season flag of the calling view, re-rendering on change. */
function useSeasonFlag(port: NySeasonPort): boolean {
  return useListenable(port.season, (s) => s.value);
}

function open(route: string): void {
  navigatorKey.current?.pushNamed(route).catch((e: unknown) => Log.debug(`❄ ${route} не открыт: ${errorText(e)}`));
}

/** Its child while the season is on, otherwise nothing. */
export function NySeasonOnly({ children }: { children: ReactNode }) {
  const on = useSeasonFlag(useNySeason());
  return on ? <>{children}</> : null;
}

/** The builder's view while the season is on or the teaser window is open (tested when drawn), otherwise nothing. */
export function NySeasonOrTeaser({ builder }: { builder: (season: boolean) => ReactNode }) {
  const port = useNySeason();
  const on = useSeasonFlag(port);
  return on || port.teaserActive() ? <>{builder(on)}</> : null;
}

/**
 * The teaser's line of the home card: how long until the launch, as `left` = launch − now.
 * Less than a day left reads "today at 10:00"; past the moment, "opening today".
 */
export function teaserSubtitle(l10n: AppLocalizations, launch: Date, now: Date = new Date()): string {
  const left = launch.getTime() - now.getTime();
  if (left < 0) return l10n.nyOpeningToday;
  const days = Math.floor(left / DAY_MS);
  return days === 0 ? l10n.nyOpensTodayAt10 : l10n.nyOpensInDays(days);
}

// The look's glow value; it does not animate, so the header adds no frame work.
const V = 0.6;

/**
 * A glowing snowflake button that leads to the season. Shown only where the route it would
 * push exists: `canOpen` tells (the New Year screen joins the routes with its issue).
 */
export function NySnowflakeButton({ canOpen }: { canOpen: (route: string) => boolean }) {
  const l10n = useAppLocalizations();
  return (
    <NySeasonOrTeaser
      builder={(season) =>
        canOpen(nyEntryRoute(season)) ? (
          <button
            type="button"
            className="z-map-button"
            data-testid="ny-snowflake-button"
            data-target={nyEntryRoute(season)}
            aria-label={l10n.nyCityTitle}
            title={l10n.nyCityTitle}
            onClick={() => open(nyEntryRoute(season))}
            style={{ width: 44, height: 44, flex: '0 0 44px', border: 'none', padding: 0, borderRadius: 10, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              aria-hidden
              style={{
                width: 40,
                height: 40,
                borderRadius: 10,
                background: cssColor(withOpacity(0xffffffff, 0.15)),
                boxShadow: `0 0 ${8 + 8 * V}px ${cssColor(withOpacity(0xff67e8f9, 0.25 + 0.45 * V))}`,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonIcon icon={snow} style={{ fontSize: 22, color: '#ffffff', transform: `rotate(${0.5 * V}rad)` }} />
            </span>
          </button>
        ) : null
      }
    />
  );
}

/** A snowflake after the app's name, in season only; no space otherwise. */
export function NyLogoSnowflake({ size = 16, color = 0xf2a5f3fc, gap = 6 }: { size?: number; color?: number; gap?: number }) {
  return (
    <NySeasonOnly>
      <IonIcon data-testid="ny-logo-snowflake" aria-hidden="true" icon={snow} style={{ fontSize: size, color: cssColor(color), marginLeft: gap, flex: '0 0 auto' }} />
    </NySeasonOnly>
  );
}

/** The home card's hidden flag: true until the stored answer arrives. */
function useHomeCardHidden(port: NySeasonPort): [boolean, () => void] {
  const [hidden, setHidden] = useState(true);
  useEffect(() => {
    let live = true;
    port.homeCardHidden().then(
      (answer) => {
        if (live) setHidden(answer);
      },
      (e: unknown) => Log.debug(`❄ карточка сезона: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [port]);
  const hide = () => {
    setHidden(true);
    port.hideHomeCardToday().catch((e: unknown) => Log.debug(`❄ карточка сезона не скрыта: ${errorText(e)}`));
  };
  return [hidden, hide];
}

/** The map's card announcing the season or its launch, at `top` px, 12 px from the right. */
export function NyHomeCard({ top, canOpen }: { top: number | string; canOpen: (route: string) => boolean }) {
  const l10n = useAppLocalizations();
  const port = useNySeason();
  const [hidden, hide] = useHomeCardHidden(port);
  const now = new Date();
  if (hidden || (now.getMonth() === 0 && now.getDate() >= 11)) return null;
  return (
    <NySeasonOrTeaser
      builder={(season) => {
        const route = nyEntryRoute(season);
        if (!canOpen(route)) return null;
        const subtitle = season ? l10n.nyHomeCardSeasonSubtitle : teaserSubtitle(l10n, port.launchAt());
        return (
          <div
            data-testid="ny-home-card"
            data-target={route}
            style={{
              position: 'absolute',
              top,
              right: 12,
              zIndex: 25,
              width: 236,
              boxSizing: 'border-box',
              borderRadius: 18,
              background: `linear-gradient(135deg, ${cssColor(0xff0b1a3f)}, ${cssColor(0xff1d4ed8)}, ${cssColor(0xff0e7490)})`,
              border: `1px solid ${cssColor(withOpacity(0xffffffff, 0.3))}`,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
              display: 'flex',
              alignItems: 'center',
              color: '#ffffff',
            }}
          >
            <button
              type="button"
              data-testid="ny-home-card-open"
              onClick={() => open(route)}
              style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0 10px 12px', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer', minHeight: 44 }}
            >
              <span
                aria-hidden
                style={{
                  width: 38,
                  height: 38,
                  flex: '0 0 38px',
                  borderRadius: 19,
                  background: `radial-gradient(circle, ${cssColor(0xffffe08a)}, ${cssColor(0xfff59e0b)})`,
                  boxShadow: `0 0 12px ${cssColor(withOpacity(0xfffbbf24, 0.55))}`,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <IonIcon icon={snow} style={{ fontSize: 22, color: cssColor(0xff0b1a3f) }} />
              </span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span style={{ ...clamp2, fontSize: 13.5, fontWeight: 900 }}>{l10n.nyCityTitle}</span>
                <span data-testid="ny-home-card-subtitle" style={{ ...clamp2, fontSize: 11, lineHeight: 1.25, color: 'rgba(255, 255, 255, 0.7)' }}>
                  {subtitle}
                </span>
              </span>
            </button>
            <button
              type="button"
              data-testid="ny-home-card-hide"
              aria-label={l10n.nyHideUntilTomorrow}
              title={l10n.nyHideUntilTomorrow}
              onClick={hide}
              style={{ width: 44, height: 44, flex: '0 0 44px', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 18, color: 'rgba(255, 255, 255, 0.7)' }} />
            </button>
          </div>
        );
      }}
    />
  );
}

const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
