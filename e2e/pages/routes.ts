// Drives the route store and the route generator in a real browser for e2e/route_store.test.ts,
// with the app's own web preferences and backend client.
import { IsoDateTime } from '../../src/core/iso_time';
import { EnhancedRoute } from '../../src/models/route_enhanced';
import { Prefs } from '../../src/platform/prefs';
import { capacitorPrefsBackend } from '../../src/platform/prefs/capacitor';
import { RouteGeneratorService } from '../../src/services/route_generator_service';
import { RouteService } from '../../src/services/route_service';
import { Backend } from '../../src/data/supabase_client';
import type { RoutesPage } from './routes_api';

// Set-up runs in order: the preferences backend is chosen and the backend client initialised
// before the client is read and the service made. One client and one RouteService then serve all
// calls. A session comes from signUp followed by confirm. Routes cross the page border as JSON:
// saving rebuilds an EnhancedRoute, and loading turns each one back.
Prefs.setBackend(() => capacitorPrefsBackend);
Backend.init();
const client = Backend.client;
const service = new RouteService();

const page: RoutesPage = {
  async signUp(email, password) {
    // The auth client reports failures in its result, so they are thrown here to make the test's
    // call reject.
    const up = await client.auth.signUp({ email, password });
    if (up.error) throw up.error;
  },
  async confirm(email, code) {
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    if (verified.error) throw verified.error;
    // Reads the session back from the client, so the returned id shows that it really holds one
    // and not only that the code was accepted.
    const { data } = await client.auth.getSession();
    if (!data.session) throw new Error('no session');
    return data.session.user.id;
  },
  async generate(latitude, longitude, minutes) {
    // The duration is passed in milliseconds: 90 minutes become 5,400,000.
    const result = await RouteGeneratorService.generate({
      latitude,
      longitude,
      duration: minutes * 60_000,
      transport: 'walking',
      circular: false,
      interests: new Set(),
      wish: '',
      maxStops: 9,
    });
    // Nothing is stored here; the caller hands the JSON to saveLocally or saveToCloud. createdAt
    // is the current time, so repeated calls differ in it.
    const route = new EnhancedRoute({
      id: 0,
      name: result.name,
      description: result.description,
      city: result.city,
      places: result.places,
      distance: `${result.distanceKm} км`,
      transportType: 'walking',
      isUserRoute: true,
      createdAt: IsoDateTime.fromDate(new Date()),
    });
    return route.toJson();
  },
  saveLocally: (json) => service.saveRouteLocally(EnhancedRoute.fromJson(json)),
  saveToCloud: (json) => service.saveRouteToCloud(EnhancedRoute.fromJson(json)),
  localRoutes: async () => (await service.getLocalRoutes()).map((r) => r.toJson()),
  cloudRoutes: async () => (await service.loadRoutesFromCloud()).map((r) => r.toJson()),
};

Object.assign(window, { routesPage: page });
document.body.dataset.ready = 'true';
