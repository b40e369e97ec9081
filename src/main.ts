// Entry: the boot path draws the first map frame, then the app layer loads, composes the app
// and renders it; the app's code stays out of the way of that frame.
import { kBootMarks, markBoot } from './core/boot_marks';
import { HomeFrame } from './core/home_frame';
import { Log, errorText } from './core/log';
import { appBootDeps } from './app/boot/boot_deps';
import { bootFirstFrame } from './app/boot/boot_frame';

markBoot(kBootMarks.entry);

// A boot map no screen took within this time after the app loaded is given up.
const kBootMapKeepMs = 10_000;

const boot = bootFirstFrame(appBootDeps());
void boot.handOver
  .then(() => import('./app/start'))
  .then((app) => app.startApp())
  .catch((e: unknown) => Log.debug(`❌ Приложение не запущено: ${errorText(e)}`))
  .finally(() => {
    // The home's first content frame adopts the map; without one (another screen, an error), the map goes.
    const keep = setTimeout(() => boot.drop(), kBootMapKeepMs);
    void HomeFrame.drawn.then(() => {
      clearTimeout(keep);
      boot.drop();
    });
  });
