/**
 * The facts card's position text and the link that hands the position to a map application.
 * Plain functions: no React, no platform.
 */

export type Position = { lat: number; lng: number };

/** Both numbers present and finite; anything else has no position to show or hand over. */
export function positionOf(lat: number | undefined, lng: number | undefined): Position | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

/**
 * One value as degrees and minutes, without its hemisphere letter. A negative value is written
 * by its magnitude (the letter tells the side); minutes that round to 60.00 are left so.
 */
export function degreesAndMinutes(value: number): string {
  const v = Math.abs(value);
  const degrees = Math.trunc(v);
  const minutes = (v - degrees) * 60;
  // toFixed rounds the exact value of the double, a half away from zero: what the text needs.
  return `${degrees}°${minutes.toFixed(2).padStart(5, '0')}`;
}

/** Latitude over longitude, each with its side of the equator or of Greenwich. */
export function positionText({ lat, lng }: Position): string {
  const ns = lat < 0 ? 'S' : 'N';
  const ew = lng < 0 ? 'W' : 'E';
  return `${degreesAndMinutes(lat)}'${ns}\n${degreesAndMinutes(lng)}'${ew}`;
}

/**
 * The shortest decimal text that reads back as the same double, always with a fraction part and
 * never in exponent form (geo: URIs have none).
 */
export function shortestDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text.includes('.') ? text : `${text}.0`;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The RFC 5870 link, with the signed values. */
export function geoLink({ lat, lng }: Position): string {
  return `geo:${shortestDecimal(lat)},${shortestDecimal(lng)}`;
}

/** The place on OpenStreetMap's own page, for where no application takes "geo:". */
export function openStreetMapLink({ lat, lng }: Position): string {
  const la = shortestDecimal(lat);
  const lo = shortestDecimal(lng);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=15/${la}/${lo}`;
}

/** The place in Apple Maps, for iOS, which has no "geo:" handler. */
export function appleMapsLink({ lat, lng }: Position): string {
  return `https://maps.apple.com/?ll=${shortestDecimal(lat)},${shortestDecimal(lng)}&z=15`;
}

/** The link that shows the place on this platform. */
export function placeLink(position: Position, map: 'geo' | 'apple-maps' | 'openstreetmap'): string {
  if (map === 'apple-maps') return appleMapsLink(position);
  if (map === 'openstreetmap') return openStreetMapLink(position);
  return geoLink(position);
}
