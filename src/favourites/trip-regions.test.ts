import { captureLog } from '@/test/capture-log';
import { fakeBrowser } from '@/test/tabs-fake';

import { loadPreferenceStore } from './preference-store';
import {
  decodeTripRegion,
  encodeTripRegion,
  heldTripRegionsOf,
  puttingRegion,
  releasingRegion,
  removingRegion,
  TRIP_REGIONS_KEY,
  type TripRegion,
  tripRegionsOf,
} from './trip-regions';

const region = (id: number, extra: Partial<TripRegion> = {}): TripRegion => ({
  region: id,
  status: 'saved',
  done: 4,
  known: 4,
  failed: 0,
  bytes: 900,
  lights: [{ id: 10, size: 300, photos: [['a b.jpg', 500]] }],
  ...extra,
});
const text = (id: number, extra: Partial<TripRegion> = {}) => encodeTripRegion(region(id, extra));

test('an entry reads back as it was written', () => {
  expect(decodeTripRegion(text(3, { status: 'no-space', failed: 2 }))).toEqual(
    region(3, { status: 'no-space', failed: 2 }),
  );
});

test.each<[string, unknown]>([
  ['not JSON', '{'],
  ['a list', '[]'],
  ['no region', { ...region(1), region: undefined }],
  ['a negative region', { ...region(1), region: -1 }],
  ['a real region', { ...region(1), region: 1.5 }],
  ['a status of its own', { ...region(1), status: 'done' }],
  ['a count that is a text', { ...region(1), done: '4' }],
  ['a lighthouse without photos', { ...region(1), lights: [{ id: 10, size: 0 }] }],
  ['a photo without its size', { ...region(1), lights: [{ id: 10, size: 0, photos: [['a']] }] }],
  ['an empty photo name', { ...region(1), lights: [{ id: 10, size: 0, photos: [['', 1]] }] }],
])('an entry the app never writes (%s) does not read', (_case, value) => {
  expect(decodeTripRegion(typeof value === 'string' ? value : JSON.stringify(value))).toBe(
    undefined,
  );
});

test('putting replaces the region in its place, or adds it; removing takes it out', () => {
  const list = [text(1), text(2)];
  expect(tripRegionsOf(puttingRegion(region(1, { done: 1 }))(list)!).map((r) => r.done)).toEqual([
    1, 4,
  ]);
  expect(puttingRegion(region(2))(list)).toBeNull();
  expect(tripRegionsOf(puttingRegion(region(3))(list)!).map((r) => r.region)).toEqual([1, 2, 3]);
  expect(tripRegionsOf(removingRegion(1)(list)!).map((r) => r.region)).toEqual([2]);
  expect(removingRegion(5)(list)).toBeNull();
});

test('letting go marks the region in its place; the mark alone goes once the rest is done', () => {
  const marked = releasingRegion(1)([text(1), text(2)])!;
  expect(tripRegionsOf(marked).map((r) => [r.region, r.status, r.lights.length])).toEqual([
    [1, 'releasing', 0],
    [2, 'saved', 1],
  ]);
  expect(heldTripRegionsOf(marked).map((r) => r.region)).toEqual([2]);
  const gone = removingRegion(1, { onlyReleasing: true });
  expect(tripRegionsOf(gone(marked)!).map((r) => r.region)).toEqual([2]);
  // Saved again meanwhile: the new entry stays.
  expect(gone([text(1, { status: 'saving' }), text(2)])).toBeNull();
});

test.each<[string, string, number[]]>([
  ['not JSON', 'saved', []],
  ['an object', '{"1":"x"}', []],
  ['numbers beside entries', JSON.stringify([7, text(1), null]), [1]],
  ['an entry that does not read', JSON.stringify(['{"region":2}', text(3)]), [3]],
  [
    'a region twice: the first stays',
    JSON.stringify([text(4), text(4, { done: 1 }), text(5)]),
    [4, 5],
  ],
])(
  'a damaged stored value (%s): the entries that read are kept, one log line',
  async (_case, stored, ids) => {
    const browser = fakeBrowser();
    browser.write(TRIP_REGIONS_KEY, stored);
    const log = captureLog();
    const store = await loadPreferenceStore(browser.openTab());
    expect(tripRegionsOf(store.getList(TRIP_REGIONS_KEY)).map((r) => r.region)).toEqual(ids);
    expect(tripRegionsOf(store.getList(TRIP_REGIONS_KEY))[0]?.done).toBe(
      ids.length ? 4 : undefined,
    );
    await store.updateList(TRIP_REGIONS_KEY, puttingRegion(region(9)));
    await store.updateList(TRIP_REGIONS_KEY, puttingRegion(region(8)));
    const after = JSON.parse(browser.stored(TRIP_REGIONS_KEY)!) as string[];
    expect(tripRegionsOf(after).map((r) => r.region)).toEqual([...ids, 9, 8]);
    expect(after).toHaveLength(ids.length + 2);
    expect(log.lines).toEqual([expect.stringContaining(TRIP_REGIONS_KEY)]);
  },
);
