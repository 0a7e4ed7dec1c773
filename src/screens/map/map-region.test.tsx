import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOADING_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import { captureLog } from '@/test/capture-log';
import { jsonText, regionEntry, regionJson, regionMapJson } from '@/test/fixtures';
import { fakeMap, loadStyle, resetFakeMap, tapSymbol } from '@/test/map-view-fake';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { renderSwitchingApp } from '@/test/scheme-switch';

import { LIST_BUTTON_LABEL, mapLabel } from './map-region';

jest.mock('@/platform/map-view', () => require('@/test/map-view-fake'));

const base = settings.catalogueBaseUrl;
const MAP_URL = `${base}/map/1`;
const REGION_URL = `${base}/region/1`;
const TITLE = 'Маяки Финского залива';
const SCREEN = { name: 'MapRegion', params: { title: TITLE, id: 1 } } as const;

const tolbukhin = regionEntry({ id: 101, title: 'Толбухин', lat: 60.0422, lng: 29.5431 });
const shepelevsky = regionEntry({ id: 102, title: 'Шепелёвский', lat: 59.9853, lng: 29.1253 });

function documents(region: unknown[] = [regionJson(tolbukhin), regionJson(shepelevsky)]) {
  return {
    [MAP_URL]: jsonText(regionMapJson()),
    [REGION_URL]: `[${region.map((e) => jsonText(e as never)).join(',')}]`,
  };
}

async function openMap(
  docs: Record<string, string> = documents(),
  scheme: 'light' | 'dark' = 'light',
) {
  const cache = memoryCache(docs);
  await renderApp({ cache, screen: SCREEN, scheme });
  return { cache };
}

const symbolTexts = () => fakeMap.current?.symbols.map((s) => s.options.textField);

beforeEach(resetFakeMap);

test('the map opens on the document camera with the settings the screen asks for', async () => {
  const { cache } = await openMap();
  await screen.findByLabelText(mapLabel(TITLE));
  // The map document first, then the region's.
  expect(cache.asked).toEqual([MAP_URL, REGION_URL]);
  const props = fakeMap.current!.props;
  expect(props).toMatchObject({
    styleString: settings.mapStyleLight,
    accessToken: settings.mapAccessToken,
    initialCameraPosition: {
      target: { latitude: 60, longitude: 28.5 },
      zoom: 7.5,
      bearing: 0,
      tilt: 0,
    },
    compassEnabled: true,
    rotateGesturesEnabled: false,
    scrollGesturesEnabled: true,
    zoomGesturesEnabled: true,
    tiltGesturesEnabled: true,
    trackCameraPosition: false,
    myLocationEnabled: false,
    annotationOrder: ['line', 'symbol', 'circle', 'fill'],
    annotationConsumeTapEvents: ['symbol', 'fill', 'line', 'circle'],
  });
  expect(fakeMap.current!.languages).toEqual(['name_ru']);
  expect(screen.getByRole('heading', { name: TITLE })).toBeTruthy();
});

test('each style load adds one invisible symbol per lighthouse, in order', async () => {
  await openMap();
  await screen.findByLabelText(mapLabel(TITLE));
  expect(fakeMap.current!.symbols).toEqual([]);
  await loadStyle();
  expect(fakeMap.current!.symbols.map((s) => s.options)).toEqual([
    {
      iconImage: 'lighthouse1',
      iconAnchor: 'bottom',
      textField: 'Толбухин|101',
      textSize: 0.001,
      geometry: { latitude: 60.0422, longitude: 29.5431 },
    },
    {
      iconImage: 'lighthouse1',
      iconAnchor: 'bottom',
      textField: 'Шепелёвский|102',
      textSize: 0.001,
      geometry: { latitude: 59.9853, longitude: 29.1253 },
    },
  ]);
  await loadStyle();
  expect(symbolTexts()).toEqual(['Толбухин|101', 'Шепелёвский|102']);
});

test('a lighthouse without a position is left off the map; the ones after it are not', async () => {
  const nowhere = regionEntry({ id: 103, title: 'Без места', lat: undefined });
  await openMap(documents([regionJson(tolbukhin), regionJson(nowhere), regionJson(shepelevsky)]));
  await screen.findByLabelText(mapLabel(TITLE));
  await loadStyle();
  expect(symbolTexts()).toEqual(['Толбухин|101', 'Шепелёвский|102']);
});

