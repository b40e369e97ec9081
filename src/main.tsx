// Composition root: installs the adapters, loads the user's switches and language, and renders
// the root view. Later start-up steps (backend client, links, deferred services) join here.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/zarvel_theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadZarvelThemeMode } from './core/zarvel_theme';
import { createBackButton } from './platform/back_button';
import { Prefs } from './platform/prefs';
import { capacitorPrefsBackend } from './platform/prefs/capacitor';
import { createSystemUi } from './platform/system_ui';
import { LocaleProvider } from './providers/locale_provider';
import { ZarvelApp } from './zarvel_app';

async function main(): Promise<void> {
  // Our navigator owns the back action; Ionic's own handler would act on the same press.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  Prefs.setBackend(() => capacitorPrefsBackend);
  const systemUi = createSystemUi();
  await systemUi.overlayStatusBar();
  await systemUi.enterImmersiveSticky();
  await loadZarvelThemeMode();
  const locale = await LocaleProvider.init();
  const host = document.getElementById('root');
  if (!host) throw new Error('index.html has no #root');
  createRoot(host).render(<ZarvelApp locale={locale} systemUi={systemUi} backButton={createBackButton()} />);
}

void main();
