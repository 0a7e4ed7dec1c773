import { Region } from '@/catalogue/records';

import { fromYouText, greatCircleKm, kmText, nearestOf } from './distance';

describe('greatCircleKm', () => {
  test.each([
    ['the same point', { lat: 60.0424, lng: 29.542 }, { lat: 60.0424, lng: 29.542 }, 0, 1e-9],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20015.1, 0.1],
    // At a pole every longitude is the same place.
    ['the north pole at two longitudes', { lat: 90, lng: 0 }, { lat: 90, lng: 135 }, 0, 1e-6],
    ['a pole to the equator', { lat: -90, lng: 10 }, { lat: 0, lng: -170 }, 10007.5, 0.1],
    ['one degree across 180°', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.2, 0.1],
    ['across 180° in the north', { lat: 65, lng: 179 }, { lat: 65, lng: -179 }, 94.0, 0.1],
    ['antipodes', { lat: 10, lng: 20 }, { lat: -10, lng: -160 }, 20015.1, 0.1],
    // Rounding takes the haversine a hair past 1 here: still half the circumference, not NaN.
    ['antipodes near a pole', { lat: -87.5, lng: -180 }, { lat: 87.5, lng: 0 }, 20015.1, 0.1],
    // Saint Petersburg to Moscow, about 634 km.
    ['a known pair', { lat: 59.9386, lng: 30.3141 }, { lat: 55.7558, lng: 37.6173 }, 634, 2],
  ])('%s', (_name, a, b, km, within) => {
    expect(Math.abs(greatCircleKm(a, b) - km)).toBeLessThanOrEqual(within);
    expect(Math.abs(greatCircleKm(b, a) - km)).toBeLessThanOrEqual(within);
  });
});

describe('distance texts', () => {
  test.each([
    [23.94, `23,9 км`],
    [0, `0,0 км`],
    [0.04, `0,0 км`],
    [99.94, `99,9 км`],
    // 99.96 rounds to 100.0: from there on whole kilometres.
    [99.96, `100 км`],
    [1234.4, `1 234 км`],
    [20015.1, `20 015 км`],
  ])('kmText(%p) is %p', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  test.each([
    [24.4, `≈ 24 км от вас (по прямой)`],
    [23.5, `≈ 24 км от вас (по прямой)`],
    [0.2, `≈ 1 км от вас (по прямой)`],
    [2345.6, `≈ 2 346 км от вас (по прямой)`],
  ])('fromYouText(%p) is %p', (km, text) => {
    expect(fromYouText(km)).toBe(text);
  });
});

const entry = (id: number | undefined, lat?: number, lng?: number, title = `маяк ${id}`) =>
  new Region({ id, title, subtitle: undefined, lat, lng });

describe('nearestOf', () => {
  const here = { lat: 60, lng: 30 };
  const far = { lat: 60, lng: 179.9 };

  test.each<[string, Region[], number | undefined, number[], typeof here?]>([
    [
      'five nearest, nearest first, the lighthouse itself left out',
      [
        entry(1, 60, 30),
        entry(2, 61, 30),
        entry(3, 60.1, 30),
        entry(4, 65, 30),
        entry(5, 60.5, 30),
        entry(6, 62, 30),
        entry(7, 70, 30),
        entry(8, 60.2, 30),
      ],
      undefined,
      [3, 8, 5, 2, 6],
    ],
    [
      'fewer than five: all there are',
      [entry(1, 60, 30), entry(2, 61, 30), entry(3, 60.1, 30)],
      undefined,
      [3, 2],
    ],
    ['none but itself', [entry(1, 60, 30)], undefined, []],
    ['an empty list', [], undefined, []],
    [
      'ties keep the list order',
      [entry(9, 60.1, 30), entry(2, 59.9, 30), entry(4, 60.1, 30), entry(3, 60.05, 30)],
      3,
      [3, 9, 2],
    ],
    [
      'entries without a position or an id are left out',
      [
        entry(2, undefined, 30),
        entry(3, 60, undefined),
        entry(undefined, 60.01, 30),
        entry(4, Number.NaN, 30),
        entry(5, 61, 30),
      ],
      undefined,
      [5],
    ],
    [
      'a repeated id counts once, where it first stands',
      [entry(2, 61, 30), entry(2, 60.1, 30), entry(3, 60.5, 30)],
      undefined,
      [3, 2],
    ],
    [
      'the nearest across 180°',
      [entry(2, 60, -179.9), entry(3, 60, 0)],
      undefined,
      // From 60° N 179.9° E the neighbour over the line is the nearer.
      [2, 3],
      far,
    ],
  ])('%s', (_name, entries, count, expected, from = here) => {
    const found = nearestOf(entries, from, 1, count).map((n) => n.entry.id);
    expect(found).toEqual(expected);
  });

  test('each entry carries its distance', () => {
    const [found] = nearestOf([entry(2, 61, 30)], here, 1);
    expect(found?.km).toBeCloseTo(111.2, 1);
  });
});
