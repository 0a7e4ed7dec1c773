import type { PreferenceStore } from '@/favourites/preference-store';
import {
  releasingRegion,
  removingRegion,
  TRIP_REGIONS_KEY,
  type TripRegion,
  tripRegionsOf,
} from '@/favourites/trip-regions';
import type { MapPacks } from '@/platform/map-pack';
import type { OtherTabs } from '@/platform/other-tabs';

import type { FileCache } from '../file-cache/types';
import type { CatalogueUrls } from '../urls';
import { defaultElapsed, defaultPause } from './default-pause';
import { type HeldSet, urlsOfRegion } from './held-set';
import { settleList } from './progress-writer';
import { packName, type Run, saveRegion, type SaveHost } from './region-save';
import { progressOf, stateOf } from './trip-state';
import type { TripSaves, TripState } from './types';

export type TripSavesOptions = {
  cache: FileCache;
  store: () => Promise<PreferenceStore>;
  tabs: OtherTabs;
  mapPacks: MapPacks;
  urls: CatalogueUrls;
  /** Fed with every object of every saved region, as soon as it is known. */
  held: HeldSet;
  map: { styleUrls: readonly string[]; accessToken: string };
  /** Gives the thread back to the screen for a moment. */
  pause?: () => Promise<void>;
  /** A clock that only moves forward, in ms: how long the thread has been held, when to write. */
  elapsed?: () => number;
  log?: (line: string) => void;
};

const noop = () => {};

