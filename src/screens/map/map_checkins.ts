// When the map runs its check-in rule, and when it keeps still. The rule looks at the latest
// fix, not the map's 50 m steps: it runs on the first fix, on every accepted fix, on every new
// place list and when the connection returns, so a user standing at a place is checked in
// without moving. While another page lies over the map (walking navigation, which checks in
// on its own, or any screen) the map neither checks in nor counts visits; it looks again when
// it is on top once more.
import type { Unsubscribe } from '../../core/notifier';
import { Log } from '../../core/log';
import type { MapScreenState } from './map_screen_state';

type RuleState = Pick<MapScreenState, 'deps' | '_mounted' | '_onTop' | '_lastFix' | '_previewCityName' | '_checkinRun' | '_tryGeoCheckin'>;

/**
 * Offers the loaded places to the check-in service at the latest fix, unless the map is
 * covered, a city is previewed or no fix came yet. One run at a time: a call during a run
 * makes it run once more when it ends, at the fix of that moment.
 */
export async function runCheckinRule(s: RuleState): Promise<void> {
  if (s._checkinRun.running) {
    s._checkinRun.again = true;
    return;
  }
  s._checkinRun.running = true;
  try {
    do {
      s._checkinRun.again = false;
      const at = s._lastFix;
      if (!s._mounted || !s._onTop || s._previewCityName !== null || at === null) break;
      await s._tryGeoCheckin(at);
    } while (s._checkinRun.again);
  } finally {
    s._checkinRun.running = false;
    s._checkinRun.again = false;
  }
}

/** Runs the rule on every new place list the shared provider publishes; returns the unsubscribe. */
export function checkInOnNewLists(s: Pick<MapScreenState, 'deps' | '_runCheckinRule'>): Unsubscribe {
  let last = s.deps.places.landmarks;
  return s.deps.places.addListener(() => {
    const list = s.deps.places.landmarks;
    if (list === last) return;
    last = list;
    void s._runCheckinRule();
  });
}

/** Follows whether the map's page is on top: covered, the visit counts stop; back on top, the rule runs. */
export function followCover(s: Pick<MapScreenState, 'deps' | '_onTop' | '_visitStartTimes' | '_runCheckinRule'>): Unsubscribe {
  const update = () => {
    const onTop = s.deps.page.isOnTop();
    if (onTop === s._onTop) return;
    s._onTop = onTop;
    if (!onTop) {
      Log.debug('🗺️ Карта закрыта другим экраном: чекины и посещения ждут');
      // Nobody watches the stay meanwhile; counts start over on the map's return.
      s._visitStartTimes.clear();
      return;
    }
    Log.debug('🗺️ Карта снова наверху');
    void s._runCheckinRule();
  };
  update();
  return s.deps.page.listen(update);
}
