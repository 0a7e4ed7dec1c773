import type { MapPackAsk, MapPoint } from '@/platform/map-pack';

import { decodeJson, isJsonObject } from '../json';
import { RegionMap } from '../records';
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

/**
 * The first camera of a region's map document (its centre and zoom, as far as it has them), read
 * as the map screen reads it; none for a document that screen cannot read.
 */
export function framingOf(bytes: Uint8Array): MapPackAsk['framing'] {
  try {
    const value = decodeJson(decodeUtf8(bytes));
    if (!isJsonObject(value)) return undefined;
    const { lat, lng, zoom } = RegionMap.fromJson(value);
    return { lat, lng, zoom };
  } catch {
    return undefined;
  }
}
