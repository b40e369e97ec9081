// The cold-start bench's baseline: what the app must do at the least, with none of the app
// around it. One request for the places in the same box as the app's (the same local backend),
// drawn as image markers in a Leaflet.markercluster group; the body is marked when the first
// frame with the pins is on screen.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { kBootMarks, markBoot } from '../../src/core/boot_marks';
import { AppConfig } from '../../src/core/config';

markBoot(kBootMarks.entry);

const CENTER: [number, number] = [59.9343, 30.3351];
// The app's first load: 8 km around the user, at most 1000 rows.
const RADIUS_M = 8000;
const LIMIT = 1000;

function pinImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 144;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(72, 72, 66, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e11d48';
  ctx.beginPath();
  ctx.arc(72, 72, 54, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toDataURL('image/png');
}

function boxUrl(lat: number, lng: number): string {
  const d = RADIUS_M / 111_320;
  const e = d / Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01);
  const q = new URLSearchParams({ select: '*' });
  q.append('latitude', `gte.${lat - d}`);
  q.append('latitude', `lte.${lat + d}`);
  q.append('longitude', `gte.${lng - e}`);
  q.append('longitude', `lte.${lng + e}`);
  q.set('limit', String(LIMIT));
  return `${AppConfig.supabaseUrl}/rest/v1/landmarks?${q.toString()}`;
}

const key = AppConfig.supabaseAnonKey;
markBoot(kBootMarks.placeRequest);
const rows = fetch(boxUrl(CENTER[0], CENTER[1]), { headers: { apikey: key, Authorization: `Bearer ${key}` } }).then(
  (r) => r.json() as Promise<{ latitude: number; longitude: number }[]>,
);
const map = L.map('map', { zoomControl: false, maxZoom: 19 }).setView(CENTER, 13);
markBoot(kBootMarks.mapCreated);
const icon = L.icon({ iconUrl: pinImage(), iconSize: [48, 48], iconAnchor: [24, 24] });
void rows.then((list) => {
  markBoot(kBootMarks.placesAnswered);
  const group = new (MarkerClusterGroup as unknown as new (o: object) => L.FeatureGroup & { addLayers(l: L.Layer[]): void })({ maxClusterRadius: 44, disableClusteringAtZoom: 18 });
  group.addLayers(list.map((row) => L.marker([row.latitude, row.longitude], { icon })));
  map.addLayer(group);
  requestAnimationFrame(() => requestAnimationFrame(() => (document.body.dataset.drawnAt = String(performance.now()))));
});
