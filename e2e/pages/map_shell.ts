// Shows the map screen's saved chrome in a page without the app's stylesheets, as the boot path
// does before the app shell loads, for the layout check of e2e/map_screen.test.ts.
import { type ShellKey, restoreMapShell } from '../../src/screens/map/map_shell_snapshot';
import type { MapShellPage } from './map_shell_api';

const page: MapShellPage = {
  show(stored, count) {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    document.body.append(host);
    const { key } = JSON.parse(stored) as { key: ShellKey };
    restoreMapShell(host, stored, key).setCount(count);
  },
};

Object.assign(window, { mapShell: page });
document.body.dataset.ready = 'true';
