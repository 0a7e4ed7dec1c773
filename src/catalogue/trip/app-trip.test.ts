import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferenceStoreForTests } from '@/favourites/preference-store';
import { encodeTripRegion, TRIP_REGIONS_KEY } from '@/favourites/trip-regions';

import { urls } from '../urls';
import { appTripSaves } from './app-trip';
import { appHeldUrls } from './held-urls';

beforeEach(async () => {
  await AsyncStorage.clear();
  const saved = encodeTripRegion({
    region: 5,
    status: 'saved',
    done: 5,
    known: 5,
    failed: 0,
    bytes: 700,
    lights: [{ id: 50, size: 300, photos: [['x.jpg', 400]] }],
  });
  // Region 6 was let go by a page closed before its map was handed back.
  const releasing = encodeTripRegion({
    region: 6,
    status: 'releasing',
    done: 0,
    known: 0,
    failed: 0,
    bytes: 0,
    lights: [],
  });
  await AsyncStorage.setItem(TRIP_REGIONS_KEY, JSON.stringify([saved, releasing]));
  resetPreferenceStoreForTests();
});

test("the app's saves feed the set its file cache and photos ask: held while saved, not once let go (nor while being let go)", async () => {
  // The cache's set, read before the saves are made: what a closed page was letting go is out.
  const held = appHeldUrls();
  await held.ready;
  expect(
    [urls.region(5), urls.lighthouse(50), urls.photo('x.jpg'), urls.region(6)].map(held.has),
  ).toEqual([true, true, true, false]);
  const saves = appTripSaves();
  expect(appTripSaves()).toBe(saves);
  // The store loads at first use; its list arrives with a change.
  if (!saves.heldRegions().has(5)) {
    await new Promise<void>((resolve) => {
      const stop = saves.subscribe(() => {
        if (saves.heldRegions().has(5)) {
          stop();
          resolve();
        }
      });
    });
  }
  expect(held.has(urls.photo('x.jpg'))).toBe(true);
  expect(saves.state(6)).toEqual({ kind: 'none' });
  await saves.release(5);
  expect(saves.state(5)).toEqual({ kind: 'none' });
  expect(held.has(urls.photo('x.jpg'))).toBe(false);
  expect(await AsyncStorage.getItem(TRIP_REGIONS_KEY)).toBe('[]');
});
