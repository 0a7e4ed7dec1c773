import type { PreferenceStore } from '@/favourites/preference-store';
import { puttingRegion, TRIP_REGIONS_KEY, type TripRegion } from '@/favourites/trip-regions';

import type { TripProgress } from './types';

/** How often a running save writes its progress (for the other tabs and a closed app). */
const WRITE_EVERY_MS = 2000;

export type ProgressWriter = (status: TripRegion['status'], force?: boolean) => Promise<void>;

/** Writes a running save's entry with its progress; at most once per interval unless forced. */
export function createProgressWriter(options: {
  store: PreferenceStore;
  elapsed: () => number;
  entry: TripRegion;
  progress: () => TripProgress;
  /** The entry as written with a status other than `saving`. */
  ended: (entry: TripRegion) => void;
  /** Whether the region has been let go meanwhile: then nothing more is written for it. */
  released: () => boolean;
}): ProgressWriter {
  const { store, elapsed, entry } = options;
  let lastWrite = -Infinity;
  return async (status, force = false) => {
    if (options.released()) return;
    const at = elapsed();
    if (!force && at - lastWrite < WRITE_EVERY_MS) return;
    lastWrite = at;
    const { done: d, known, failed: f, bytes: b } = options.progress();
    const next: TripRegion = { ...entry, status, done: d, known, failed: f, bytes: b };
    await store.updateList(TRIP_REGIONS_KEY, puttingRegion(next));
    if (status !== 'saving') options.ended(next);
  };
}

/** Lets every write this page has started reach the device, so the list read next is the truth. */
export async function settleList(store: PreferenceStore): Promise<void> {
  await store.updateList(TRIP_REGIONS_KEY, () => null);
}
