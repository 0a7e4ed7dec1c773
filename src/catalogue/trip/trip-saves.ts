import type { PreferenceStore } from '@/favourites/preference-store';
import {
  puttingRegion,
  removingRegion,
  TRIP_REGIONS_KEY,
  type TripLight,
  type TripRegion,
  tripRegionsOf,
} from '@/favourites/trip-regions';
import type { MapPacks, MapPoint } from '@/platform/map-pack';
import type { OtherTabs } from '@/platform/other-tabs';

import { FileCacheError, type FileCache, type FileKind } from '../file-cache/types';
import type { CatalogueUrls } from '../urls';
import { decodeUtf8 } from '../utf8';
import { type HeldSet, urlsOfRegion } from './held-set';
import type { TripProgress, TripSaves, TripState } from './types';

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

/** Asks at once per kind: a screen's own downloads still find a slot free beside the save. */
const DOCUMENTS_AT_ONCE = 2;
const PHOTOS_AT_ONCE = 2;
/** The thread is given back once a step has held it this long. */
const SLICE_MS = 8;
/** How often a running save writes its progress (for the other tabs and a closed app). */
const WRITE_EVERY_MS = 2000;
/** Network failures in a row after which the link counts as lost and the save ends. */
const LOST_LINK_AFTER = 4;

const noop = () => {};
type Scheduler = { yield?: () => Promise<void> };

/**
 * One turn of the event loop, so the screen can draw. Not a timer where there is another way: a
 * browser runs a hidden tab's timers once a second at most, and a save goes on in a hidden tab.
 */
