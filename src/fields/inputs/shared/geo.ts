// Reading coordinates typed or pasted by the user, and the places of a
// location list, and finding the place nearest to the device.

/** A number rounded to six decimal places (about 0.1 m), the precision positions are kept in. */
function round6(value: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(6)) : value;
}

const DEGREES = /-?\d{1,3}\.?\d{0,6}°/;
const MINUTES = /°(\d{1,3}\.?\d{0,6})'/;
const SECONDS = /'(\d{1,3}\.?\d{0,6})"/;
const HEMISPHERE = /[NSEW]/;

/**
 * One coordinate as a number: a decimal number, or degrees with optional
 * minutes and seconds and an optional hemisphere letter (51°30'26"N);
 * not a number when the text holds neither.
 */
export function parseCoordinate(text: string): number {
  const compact = String(text ?? '').replace(/\s+/g, '');
  if (!compact.includes('°')) return round6(Number.parseFloat(compact));

  const degrees = DEGREES.exec(compact);
  if (!degrees) return Number.NaN;
  const degreeText = degrees[0];
  let minutes = 0;
  let seconds = 0;
  // A fraction of a degree leaves no room for minutes, and a fraction of a minute none for seconds.
  if (!degreeText.includes('.')) {
    const m = MINUTES.exec(compact);
    if (m) {
      minutes = Number.parseFloat(m[1]);
      if (!m[1].includes('.')) {
        const s = SECONDS.exec(compact);
        if (s) seconds = Number.parseFloat(s[1]);
      }
    }
  }
  const hemisphere = HEMISPHERE.exec(compact)?.[0];
  const value = Math.abs(Number.parseFloat(degreeText)) + minutes / 60 + seconds / 3600;
  const negative = hemisphere === 'S' || hemisphere === 'W' || degreeText.startsWith('-');
  return round6(negative ? -value : value);
}

/** The first two parts of a text split at ",", each read by parseCoordinate. */
export function parseCoordinatePair(text: string): [number, number] {
  const parts = String(text ?? '').split(',');
  return [parseCoordinate(parts[0] ?? ''), parseCoordinate(parts[1] ?? '')];
}

/**
 * One coordinate of a stored place: a decimal number, or a number followed by
 * "°" and a hemisphere letter after a space ("12.5° S").
 */
export function parseGpsValue(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const parts = text.split('°');
  if (parts.length === 1) {
    const trimmed = text.trim();
    return trimmed === '' ? Number.NaN : Number(trimmed);
  }
  const before = parts[0].trim();
  const value = before === '' ? Number.NaN : Number(before);
  const after = parts.slice(1).join('°');
  // The letter counts only after the sign's own position, as in "12.5° S".
  const rest = after.slice(1);
  return rest.includes('S') || rest.includes('W') ? -value : value;
}

/** Latitude and longitude of a stored place, "lat,lon"; both 0 without a comma. */
export function parseGps(text: unknown): { latitude: number; longitude: number } {
  const parts = typeof text === 'string' ? text.split(',') : [];
  if (parts.length < 2) return { latitude: 0, longitude: 0 };
  return { latitude: parseGpsValue(parts[0]), longitude: parseGpsValue(parts[1]) };
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The candidate nearest to the point (the first of equally near ones); none without usable candidates. */
export function findNearestLocation<T extends GeoPoint>(point: GeoPoint, candidates: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = distanceBetween(point, candidate);
    if (Number.isNaN(d)) continue;
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/** One stored coordinate as the read-only view shows it: six decimals and "°"; "" for no number. */
export function coordinateLabel(part: string | undefined): string {
  const trimmed = (part ?? '').trim();
  const n = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isFinite(n) ? `${n.toFixed(6)}°` : '';
}
