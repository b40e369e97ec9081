// The app's real start-up and root view, then the shared route "/ai-guide" pushed by name:
// the route has no control in the app yet, and the app exposes nothing for tests.
import '../../src/main';
import { navigatorKey } from '../../src/core/navigator';

async function openAiGuide(): Promise<void> {
  const nav = await navigatorKey.whenReady();
  // Over the map, as a user would find it once a control leads there.
  while (!document.querySelector('[data-testid="map-screen"]')) await new Promise((r) => setTimeout(r, 50));
  await nav.pushNamed('/ai-guide');
}

void openAiGuide();
