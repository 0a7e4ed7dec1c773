import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import { appTripSaves } from '@/catalogue/trip/app-trip';
import type { TripProgress, TripSaves, TripState } from '@/catalogue/trip/types';

/** The app's trip saves, made at their first use, never at start-up. */
export const lazyAppTrips: TripSaves = {
  state: (regionId) => appTripSaves().state(regionId),
  heldRegions: () => appTripSaves().heldRegions(),
  subscribe: (listener) => appTripSaves().subscribe(listener),
  save: (regionId) => appTripSaves().save(regionId),
  stop: (regionId) => appTripSaves().stop(regionId),
  release: (regionId) => appTripSaves().release(regionId),
};

// No default: a screen outside the app's root (a test, say) must be handed its saves.
const TripSavesContext = createContext<TripSaves | null>(null);

export const TripSavesProvider = TripSavesContext.Provider;

/** The regions saved for a trip, for the screens to start, stop and let go a save. */
export function useTripSaves(): TripSaves {
  const saves = useContext(TripSavesContext);
  if (!saves) throw new Error('useTripSaves outside TripSavesProvider');
  return saves;
}

const sameProgress = (a: TripProgress, b: TripProgress) =>
  a.done === b.done && a.known === b.known && a.failed === b.failed && a.bytes === b.bytes;

function sameState(a: TripState, b: TripState): boolean {
  if (a.kind === 'none' || b.kind === 'none') return a.kind === b.kind;
  if (a.kind !== b.kind || !sameProgress(a.progress, b.progress)) return false;
  return a.kind !== 'incomplete' || (b.kind === 'incomplete' && a.why === b.why);
}

/** One region's save as it stands, drawn again on each change (this tab's or another's). */
export function useTripState(regionId: number): TripState {
  const saves = useTripSaves();
  // The saves may hand out a new object on every ask: the last one is kept while nothing moved,
  // or React would draw for ever.
  const last = useRef<TripState | null>(null);
  const snapshot = useCallback(() => {
    const next = saves.state(regionId);
    if (last.current && sameState(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [saves, regionId]);
  const subscribe = useCallback((listener: () => void) => saves.subscribe(listener), [saves]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The regions held for a trip, for the home grid's marks. */
export function useHeldRegions(): ReadonlySet<number> {
  const saves = useTripSaves();
  const last = useRef<ReadonlySet<number> | null>(null);
  const snapshot = useCallback(() => {
    const next = saves.heldRegions();
    const prev = last.current;
    if (prev && prev.size === next.size && [...next].every((id) => prev.has(id))) return prev;
    last.current = next;
    return next;
  }, [saves]);
  const subscribe = useCallback((listener: () => void) => saves.subscribe(listener), [saves]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
