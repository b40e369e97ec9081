// Where the map's ground comes from: a build setting, OpenStreetMap's standard tiles by default.

/** OpenStreetMap's standard raster tiles. */
export const kOsmTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The licence line the OpenStreetMap data requires wherever its tiles are shown. */
export const kOsmAttribution = '© OpenStreetMap contributors';

/** The night colour matrix (4 × 5, rows R G B A) that turns the light map into dark navy; offsets in 0–255. */
export const kNightMatrix: readonly number[] = [
  -0.0897, -0.1761, -0.0342, 0, 82.5,
  -0.12558, -0.24654, -0.04788, 0, 119.1,
  -0.21528, -0.42264, -0.08208, 0, 213.6,
  0, 0, 0, 1, 0,
];

/** `kNightMatrix` as an SVG `feColorMatrix` value list, whose offsets are fractions of 1 (not 0–255). */
export function nightMatrixSvgValues(): string {
  return kNightMatrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/**
 * The tile URL template from `VITE_MAP_TILE_URL`: unset or blank gives OpenStreetMap, "none"
 * draws no ground (tests and offline checks, where the map shows only its objects).
 */
export function configuredTileUrl(raw: string | undefined = readSetting()): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return kOsmTileUrl;
  if (value.toLowerCase() === 'none') return null;
  return value;
}

function readSetting(): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.VITE_MAP_TILE_URL;
  return typeof v === 'string' ? v : undefined;
}
