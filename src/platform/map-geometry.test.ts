import { latLng, readingOrder, resolveMapboxUrl } from './map-geometry';

test.each([
  [60, 30, 60, 30],
  [91, 30, 90, 30],
  [-95.5, 30, -90, 30],
  [0, 180, 0, -180],
  [0, 190, 0, -170],
  [0, -190, 0, 170],
  [0, 540, 0, -180],
  [0, -180, 0, -180],
])('(%p, %p) is kept at (%p, %p)', (lat, lng, latitude, longitude) => {
  expect(latLng(lat, lng)).toEqual({ latitude, longitude });
});

const T = 'pk.abc';
test.each([
  [
    'a style',
    'mapbox://styles/acme/light-v1',
    'https://api.mapbox.com/styles/v1/acme/light-v1?access_token=pk.abc',
  ],
  [
    'a sprite sheet',
    'mapbox://sprites/acme/light-v1@2x.png',
    'https://api.mapbox.com/styles/v1/acme/light-v1/sprite@2x.png?access_token=pk.abc',
  ],
  [
    'a sprite index',
    'mapbox://sprites/acme/light-v1.json',
    'https://api.mapbox.com/styles/v1/acme/light-v1/sprite.json?access_token=pk.abc',
  ],
  [
    'glyphs',
    'mapbox://fonts/acme/Open Sans Regular/0-255.pbf',
    'https://api.mapbox.com/fonts/v1/acme/Open Sans Regular/0-255.pbf?access_token=pk.abc',
  ],
  [
    'tiles',
    'mapbox://mapbox.mapbox-streets-v8,mapbox.terrain-v2',
    'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.terrain-v2.json?secure&access_token=pk.abc',
  ],
  [
    'an API tile without the token',
    'https://api.mapbox.com/v4/x/1/2/3.vector.pbf',
    'https://api.mapbox.com/v4/x/1/2/3.vector.pbf?access_token=pk.abc',
  ],
  [
    'an API tile with its token',
    'https://api.mapbox.com/v4/x.pbf?access_token=q',
    'https://api.mapbox.com/v4/x.pbf?access_token=q',
  ],
  [
    'a style of ones own',
    'http://127.0.0.1:8787/styles/light.json',
    'http://127.0.0.1:8787/styles/light.json',
  ],
])('%s', (_name, url, resolved) => {
  expect(resolveMapboxUrl(url, T)).toBe(resolved);
});

test('markers are read from north to south, level ones from west to east', () => {
  const places = [latLng(59.9, 30.2), latLng(60.1, 29.0), latLng(59.9, 28.5), latLng(61, 31)];
  expect([...places].sort(readingOrder)).toEqual([
    latLng(61, 31),
    latLng(60.1, 29.0),
    latLng(59.9, 28.5),
    latLng(59.9, 30.2),
  ]);
});
