import { getPreferenceStore, TRIP_REGIONS_KEY } from '@/favourites/preference-store';
import { type TripRegion, tripRegionsOf } from '@/favourites/trip-regions';

import type { HeldUrls } from '../file-cache/engine-options';
import { type CatalogueUrls, urls as appUrls } from '../urls';

/** The URLs the file cache keeps beyond its ordinary rules: those of the regions saved for a trip. */
export type HeldSet = HeldUrls & {
  /** Puts `urls` in place of every URL held so far. */
  replace(urls: Iterable<string>): void;
  add(url: string): void;
};

export function createHeldSet(ready?: Promise<unknown>): HeldSet {
  let held = new Set<string>();
  return {
    ready,
    has: (url) => held.has(url),
    replace(urls) {
      held = new Set(urls);
    },
    add(url) {
      held.add(url);
    },
  };
}

/** Every object a saved region names: its documents, its picture, its lighthouses and photos. */
export function* urlsOfRegion(entry: TripRegion, urls: CatalogueUrls): Generator<string> {
  yield urls.region(entry.region);
  yield urls.map(entry.region);
  yield urls.regionPhoto(entry.region);
  for (const light of entry.lights) {
    yield urls.lighthouse(light.id);
    for (const [name] of light.photos) yield urls.photo(name);
  }
}

let instance: HeldSet | undefined;

/**
 * The app's one set, read from the saved regions at first use: the file cache waits for it
 * before it gives anything up, and the photo sources ask it whether a photo is kept.
 */
export function appHeldUrls(): HeldSet {
  if (instance) return instance;
  let resolve = () => {};
  const ready = new Promise<void>((done) => (resolve = done));
  const set = createHeldSet(ready);
  instance = set;
  getPreferenceStore().then(
    (store) => {
      const regions = tripRegionsOf(store.getList(TRIP_REGIONS_KEY));
      set.replace(regions.flatMap((entry) => [...urlsOfRegion(entry, appUrls)]));
      resolve();
    },
    // A store that cannot load holds no region: the cache goes on under its ordinary rules.
    () => resolve(),
  );
  return set;
}
