import { renderHook, waitFor } from '@testing-library/react-native';

import { createHeldSet } from '@/catalogue/trip/held-set';
import { urls } from '@/catalogue/urls';
import { memoryCache } from '@/test/memory-cache';

import { useRegionPhoto } from './region-photo';

const url = urls.regionPhoto(3);

test('an ordinary region: the plain network picture, the file cache not asked', async () => {
  const cache = memoryCache({ [url]: 'jpeg' });
  const { result } = await renderHook(() => useRegionPhoto(3, cache, createHeldSet()));
  expect(result.current).toBe(url);
  expect(cache.asked).toEqual([]);
});

test('a region saved for a trip: its picture from the saved copy, once the set is read', async () => {
  let ready = () => {};
  const held = createHeldSet(new Promise<void>((resolve) => (ready = resolve)));
  held.add(url);
  // memoryCache hands out the URL itself as the copy's uri: tell them apart by asking.
  const cache = memoryCache({ [url]: 'jpeg' });
  const { result } = await renderHook(() => useRegionPhoto(3, cache, held));
  // Not yet known whether it is kept: nothing is drawn, so nothing asks the network.
  expect(result.current).toBeUndefined();
  ready();
  await waitFor(() => expect(result.current).toBe(url));
  expect(cache.asked).toEqual([url]);
});

test('a saved copy that cannot be read falls back to the network', async () => {
  const held = createHeldSet();
  held.add(url);
  const empty = memoryCache({});
  const { result } = await renderHook(() => useRegionPhoto(3, empty, held));
  await waitFor(() => expect(result.current).toBe(url));
});
