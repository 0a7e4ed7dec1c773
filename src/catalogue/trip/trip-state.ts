import type { TripRegion } from '@/favourites/trip-regions';

import type { TripProgress, TripState } from './types';

export function progressOf(entry: TripRegion): TripProgress {
  return { done: entry.done, known: entry.known, failed: entry.failed, bytes: entry.bytes };
}

/**
 * A region's state: a save running here, else its stored entry. A `saving` entry not heard from
 * another tab is a save that a closed page left behind.
 */
export function stateOf(
  running: TripProgress | undefined,
  entry: TripRegion | undefined,
  savingElsewhere: boolean,
): TripState {
  if (running) return { kind: 'saving', progress: { ...running } };
  if (!entry) return { kind: 'none' };
  const progress = progressOf(entry);
  switch (entry.status) {
    case 'saved':
      return { kind: 'saved', progress };
    // Let go; the rest of it is finished on the side.
    case 'releasing':
      return { kind: 'none' };
    case 'saving':
      return savingElsewhere
        ? { kind: 'saving', progress }
        : { kind: 'incomplete', progress, why: 'stopped' };
    default:
      return { kind: 'incomplete', progress, why: entry.status };
  }
}