function defaultPause(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
const defaultElapsed = () => globalThis.performance?.now() ?? Date.now();

type Run = {
  controller: AbortController;
  promise: Promise<TripState>;
  progress: TripProgress;
};

/** Why a run ended early, from the inside. */
class RunEnd extends Error {
  constructor(readonly why: 'stopped' | 'no-space' | 'lost-link') {
    super(why);
  }
}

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

  function rehold(): void {
    const all: string[] = [];
    for (const entry of regions.values()) all.push(...urlsOfRegion(entry, urls));
    for (const entry of running.values()) all.push(...urlsOfRegion(entry, urls));
    held.replace(all);
  }

  function readList(store: PreferenceStore, fromOtherTab: boolean): void {
    const next = new Map(tripRegionsOf(store.getList(TRIP_REGIONS_KEY)).map((e) => [e.region, e]));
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

  function progressOf(entry: TripRegion): TripProgress {
    return { done: entry.done, known: entry.known, failed: entry.failed, bytes: entry.bytes };
  }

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
    if (run) return { kind: 'saving', progress: { ...run.progress } };
    const entry = regions.get(regionId);
    if (!entry) return { kind: 'none' };
    const progress = progressOf(entry);
    switch (entry.status) {
      case 'saved':
        return { kind: 'saved', progress };
      case 'saving':
        return savingElsewhere.has(regionId)
          ? { kind: 'saving', progress }
          : { kind: 'incomplete', progress, why: 'stopped' };
      default:
        return { kind: 'incomplete', progress, why: entry.status };
    }
  }

  function save(regionId: number): Promise<TripState> {
    const present = runs.get(regionId);
    if (present) return present.promise;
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
        const store = await storeReady;
        // Two tabs saving one region: the second goes after the first and finds it stored.
        await tabs.exclusive(`trip-region-${String(regionId)}`, () =>
          saveRegion(store, regionId, run),
        );
      } catch (error) {
        log(`trip saves: the save of region ${String(regionId)} failed (${String(error)})`);
      } finally {
        runs.delete(regionId);
        running.delete(regionId);
        rehold();
        notify();
      }
      return state(regionId);
    })();
    notify();
    return run.promise;
  }

  async function saveRegion(store: PreferenceStore, regionId: number, run: Run): Promise<void> {
    const { signal } = run.controller;
    // Stopped while another tab had its turn: what that tab wrote stands.
    if (signal.aborted) return;
    // What another tab wrote while this one waited for its turn is in the store by now.
    await settleList(store);
    readList(store, false);
    const before = regions.get(regionId);
    const entry: TripRegion = {
      region: regionId,
      status: 'saving',
      done: 0,
      known: 0,
      failed: 0,
      bytes: 0,
      lights: before ? before.lights.map(copyLight) : [],
    };
    running.set(regionId, entry);
    rehold();

    let done = 0;
    let failed = 0;
    let bytes = 0;
    let pack = { done: 0, known: 0, bytes: 0 };
    const extraKnown = () => 3 + entry.lights.length + photoCount(entry.lights);
    const publish = () => {
      run.progress = {
        done: done + pack.done,
        known: extraKnown() + pack.known,
        failed,
        bytes: bytes + pack.bytes,
      };
      notify();
    };

    // Written now, so that everything stored from here on is kept, and now and then after.
    let lastWrite = -Infinity;
    const write = async (status: TripRegion['status'], force = false) => {
      const at = elapsed();
      if (!force && at - lastWrite < WRITE_EVERY_MS) return;
      lastWrite = at;
      const { done: d, known, failed: f, bytes: b } = run.progress;
      const next: TripRegion = { ...entry, status, done: d, known, failed: f, bytes: b };
      await store.updateList(TRIP_REGIONS_KEY, puttingRegion(next));
      if (status !== 'saving') {
        regions.set(regionId, next);
        running.delete(regionId);
      }
    };
    publish();
    await write('saving', true);

    let sliceStart = elapsed();
    const breathe = async () => {
      if (elapsed() - sliceStart < SLICE_MS) return;
      await pause();
      sliceStart = elapsed();
    };

    let lostInARow = 0;
    let end: RunEnd | undefined;
    const settle = (error: unknown) => {
      if (end) return;
      if (signal.aborted) end = new RunEnd('stopped');
      else if (error instanceof RunEnd) end = error;
      else if (error instanceof FileCacheError && error.kind === 'network') {
        lostInARow += 1;
        failed += 1;
        if (lostInARow >= LOST_LINK_AFTER) end = new RunEnd('lost-link');
      } else {
        failed += 1;
        lostInARow = 0;
      }
    };

    /** One object: the stored copy when there is one, else a download through the cache. */
    const fetchObject = async (url: string, kind: FileKind, read: boolean) => {
      try {
        const file = await cache.getSingleFile(url, { kind, storedOnly: true });
        const body = read ? await file.bytes() : undefined;
        return { size: body?.length ?? file.size ?? (await file.bytes()).length, body, file };
      } catch {
        // Not stored (or gone): asked of the service below.
      }
      if (signal.aborted) throw new RunEnd('stopped');
      const file = await cache.getSingleFile(url, { kind, signal });
      // A download the storage would not keep came from memory: the device is full.
      try {
        await cache.getSingleFile(url, { kind, storedOnly: true });
      } catch {
        throw new RunEnd('no-space');
      }
      lostInARow = 0;
      const body = read || file.size === undefined ? await file.bytes() : undefined;
      return { size: body?.length ?? file.size ?? 0, body, file };
    };

    /** The region's own documents, as the service has them now (the stored copy without a link). */
    const fetchLatest = async (url: string) => {
      const file = await cache.getSingleFile(url, { latest: true, signal });
      try {
        await cache.getSingleFile(url, { storedOnly: true });
      } catch {
        throw new RunEnd('no-space');
      }
      lostInARow = 0;
      return file.bytes();
    };

    const pool = async <T>(
      items: readonly T[],
      atOnce: number,
      step: (item: T) => Promise<void>,
    ) => {
      let next = 0;
      const worker = async () => {
        while (!end && next < items.length) {
          const item = items[next]!;
          next += 1;
          await breathe();
          if (end) return;
          try {
            await step(item);
          } catch (error) {
            settle(error);
          }
          publish();
          void write('saving').catch(noop);
        }
      };
      await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
    };

    // The region document: which lighthouses the region has now.
    let points: MapPoint[] = [];
    try {
      const document = await fetchLatest(urls.region(regionId));
      const region = readRegion(document);
      bytes += document.length;
      done += 1;
      const kept = new Map(entry.lights.map((light) => [light.id, light]));
      // Lighthouses gone from the region go back under the ordinary rules with the new list.
      entry.lights = region.ids.map((id) => kept.get(id) ?? { id, size: 0, photos: [] });
      points = region.points;
      rehold();
    } catch (error) {
      settle(error);
    }
    publish();

    if (!end) {
      try {
        const map = await fetchLatest(urls.map(regionId));
        bytes += map.length;
        done += 1;
      } catch (error) {
        settle(error);
      }
    }
    if (!end) {
      try {
        bytes += (await fetchObject(urls.regionPhoto(regionId), 'photo', false)).size;
        done += 1;
      } catch (error) {
        settle(error);
      }
    }
    publish();

    // The map goes beside the lighthouses, on its own downloads.
    const packAsk = {
      name: packName(regionId),
      points,
      styleUrls: options.map.styleUrls,
      accessToken: options.map.accessToken,
    };
    const packRun =
      end || points.length === 0
        ? Promise.resolve(undefined)
        : mapPacks
            .save(
              packAsk,
              (progress) => {
                pack = progress;
                publish();
              },
              signal,
            )
            .catch((error: unknown) => {
              log(`trip saves: the map of region ${String(regionId)} failed (${String(error)})`);
              return { kind: 'failed', why: 'other' } as const;
            });

    // Documents before photos, as the cache itself would have it.
    await pool(entry.lights, DOCUMENTS_AT_ONCE, async (light) => {
      const { size, body, file } = await fetchObject(urls.lighthouse(light.id), 'document', true);
      let names: string[];
      try {
        names = photoNamesOf(body!);
      } catch (error) {
        // A copy that does not decode is given up, as the screens do, so the next save asks again.
        await file.drop();
        throw error;
      }
      const sizes = new Map(light.photos);
      light.photos = names.map((name) => [name, sizes.get(name) ?? 0]);
      light.size = size;
      bytes += size;
      done += 1;
      for (const [name] of light.photos) held.add(urls.photo(name));
    });

    const photos = entry.lights.flatMap((light) => light.photos.map((photo) => ({ photo })));
    await pool(photos, PHOTOS_AT_ONCE, async (item) => {
      const { size } = await fetchObject(urls.photo(item.photo[0]), 'photo', false);
      item.photo[1] = size;
      bytes += size;
      done += 1;
    });

    const packResult = await packRun;
    if (packResult?.kind === 'failed') {
      if (packResult.why === 'no-space') end ??= new RunEnd('no-space');
      failed += 1;
    } else if (packResult?.kind === 'stopped') end ??= new RunEnd('stopped');
    if (signal.aborted) end ??= new RunEnd('stopped');
    publish();

    const status: TripRegion['status'] = !end
      ? failed > 0
        ? 'failed'
        : 'saved'
      : end.why === 'lost-link'
        ? 'failed'
        : end.why;
    await write(status, true);
  }

  function stop(regionId: number): void {
    runs.get(regionId)?.controller.abort();
  }

  async function release(regionId: number): Promise<void> {
    const run = runs.get(regionId);
    if (run) {
      run.controller.abort();
      await run.promise;
    }
    try {
      const store = await storeReady;
      regions.delete(regionId);
      savingElsewhere.delete(regionId);
      rehold();
      notify();
      await store.updateList(TRIP_REGIONS_KEY, removingRegion(regionId));
      await mapPacks.release(packName(regionId));
    } catch (error) {
      log(`trip saves: region ${String(regionId)} could not be let go (${String(error)})`);
    }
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

/** The name of a region's map pack. */
export function packName(regionId: number): string {
  return `trip-region-${String(regionId)}`;
}

function copyLight(light: TripLight): TripLight {
  return { id: light.id, size: light.size, photos: light.photos.map(([n, s]) => [n, s]) };
}

function photoCount(lights: readonly TripLight[]): number {
  let count = 0;
  for (const light of lights) count += light.photos.length;
  return count;
}

/** Lets every write this page has started reach the device, so the list read next is the truth. */
async function settleList(store: PreferenceStore): Promise<void> {
  await store.updateList(TRIP_REGIONS_KEY, () => null);
}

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
