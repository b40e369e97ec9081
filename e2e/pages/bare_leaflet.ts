// The cold-start bench's baseline: a plain Leaflet page drawing 200 image markers, with none of
// the app around it. It marks the body when the first frame with the markers is on screen.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

const CENTER: [number, number] = [59.9343, 30.3351];
const PINS = 200;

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

const map = L.map('map', { zoomControl: false }).setView(CENTER, 13);
const icon = L.icon({ iconUrl: pinImage(), iconSize: [48, 48], iconAnchor: [24, 24] });
for (let i = 0; i < PINS; i++) {
  const a = (i / PINS) * Math.PI * 2;
  const r = 0.002 + (i % 20) * 0.0015;
  L.marker([CENTER[0] + Math.sin(a) * r, CENTER[1] + Math.cos(a) * r * 2], { icon }).addTo(map);
}
requestAnimationFrame(() => requestAnimationFrame(() => (document.body.dataset.drawnAt = String(performance.now()))));