export function createTripSaves(options: TripSavesOptions): TripSaves {
  const { cache, tabs, urls, held, mapPacks } = options;
  const pause = options.pause ?? defaultPause;
  const elapsed = options.elapsed ?? defaultElapsed;
  const log = options.log ?? noop;

  const listeners = new Set<() => void>();
  // Answers stay the same objects until something changes, as a screen's store hook wants them.
  const states = new Map<number, TripState>();
  let heldIds: ReadonlySet<number> | undefined;
  const notify = () => {
    states.clear();
    heldIds = undefined;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log(`trip saves: a listener failed (${String(error)})`);
      }
    }
  };

  // The saved regions as the store has them, and the regions whose "saving" came from another
  // tab while this page runs (one read at start is a save that a closed page left behind).
  let regions = new Map<number, TripRegion>();
  const savingElsewhere = new Set<number>();
  const runs = new Map<number, Run>();
  // The lighthouses of each running save as far as it knows them, beyond what the store has.
  const running = new Map<number, TripRegion>();
  // Regions let go whose mark has not reached the device yet: until it has, a reload would find
  // them saved, so the cache keeps holding their copies.
  const leaving = new Map<number, TripRegion>();
  // Regions marked as let go, as last read: what is left of their release is still to be done.
  let releasing = new Set<number>();

  function rehold(): void {
    const all: string[] = [];
    for (const entry of regions.values()) all.push(...urlsOfRegion(entry, urls));
    for (const entry of leaving.values()) all.push(...urlsOfRegion(entry, urls));
    for (const [id, entry] of running) {
      if (!runs.get(id)?.released) all.push(...urlsOfRegion(entry, urls));
    }
    held.replace(all);
  }

  function readList(store: PreferenceStore, fromOtherTab: boolean): void {
    const entries = tripRegionsOf(store.getList(TRIP_REGIONS_KEY));
    releasing = new Set(entries.filter((e) => e.status === 'releasing').map((e) => e.region));
    const next = new Map(
      entries.filter((e) => e.status !== 'releasing').map((e) => [e.region, e] as const),
    );
    for (const [id, entry] of next) {
      if (fromOtherTab && entry.status === 'saving' && !runs.has(id)) savingElsewhere.add(id);
      else if (entry.status !== 'saving') savingElsewhere.delete(id);
    }
    for (const id of savingElsewhere) if (!next.has(id)) savingElsewhere.delete(id);
    regions = next;
    rehold();
  }

  const storeReady = (async () => {
    const store = await options.store();
    readList(store, false);
    // Releases a closed page left half done are finished now.
    for (const id of releasing) void finishRelease(store, id);
    // Another tab wrote the list: news that it changed. What the device holds now is read in a
    // step of the store's own, so the list read after it is the truth, not the event's copy.
    tabs.follow(TRIP_REGIONS_KEY, () => {
      void settleList(store).then(() => {
        readList(store, true);
        notify();
      });
    });
    notify();
    return store;
  })();
  storeReady.catch((error: unknown) => log(`trip saves: no store (${String(error)})`));

  const host: SaveHost = {
    cache,
    urls,
    held,
    mapPacks,
    map: options.map,
    pause,
    elapsed,
    log,
    readList: (store) => readList(store, false),
    stored: (regionId) => regions.get(regionId),
    begin: (entry) => {
      running.set(entry.region, entry);
      rehold();
    },
    ended: (entry) => {
      regions.set(entry.region, entry);
      running.delete(entry.region);
    },
    rehold,
    notify,
  };

  function state(regionId: number): TripState {
    let known = states.get(regionId);
    if (!known) {
      known = stateNow(regionId);
      states.set(regionId, known);
    }
    return known;
  }

  function stateNow(regionId: number): TripState {
    const run = runs.get(regionId);
    return stateOf(
      run && !run.released ? run.progress : undefined,
      regions.get(regionId),
      savingElsewhere.has(regionId),
    );
  }

  function save(regionId: number): Promise<TripState> {
    const present = runs.get(regionId);
    if (present && !present.released) return present.promise;
    const entry = regions.get(regionId);
    const run: Run = {
      controller: new AbortController(),
      promise: undefined as unknown as Promise<TripState>,
      progress: entry
        ? { ...progressOf(entry), failed: 0 }
        : { done: 0, known: 0, failed: 0, bytes: 0 },
    };
    runs.set(regionId, run);
    run.promise = (async () => {
      try {
        // A run let go a moment ago ends first; this one starts from what it left.
        await present?.promise;
        const store = await storeReady;
        // Two tabs saving one region: the second goes after the first and finds it stored.
        await tabs.exclusive(`trip-region-${String(regionId)}`, () =>
          saveRegion(host, store, regionId, run),
        );
      } catch (error) {
        log(`trip saves: the save of region ${String(regionId)} failed (${String(error)})`);
      } finally {
        if (runs.get(regionId) === run) runs.delete(regionId);
        running.delete(regionId);
        rehold();
        notify();
      }
      return state(regionId);
    })();
    notify();
    return run.promise;
  }

  function stop(regionId: number): void {
    runs.get(regionId)?.controller.abort();
  }

  async function release(regionId: number): Promise<void> {
    const run = runs.get(regionId);
    if (run) {
      run.released = true;
      run.controller.abort();
    }
    const entry = regions.get(regionId) ?? running.get(regionId);
    if (entry) leaving.set(regionId, entry);
    regions.delete(regionId);
    savingElsewhere.delete(regionId);
    notify();
    try {
      const store = await storeReady;
      // The mark goes to the device first: from then on a reload finishes the release, and
      // until then it finds the region whole.
      await store.updateList(TRIP_REGIONS_KEY, releasingRegion(regionId));
      leaving.delete(regionId);
      rehold();
      if (run) await run.promise;
      await finishRelease(store, regionId);
    } catch (error) {
      leaving.delete(regionId);
      rehold();
      log(`trip saves: region ${String(regionId)} could not be let go (${String(error)})`);
    }
  }

  /**
   * What a release takes once it is marked: the region's map handed back, then the mark taken
   * off. Under the region's lock, so a save of it in any tab goes before or after, never beside;
   * a save that came first has written its own entry over the mark, and the map stays.
   */
  async function finishRelease(store: PreferenceStore, regionId: number): Promise<void> {
    try {
      await tabs.exclusive(`trip-region-${String(regionId)}`, async () => {
        await settleList(store);
        readList(store, false);
        if (!releasing.has(regionId)) return;
        await mapPacks.release(packName(regionId));
        await store.updateList(TRIP_REGIONS_KEY, removingRegion(regionId, { onlyReleasing: true }));
        readList(store, false);
      });
    } catch (error) {
      log(`trip saves: region ${String(regionId)} could not be let go (${String(error)})`);
    }
    notify();
  }

  function heldRegions(): ReadonlySet<number> {
    if (heldIds) return heldIds;
    const ids = new Set<number>();
    for (const id of regions.keys()) {
      const { kind } = state(id);
      if (kind === 'saved' || kind === 'incomplete') ids.add(id);
    }
    heldIds = ids;
    return ids;
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return { state, heldRegions, subscribe, save, stop, release };
}
