/** What an orientation event carries, in degrees (any may be missing). */
export interface OrientationReading {
  readonly alpha: number | null;
  readonly beta: number | null;
  readonly gamma: number | null;
  /** Safari's own compass heading, already clockwise from north. */
  readonly webkitCompassHeading?: number | null;
}

// Below this length of the camera axis' projection on the ground the phone lies nearly flat,
// and the axis' direction says nothing; the top edge's heading is used instead.
const FLAT_PROJECTION = 0.1;

const RAD = Math.PI / 180;

function wrap(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

/**
 * The heading of the back camera (the device's −z axis on the ground) from an absolute
 * orientation; `screenAngle` is the screen's rotation in degrees. Null when α is missing.
 */
export function headingOf(reading: OrientationReading, screenAngle = 0): number | null {
  const webkit = reading.webkitCompassHeading;
  if (typeof webkit === 'number' && Number.isFinite(webkit)) return wrap(webkit);
  if (reading.alpha === null || !Number.isFinite(reading.alpha)) return null;
  const a = reading.alpha * RAD;
  const b = (reading.beta ?? 0) * RAD;
  const g = (reading.gamma ?? 0) * RAD;
  const east = -Math.cos(a) * Math.sin(g) - Math.sin(a) * Math.sin(b) * Math.cos(g);
  const north = -Math.sin(a) * Math.sin(g) + Math.cos(a) * Math.sin(b) * Math.cos(g);
  if (Math.hypot(east, north) < FLAT_PROJECTION) return wrap(360 - reading.alpha + screenAngle);
  return wrap(Math.atan2(east, north) / RAD);
}