test('an empty region gives the map on its camera with no markers', async () => {
  await openMap(documents([]));
  await screen.findByLabelText(mapLabel(TITLE));
  await loadStyle();
  expect(symbolTexts()).toEqual([]);
  expect(fakeMap.current!.props.initialCameraPosition.target).toEqual({
    latitude: 60,
    longitude: 28.5,
  });
});

test.each([
  [
    'a title with "|" in it',
    'Маяк | Северный',
    'Маяк | Северный|7',
    { title: 'Маяк | Северный', id: 7 },
  ],
  ['a plain title', 'Толбухин', 'Толбухин|101', { title: 'Толбухин', id: 101 }],
])('a tap on the marker of %s opens exactly its details', async (_name, title, text, opened) => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  const id = opened.id;
  await openMap(documents([regionJson(regionEntry({ id, title }))]));
  await screen.findByLabelText(mapLabel(TITLE));
  await loadStyle();
  expect(symbolTexts()).toEqual([text]);
  await tapSymbol(0);
  expect(await screen.findByTestId('details-screen')).toBeTruthy();
  expect(screen.getByRole('heading', { name: opened.title })).toBeTruthy();
  // Slid in: with no document in this cache, its body shows the loading view.
  expect(await screen.findByTestId('loading-view')).toBeTruthy();
});

test.each([
  ['no map document', { [REGION_URL]: '[]' }],
  ['no region document', { [MAP_URL]: jsonText(regionMapJson()) }],
  ['an empty map text', { ...documents(), [MAP_URL]: '' }],
  ['a map that is an array', { ...documents(), [MAP_URL]: '[]' }],
  [
    'a zoom written as an integer',
    { ...documents(), [MAP_URL]: jsonText(regionMapJson({ zoom: 7 })) },
  ],
  ['a region that is an object', { ...documents(), [REGION_URL]: '{}' }],
  [
    'a lighthouse latitude written 55',
    { ...documents(), [REGION_URL]: '[{"id":1,"title":"А","lat":55,"lng":30.0}]' },
  ],
])('%s keeps the loading view and logs nothing', async (_name, docs) => {
  const log = captureLog();
  await openMap(docs);
  expect(await screen.findByText(LOADING_TEXT, { includeHiddenElements: true })).toBeTruthy();
  await act(() => new Promise((done) => setTimeout(done, 20)));
  expect(fakeMap.current).toBeNull();
  expect(screen.getByText(LOADING_TEXT, { includeHiddenElements: true })).toBeTruthy();
  expect(log.lines).toEqual([]);
});

test('the dark palette takes the dark style, and a switch to light hands over the light one', async () => {
  const app = await renderSwitchingApp(memoryCache(documents()), SCREEN, 'dark');
  await screen.findByLabelText(mapLabel(TITLE));
  expect(fakeMap.current!.props.styleString).toBe(settings.mapStyleDark);
  await app.switchTo('light');
  expect(fakeMap.current!.props.styleString).toBe(settings.mapStyleLight);
  // The same map, given another style, not a new one.
  expect(fakeMap.current!.created).toBe(1);
});

test('the list button stacks a new region screen with the same title and id at each press', async () => {
  await openMap();
  await screen.findByLabelText(mapLabel(TITLE));
  await fireEvent.press(screen.getByRole('button', { name: LIST_BUTTON_LABEL }));
  expect(await screen.findByTestId('list-region')).toBeTruthy();
  expect(screen.getAllByRole('heading', { name: TITLE }).length).toBeGreaterThan(0);
  // Its rows are drawn once it has slid in: the test ends after the slide, not during it.
  expect(await screen.findByText('Толбухин')).toBeTruthy();
});

test('a map document without a centre frames the markers', async () => {
  const docs = {
    ...documents(),
    [MAP_URL]: jsonText(regionMapJson({ lat: null, lng: null })),
  };
  await openMap(docs);
  await screen.findByLabelText(mapLabel(TITLE));
  const { target } = fakeMap.current!.props.initialCameraPosition;
  expect(target.latitude).toBeGreaterThan(59.98);
  expect(target.latitude).toBeLessThan(60.05);
  expect(target.longitude).toBeCloseTo((29.5431 + 29.1253) / 2, 5);
});

test('given the empty title it reads the two documents and nothing more: no regions, no log line', async () => {
  const log = captureLog();
  const cache = memoryCache(documents());
  await renderApp({ cache, screen: { name: 'MapRegion', params: { title: '', id: 1 } } });
  await screen.findByLabelText(mapLabel(''));
  await loadStyle();
  expect(cache.asked).toEqual([MAP_URL, REGION_URL]);
  expect(log.lines).toEqual([]);
});
