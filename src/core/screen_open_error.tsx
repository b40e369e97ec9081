import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n/app_localizations';
import { navigatorKey } from './navigator';
import { ZColors, useZarvelTheme } from './zarvel_theme';

/** What stands in for a screen that cannot be shown: the friendly text, a retry when one helps, and a way back. */
export function ScreenOpenError({ onRetry }: { readonly onRetry?: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  return (
    <IonContent>
      <main data-testid="screen-open-error" style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 20px 32px', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        {/* At a lone page the back action leads to the map. */}
        <button type="button" aria-label={l10n.screenBack} data-testid="screen-open-error-back" onClick={() => void navigatorKey.current?.maybePop()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer', color: ZColors.text(theme) }}>
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, marginTop: 48, textAlign: 'center' }}>
          <IonIcon aria-hidden="true" icon={cloudOfflineOutline} style={{ fontSize: 48, color: ZColors.muted(theme) }} />
          <p style={{ margin: 0, fontSize: 16 }}>{l10n.screenOpenFailed}</p>
          {onRetry ? (
            <button type="button" className="z-button" data-testid="screen-open-error-retry" onClick={onRetry}>
              {l10n.screenRetry}
            </button>
          ) : null}
        </div>
      </main>
    </IonContent>
  );
}
