// Drives the Leaflet map adapter in a real browser for e2e/map_adapter.test.ts and bench/clustering.ts.
import { createLeafletMapView } from '../../src/platform/map/leaflet';
import type { MapObject, MapView, MarkerImage, Placemark } from '../../src/platform/map/types';
import type { MapPage, PinSpec } from './map_api';

const container = document.getElementById('map') as HTMLElement;
let view: MapView | null = null;
const taps: string[] = [];
let clusterPositions: { latitude: number; longitude: number }[] = [];
const images = new Map<number, Promise<MarkerImage>>();

/** A plain filled square image of `px` pixels (the real painters have their own test). */
function testImage(px: number, color = '#e11d48'): Promise<MarkerImage> {
  let made = images.get(px);
  if (!made) {
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, px, px);
    made = new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then(async (blob) => ({
      png: new Uint8Array(await blob!.arrayBuffer()),
      width: px,
      height: px,
    }));
    images.set(px, made);
  }
  return made;
}

let pinImages = new Map<number, MarkerImage>();

function placemark(spec: PinSpec): Placemark {
  const image = pinImages.get(spec.px ?? 144)!;
  return {
    kind: 'placemark',
    id: spec.id,
    point: { latitude: spec.latitude, longitude: spec.longitude },
    image,
    anchor: { x: 0.5, y: spec.anchorY ?? 0.5 },
    scale: spec.scale ?? 1,
    zIndex: spec.zIndex ?? 0,
    opacity: 1,
    label: spec.id,
    ...(spec.tap
      ? {
          onTap: () => {
            taps.push(spec.id);
            return spec.tap === 'consume';
          },
        }
      : {}),
  };
}

async function loadImages(): Promise<void> {
  const sizes = [144, 96, 168];
  pinImages = new Map(await Promise.all(sizes.map(async (px) => [px, await testImage(px)] as const)));
}

function required(): MapView {
  if (!view) throw new Error('open() first');
  return view;
}

// One function for every list, as the app hands over: the map paints each count once.
const clusterImage = () => testImage(168, '#1e293b');

const page: MapPage = {
  taps,
  get clusterPositions() {
    return clusterPositions;
  },
  async open(latitude, longitude, zoom) {
    view?.dispose();
    await loadImages();
    view = createLeafletMapView(container, { center: { latitude, longitude }, zoom, nightMode: false, tileUrl: null, onTap: () => taps.push('map') });
    await view.ready;
  },
  show(pins, clustered, radius = 44) {
    const objects: MapObject[] = pins.map(placemark);
    if (clustered) {
      objects.push({
        kind: 'cluster',
        id: 'landmarks_cluster',
        radius,
        clusterUntilZoom: 17,
        placemarks: clustered.map(placemark),
        clusterImage: clusterImage,
        clusterLabel: (n) => `cluster of ${n}`,
        onClusterTap: ({ count, positions }) => {
          taps.push(`cluster:${count}`);
          clusterPositions = [...positions];
        },
        zIndex: 0,
      });
    }
    required().setObjects(objects);
  },
  async move(target, durationMs, curve) {
    const v = required();
    await v.moveCamera(
      'zoom' in target
        ? { point: { latitude: target.latitude, longitude: target.longitude }, zoom: target.zoom }
        : { bounds: { southWest: { latitude: target.south, longitude: target.west }, northEast: { latitude: target.north, longitude: target.east } } },
      { durationMs, curve },
    );
    const c = v.camera();
    return { latitude: c.center.latitude, longitude: c.center.longitude, zoom: c.zoom };
  },
  async moveTwice(first, second, durationMs, afterMs) {
    const v = required();
    const to = (t: typeof first) => ({ point: { latitude: t.latitude, longitude: t.longitude }, zoom: t.zoom });
    const one = v.moveCamera(to(first), { durationMs, curve: 'linear' });
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    const two = v.moveCamera(to(second), { durationMs, curve: 'linear' });
    await Promise.all([one, two]);
    const c = v.camera();
    return { latitude: c.center.latitude, longitude: c.center.longitude, zoom: c.zoom };
  },
  nightMode(on) {
    required().setNightMode(on);
  },
  async readyAfterLayout() {
    page.dispose();
    await loadImages();
    container.style.display = 'none';
    view = createLeafletMapView(container, { center: { latitude: 59.9343, longitude: 30.3351 }, zoom: 12, nightMode: false, tileUrl: null });
    let ready = false;
    void view.ready.then(() => (ready = true));
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await view.moveCamera({ bounds: { southWest: { latitude: 59.93, longitude: 30.3 }, northEast: { latitude: 59.95, longitude: 30.34 } } }, { durationMs: 500, curve: 'smooth' });
    await frame();
    await frame();
    const whileHidden = ready;
    container.style.display = '';
    await view.ready;
    const c = view.camera();
    return { whileHidden, camera: { latitude: c.center.latitude, longitude: c.center.longitude, zoom: c.zoom } };
  },
  dispose() {
    view?.dispose();
    view = null;
  },
  async benchClustering(count) {
    await page.open(59.9343, 30.3351, 10);
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // Pins over about 20 × 20 km around the centre, on a fixed pseudo-random pattern.
    let seed = 1;
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const specs: PinSpec[] = [...Array(count).keys()].map((i) => ({ id: `p${i}`, latitude: 59.85 + next() * 0.18, longitude: 30.15 + next() * 0.36, tap: 'consume' }));
    let t = performance.now();
    page.show([], specs);
    await frame();
    const add = performance.now() - t;
    t = performance.now();
    for (let z = 10; z <= 17; z++) {
      await page.move({ latitude: 59.9343, longitude: 30.3351, zoom: z }, 0, 'linear');
      await frame();
    }
    const zooms = performance.now() - t;
    await page.move({ latitude: 59.9343, longitude: 30.3351, zoom: 12 }, 0, 'linear');
    await frame();
    const clustersAt12 = container.querySelectorAll('[aria-label^="cluster of"]').length;
    const changed = specs.map((s, i) => (i % 10 === 0 ? { ...s, latitude: s.latitude + 0.001 } : s));
    t = performance.now();
    page.show([], changed);
    await frame();
    const rebuild = performance.now() - t;
    return { add, zooms, rebuild, clustersAt12 };
  },
};

(window as unknown as { mapPage: MapPage }).mapPage = page;
document.body.dataset.ready = 'true';
