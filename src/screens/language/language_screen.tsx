import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { arrowBack, checkmarkCircle, ellipseOutline, language } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/color';
import { navigatorKey } from '../../core/navigator';
import { dropSnackBarAfterRebuild, showSnackBarAfterRebuild } from '../../core/rebuild_snack';
import { showSnackBar } from '../../core/snack_bar';
import { ResponsiveHelper } from '../../core/responsive';
import { useListenable } from '../../core/use_listenable';
import { ZColors, kBrandBlue, kBrandViolet, useZarvelTheme } from '../../core/zarvel_theme';
import { tr3 } from '../../l10n/lang';
import { useLocaleProvider } from '../../providers/locale_context';
import { LanguageScreenState, kLanguages } from './language_state';

const GREEN = 0xff10b981;

function languageSnack(text: string) {
  return {
    duration: 2000,
    content: (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
        <IonIcon aria-hidden="true" icon={language} style={{ fontSize: 20 }} />
        {text}
      </span>
    ),
  };
}

function announce(text: string): void {
  showSnackBarAfterRebuild(languageSnack(text));
}

function failed(text: string): void {
  dropSnackBarAfterRebuild();
  showSnackBar(languageSnack(text));
}

/** The app language: Russian, English or Chinese. */
export function LanguageScreen() {
  const provider = useLocaleProvider();
  const [state] = useState(() => new LanguageScreenState(provider, announce, failed));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const theme = useZarvelTheme();
  const font = ResponsiveHelper.fontScale;
  const back = tr3('Назад', 'Back', '返回');
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 8px 4px', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        <button type="button" aria-label={back} title={back} onClick={() => navigatorKey.current?.pop()} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        <h1 style={{ margin: 0, fontSize: 20 }}>Language</h1>
      </div>
      <IonContent>
        <main data-testid="language-screen" style={{ padding: 16, background: ZColors.bg(theme), minHeight: '100%', boxSizing: 'border-box' }}>
          {state.loading ? (
            <IonSpinner name="crescent" />
          ) : (
            <div role="radiogroup" aria-label="Language">
              {kLanguages.map((entry) => {
                const on = entry.code === state.selected;
                return (
                  <button key={entry.code} type="button" role="radio" aria-checked={on} data-testid={`language-${entry.code}`} onClick={() => void state._setLanguage(entry.code)}
                    style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', marginBottom: 10 * ResponsiveHelper.scale, padding: 14, borderRadius: 16, boxSizing: 'border-box', border: on ? `2px solid ${cssColor(GREEN)}` : `1px solid ${ZColors.line(theme)}`, background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit', textAlign: 'start', cursor: 'pointer' }}>
                    <span aria-hidden style={{ width: 40, height: 40, flex: '0 0 40px', borderRadius: 10, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`, color: '#ffffff', fontWeight: 800, fontSize: 13 }}>
                      {entry.code.toUpperCase()}
                    </span>
                    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                      <span style={{ fontSize: 15 * font, fontWeight: 700, whiteSpace: 'nowrap' }}>{entry.name}</span>
                      <span style={{ fontSize: 12 * font, color: ZColors.muted(theme), whiteSpace: 'nowrap' }}>{entry.second}</span>
                    </span>
                    <IonIcon aria-hidden="true" icon={on ? checkmarkCircle : ellipseOutline} style={{ fontSize: 24, color: on ? cssColor(GREEN) : ZColors.muted(theme) }} />
                  </button>
                );
              })}
            </div>
          )}
        </main>
      </IonContent>
    </>
  );
}
