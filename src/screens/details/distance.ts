/**
 * Straight-line distances between positions and the nearest lighthouses of a list. Plain
 * functions: no React, no platform.
 */
import type { Region } from '@/catalogue/records';

import { type Position, positionOf } from './coordinates';

// The Earth's mean radius (IUGG), in kilometres.
const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres (haversine, stable for near and antipodal points). */
export function greatCircleKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // For antipodes h can come out a hair past 1, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/** Thousands apart by a space, as Russian writes them. */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** "23,9 км" under 100 km, whole kilometres from there on ("1 234 км"). */
export function kmText(km: number): string {
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 100) return `${tenths.toFixed(1).replace('.', ',')} км`;
  return `${grouped(Math.round(km))} км`;
}

/**
 * The distance from the user, rounded to whole kilometres: a position read at low accuracy
 * says no more. Closer than that still reads as about one kilometre.
 */
export function fromYouText(km: number): string {
  return `≈ ${grouped(Math.max(1, Math.round(km)))} км от вас (по прямой)`;
}

export type Nearby = { entry: Region & { id: number }; km: number };

/**
 * The `count` entries nearest to `from`, nearest first. The lighthouse itself (`ownId`), entries
 * without an id or a position, and repeats of an id are left out; equal distances keep the
 * list's order.
 */
export function nearestOf(
  entries: readonly Region[],
  from: Position,
  ownId: number,
  count = 5,
): Nearby[] {
  const seen = new Set<number>([ownId]);
  const found: (Nearby & { order: number })[] = [];
  entries.forEach((entry, order) => {
    const position = positionOf(entry.lat, entry.lng);
    if (entry.id === undefined || seen.has(entry.id) || !position) return;
    seen.add(entry.id);
    found.push({ entry: entry as Nearby['entry'], km: greatCircleKm(from, position), order });
  });
  found.sort((a, b) => a.km - b.km || a.order - b.order);
  return found.slice(0, count).map(({ entry, km }) => ({ entry, km }));
}
