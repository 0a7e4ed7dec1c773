import { frameBounds, initialCamera, RUSSIA } from '@/platform/map-framing';

import { parseMarkerText } from './marker-text';

test.each([
  ['Толбухин|101', { title: 'Толбухин', id: 101 }],
  ['Маяк | Северный|7', { title: 'Маяк | Северный', id: 7 }],
  ['|5', { title: '', id: 5 }],
  ['Толбухин', undefined],
  ['Толбухин|', undefined],
  ['Толбухин|1a', undefined],
  ['Толбухин|007', undefined],
  ['Толбухин|-1', undefined],
  ['Толбухин|99999999999999999999', undefined],
])('%p names %p', (text, named) => {
  expect(parseMarkerText(text)).toEqual(named);
});

test('framing a box keeps it inside the view and centres it', () => {
  const camera = frameBounds({ south: 59, north: 61, west: 28, east: 30 }, 400, 700);
  expect(camera.target.longitude).toBeCloseTo(29, 6);
  expect(camera.target.latitude).toBeGreaterThan(59.9);
  expect(camera.target.latitude).toBeLessThan(60.1);
  // 2° of longitude over about 300 px of width at 512-pixel tiles.
  const pixels = (2 / 360) * 512 * 2 ** camera.zoom;
  expect(pixels).toBeLessThanOrEqual(400 - 96 + 1e-6);
  expect(pixels).toBeGreaterThan(250);
});

test('with no centre and no placed markers the camera frames Russia', () => {
  const camera = initialCamera({ markers: [] }, 400, 700);
  expect(camera).toEqual(frameBounds(RUSSIA, 400, 700));
  expect(camera.zoom).toBeGreaterThanOrEqual(0);
  expect(camera.zoom).toBeLessThan(3);
});
