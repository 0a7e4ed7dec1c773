import { getPreferenceStore, TRIP_REGIONS_KEY } from '@/favourites/preference-store';
import { heldTripRegionsOf } from '@/favourites/trip-regions';

import { urls as appUrls } from '../urls';
import { createHeldSet, type HeldSet, urlsOfRegion } from './held-set';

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
      const regions = heldTripRegionsOf(store.getList(TRIP_REGIONS_KEY));
      set.replace(regions.flatMap((entry) => [...urlsOfRegion(entry, appUrls)]));
      resolve();
    },
    // A store that cannot load holds no region: the cache goes on under its ordinary rules.
    () => resolve(),
  );
  return set;
}
