import { type ReadList, readEntries } from './entry-list';

// The regions saved for a trip, as the preference store keeps them: a list of texts, one per
// region, each a JSON object. What an entry names (its region's lighthouses and their photos) is
// what the file cache keeps beyond its ordinary rules; the counts are what the region screen
// shows of the last save before the page was closed.

export const TRIP_REGIONS_KEY = 'trip_regions';

/**
 * How the last save of the region ended, or `saving` while one runs (here or in another tab).
 * `releasing`: the traveller let the region go and what that takes is not all done yet (its map
 * handed back); the region is no longer held, and the next start finishes the rest.
 */
export type TripStatus = 'saving' | 'saved' | 'stopped' | 'failed' | 'no-space' | 'releasing';

/** One lighthouse of a saved region: its id, its document's size and its photos with theirs. */
export type TripLight = {
  id: number;
  /** Bytes of its document; 0 while it is not stored. */
  size: number;
  /** Photo names (as "/photos/" takes them), each with its size (0 while it is not stored). */
  photos: [string, number][];
};

export type TripRegion = {
  region: number;
  status: TripStatus;
  /** Objects stored of those known, and the ones that failed, in the last save. */
  done: number;
  known: number;
  failed: number;
  /** Bytes stored for the region (its documents, photos and map). */
  bytes: number;
  lights: TripLight[];
};

const STATUSES: ReadonlySet<string> = new Set([
  'saving',
  'saved',
  'stopped',
  'failed',
  'no-space',
  'releasing',
]);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function encodeTripRegion(entry: TripRegion): string {
  const { region, status, done, known, failed, bytes, lights } = entry;
  return JSON.stringify({ region, status, done, known, failed, bytes, lights });
}

function lightOf(value: unknown): TripLight | undefined {
  if (!isRecord(value) || !isCount(value.id) || !isCount(value.size)) return undefined;
  if (!Array.isArray(value.photos)) return undefined;
  const photos: [string, number][] = [];
  for (const photo of value.photos as unknown[]) {
    if (!Array.isArray(photo) || photo.length !== 2) return undefined;
    const [name, size] = photo as unknown[];
    if (typeof name !== 'string' || name === '' || !isCount(size)) return undefined;
    photos.push([name, size]);
  }
  return { id: value.id, size: value.size, photos };
}

/** The region an entry holds, or undefined for a text the app never writes. */
export function decodeTripRegion(text: string): TripRegion | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isCount(value.region)) return undefined;
  const { status, done, known, failed, bytes } = value;
  if (typeof status !== 'string' || !STATUSES.has(status)) return undefined;
  if (!isCount(done) || !isCount(known) || !isCount(failed) || !isCount(bytes)) return undefined;
  if (!Array.isArray(value.lights)) return undefined;
  const lights: TripLight[] = [];
  for (const each of value.lights as unknown[]) {
    const light = lightOf(each);
    if (!light) return undefined;
    lights.push(light);
  }
  return { region: value.region, status: status as TripStatus, done, known, failed, bytes, lights };
}

/**
 * Reads the stored text of the list: every entry that is a region, the first of each region.
 * `damaged` says that something else was there (not JSON, not a list, an entry the app never
 * writes, a region twice).
 */
export function decodeTripRegions(stored: string | null): ReadList {
  return readEntries(stored, (entry) => decodeTripRegion(entry)?.region);
}

/** The entries of the list that read, in order (the store has kept only those). */
export function tripRegionsOf(list: readonly string[] | undefined): TripRegion[] {
  return (list ?? []).flatMap((text) => {
    const region = decodeTripRegion(text);
    return region ? [region] : [];
  });
}

/** The regions the list still holds for a trip: every entry but those being let go. */
export function heldTripRegionsOf(list: readonly string[] | undefined): TripRegion[] {
  return tripRegionsOf(list).filter((entry) => entry.status !== 'releasing');
}

/** The list with the region marked as being let go, in place of its entry (or at the end). */
export function releasingRegion(region: number): (list: string[]) => string[] | null {
  return puttingRegion({
    region,
    status: 'releasing',
    done: 0,
    known: 0,
    failed: 0,
    bytes: 0,
    lights: [],
  });
}

/** The list with `entry` in place of its region's (or at the end); null when nothing changes. */
export function puttingRegion(entry: TripRegion): (list: string[]) => string[] | null {
  const text = encodeTripRegion(entry);
  return (list) => {
    const at = list.findIndex((each) => decodeTripRegion(each)?.region === entry.region);
    if (at < 0) return [...list, text];
    if (list[at] === text) return null;
    return [...list.slice(0, at), text, ...list.slice(at + 1)];
  };
}

/**
 * The list without the region; null when it is not there. With `onlyReleasing`, only an entry
 * still marked as being let go goes: one a new save has written since stays.
 */
export function removingRegion(
  region: number,
  { onlyReleasing = false } = {},
): (list: string[]) => string[] | null {
  return (list) => {
    const kept = list.filter((each) => {
      const entry = decodeTripRegion(each);
      return entry?.region !== region || (onlyReleasing && entry.status !== 'releasing');
    });
    return kept.length === list.length ? null : kept;
  };
}
