import { useAppLocalizations } from '../l10n/app_localizations';
import { navigatorKey } from './navigator';
import { ZColors, useZarvelTheme } from './zarvel_theme';

// Part of the entry chunk (it must show when a screen's code cannot be fetched), so it draws its
// arrow itself: importing an icon or an Ionic view here would pull the whole icon set and
// Ionic's wrappers into the first download.
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** What stands in for a screen that cannot be shown: the friendly text, a retry when one helps, and a way back. */
export function ScreenOpenError({ onRetry }: { readonly onRetry?: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <main data-testid="screen-open-error" style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 20px 32px', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        {/* At a lone page the back action leads to the map. */}
        <button type="button" aria-label={l10n.screenBack} data-testid="screen-open-error-back" onClick={() => void navigatorKey.current?.maybePop()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer', color: ZColors.text(theme) }}>
          <svg aria-hidden="true" viewBox="0 0 24 24" width={24} height={24} fill="currentColor">
            <path d={ARROW_BACK} />
          </svg>
        </button>
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, marginTop: 48, textAlign: 'center' }}>
          <p style={{ margin: 0, fontSize: 16 }}>{l10n.screenOpenFailed}</p>
          {onRetry ? (
            <button type="button" className="z-button" data-testid="screen-open-error-retry" onClick={onRetry}>
              {l10n.screenRetry}
            </button>
          ) : null}
        </div>
      </main>
    </div>
  );
}
