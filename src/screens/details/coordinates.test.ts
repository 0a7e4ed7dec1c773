import {
  appleMapsLink,
  degreesAndMinutes,
  geoLink,
  openStreetMapLink,
  placeLink,
  positionOf,
  positionText,
  shortestDecimal,
} from './coordinates';

describe('positionText', () => {
  test.each([
    [59.9386, 30.3141, "59°56.32'N\n30°18.85'E"],
    [43.0512, 131.8869, "43°03.07'N\n131°53.21'E"],
    [69.0, 33.0751, "69°00.00'N\n33°04.51'E"],
    // Minutes that round up to 60 are not carried into the degrees.
    [59.99999, 30.0, "59°60.00'N\n30°00.00'E"],
    // Negative values by their magnitude, with the letters of their sides.
    [-33.8568, -169.65, "33°51.41'S\n169°39.00'W"],
    [-0.5, 0.25, "0°30.00'S\n0°15.00'E"],
    [-0, -0, "0°00.00'N\n0°00.00'E"],
  ])('%p, %p', (lat, lng, shown) => {
    expect(positionText({ lat, lng })).toBe(shown);
  });
});

describe('degreesAndMinutes rounds the exact double', () => {
  test.each([
    // 0.125 is exact: a half, rounded away from zero.
    [0.125 / 60, '0°00.13'],
    [0.375 / 60, '0°00.38'],
    // 1.005 reads so, but its double lies just below the half.
    [1.005 / 60, '0°01.00'],
    [-(0.125 / 60), '0°00.13'],
    [179.999, '179°59.94'],
  ])('%p gives %p', (value, text) => {
    expect(degreesAndMinutes(value)).toBe(text);
  });
});

describe('shortestDecimal', () => {
  test.each([
    [59.9386, '59.9386'],
    [60, '60.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-169.65, '-169.65'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23e22, '12300000000000000000000.0'],
  ])('%p gives %p', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

test.each([
  [{ lat: 59.9386, lng: 30.3141 }, 'geo:59.9386,30.3141'],
  [{ lat: 60, lng: -169 }, 'geo:60.0,-169.0'],
  [{ lat: -54.8, lng: -68.3 }, 'geo:-54.8,-68.3'],
])('geoLink %p', (position, link) => {
  expect(geoLink(position)).toBe(link);
});

test('the map pages carry the same signed numbers', () => {
  const position = { lat: 60, lng: -169.65 };
  expect(openStreetMapLink(position)).toBe(
    'https://www.openstreetmap.org/?mlat=60.0&mlon=-169.65#map=15/60.0/-169.65',
  );
  expect(appleMapsLink(position)).toBe('https://maps.apple.com/?ll=60.0,-169.65&z=15');
});

test.each([
  [60, 30, true],
  [undefined, 30, false],
  [60, undefined, false],
  [Infinity, 30, false],
  [60, NaN, false],
])('positionOf(%p, %p) has a position: %p', (lat, lng, has) => {
  expect(positionOf(lat, lng) !== undefined).toBe(has);
});

test.each([
  ['geo', 'geo:60.0,30.5'],
  ['apple-maps', 'https://maps.apple.com/?ll=60.0,30.5&z=15'],
  ['openstreetmap', 'https://www.openstreetmap.org/?mlat=60.0&mlon=30.5#map=15/60.0/30.5'],
] as const)('placeLink for %p', (map, link) => {
  expect(placeLink({ lat: 60, lng: 30.5 }, map)).toBe(link);
});
