// Composition root: creates the adapters, registers the openers services call, runs the start-up
// sequence (services/startup.ts) and renders the root view. The sequence itself lives and is tested there.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/zarvel_theme.css';
import { setupIonicReact } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadMapScreen } from './home_view';
import { kBootMarks, markBoot } from '../core/boot_marks';
import { HomeFrame } from '../core/home_frame';
import { titleSlug } from '../core/title_slug';
import { createBackButton } from '../platform/back_button';
import { createLinks } from '../platform/links';
import { capacitorPrefs } from '../platform/prefs/capacitor';
import { createSystemUi } from '../platform/system_ui';
import { LocaleProvider } from '../providers/locale_provider';
import { AnalyticsService } from '../services/analytics_service';
import { startEarlyPlaceLoad } from './early_load';
import { openTourPlayer } from './open_tour_player';
import { homeRoute } from './shared_routes';
import { LinkNeighbours } from '../services/link_neighbours';
import { runStartup } from '../services/startup';
import { ZarvelApp } from './zarvel_app';

/** Calls `onFrame` once, after the first frame of its children has been drawn. */
function FirstFrame({ onFrame, children }: { onFrame: () => void; children: ReactNode }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    // Effects run after the commit; the next animation frame comes after it is painted.
    const id = requestAnimationFrame(() => {
      done.current = true;
      onFrame();
    });
    return () => cancelAnimationFrame(id);
  }, [onFrame]);
  return <>{children}</>;
}

/** Settles once the home's content is drawn and the frame after it has been painted. */
const homeDrawn = () => HomeFrame.drawn.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const referrals = async () => (await import('../services/referral_service')).ReferralService;

/** Starts the app: wiring, the start-up sequence, then the root view under `#root`. */
export async function startApp(): Promise<void> {
  markBoot(kBootMarks.entry);
  // The map's code loads while start-up runs and the first place query is out.
  preloadMapScreen();
  // Our navigator owns the back action; Ionic's own handler would act on the same press.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Incoming tour links are matched by their title's slug and shown in the app language; the
  // translations load only when a link asks for them, so they stay out of the entry chunk, as
  // does the tour player they open.
  LinkNeighbours.configure({
    openTourPlayer,
    homeRoute,
    slug: titleSlug,
    localizeTours: async (rows) => (await import('../services/tour_i18n_service')).TourI18nService.localizeTours(rows),
    // Invitation codes are kept and claimed by the referral service, fetched when a code is at hand.
    referral: {
      storePending: async (code) => (await referrals()).storePending(code),
      pendingCode: async () => (await referrals()).pending(),
      dropPending: async () => (await referrals())._clearPending(),
      claimPending: async () => (await referrals()).claimPending(),
    },
  });
  AnalyticsService.configure(window);
  const systemUi = createSystemUi();
  const backButton = createBackButton();
  const host = document.getElementById('root');
  if (!host) throw new Error('index.html has no #root');
  await runStartup({
    prefs: capacitorPrefs,
    systemUi,
    links: createLinks(),
    locale: LocaleProvider,
    earlyLoad: startEarlyPlaceLoad,
    homeDrawn,
    render: (locale, onFirstFrame) =>
      createRoot(host).render(
        <FirstFrame
          onFrame={() => {
            markBoot(kBootMarks.shell);
            onFirstFrame();
          }}
        >
          <ZarvelApp locale={locale} systemUi={systemUi} backButton={backButton} />
        </FirstFrame>,
      ),
  });
}

