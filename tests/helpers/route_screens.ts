import type { EnhancedRoute } from '../../src/models/route_enhanced';
import { PrefsStore } from '../../src/platform/prefs';
import { FakePrefsBackend } from '../../src/platform/prefs/fake';
import { FakeShare } from '../../src/platform/share/fake';
import { RouteService } from '../../src/services/route_service';

/**
 * The route store for screen tests: the device part is the real store over in-memory
 * preferences; the account part is a list in memory, written only while `signedIn`.
 */
export class FakeRouteStore {
  readonly prefsBackend = new FakePrefsBackend();
  readonly share = new FakeShare();
  readonly prefs = () => PrefsStore.open(this.prefsBackend);
  readonly device: RouteService;
  /** The account rows, newest first as the store loads them. */
  cloud: EnhancedRoute[] = [];
  signedIn = false;
  /** Makes the account delete answer false. */
  failCloudDelete = false;
  readonly calls: string[] = [];

  constructor(clock: () => number = Date.now) {
    this.device = new RouteService({ prefs: this.prefs, share: this.share, clock });
  }

  getLocalRoutes = () => this.device.getLocalRoutes();
  saveRouteLocally = async (r: EnhancedRoute) => {
    this.calls.push(`local+ ${r.id}`);
    await this.device.saveRouteLocally(r);
  };
  deleteLocalRoute = async (id: string) => {
    this.calls.push(`local- ${id}`);
    await this.device.deleteLocalRoute(id);
  };
  loadRoutesFromCloud = async () => (this.signedIn ? [...this.cloud] : []);
  saveRouteToCloud = async (r: EnhancedRoute) => {
    this.calls.push(`cloud+ ${r.id}`);
    if (!this.signedIn) return false;
    const i = this.cloud.findIndex((c) => c.id === r.id);
    if (i >= 0) this.cloud[i] = r;
    else this.cloud.unshift(r);
    return true;
  };
  deleteRouteFromCloud = async (id: string) => {
    this.calls.push(`cloud- ${id}`);
    if (!this.signedIn || this.failCloudDelete) return false;
    this.cloud = this.cloud.filter((c) => String(c.id) !== id);
    return true;
  };
  shareRoute = (r: EnhancedRoute) => this.device.shareRoute(r);
  isSignedIn = async () => this.signedIn;

  /** The stored list of a preference, or []. */
  stored(key: string): string[] {
    return (this.prefsBackend.stored(key) as string[] | undefined) ?? [];
  }
}
