import type { MapPoint } from '@/platform/map-pack';

import { decodeUtf8 } from '../utf8';

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The lighthouse ids of a region document, and their places for the map; ids only once. */
export function readRegion(bytes: Uint8Array): { ids: number[]; points: MapPoint[] } {
  const value: unknown = JSON.parse(decodeUtf8(bytes));
  if (!Array.isArray(value)) throw new TypeError('the region document is not a list');
  const ids: number[] = [];
  const points: MapPoint[] = [];
  const seen = new Set<number>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const { id, lat, lng } = element as Record<string, unknown>;
    if (!isId(id) || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
    if (typeof lat === 'number' && typeof lng === 'number') {
      points.push({ latitude: lat, longitude: lng });
    }
  }
  return { ids, points };
}

/** The photo names of a lighthouse document; none when it has no list of them. */
export function photoNamesOf(bytes: Uint8Array): string[] {
  const value: unknown = JSON.parse(decodeUtf8(bytes));
  if (typeof value !== 'object' || value === null) return [];
  const photos = (value as Record<string, unknown>).photos;
  if (!Array.isArray(photos)) return [];
  const names = (photos as unknown[]).filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
  return [...new Set(names)];
}
