import '@rnmapbox/maps/setup-jest';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { MapController, MapSymbol, MapViewProps, SymbolOptions } from './map-view';
import { MapView } from './map-view.native';

// The Mapbox SDK's own JS over its jest double of the native modules: what the adapter hands the
// native views is what the SDK would get on a phone.
jest.unmock('@rnmapbox/maps');
// The double lacks the loading error that the native modules report since v10.
NativeModules.RNMBXModule.EventTypes.MapLoadingError = 'MapLoadingError';

const LIGHT = 'https://example.org/styles/light.json';
const DARK = 'https://example.org/styles/dark.json';

function props(over: Partial<MapViewProps> = {}): MapViewProps {
  return {
    styleString: LIGHT,
    accessToken: 'pk.test',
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
    onMapCreated: () => undefined,
    onStyleLoadedCallback: () => undefined,
    placeholder: <Text>Данные загружаются</Text>,
    unavailable: null,
    accessibilityLabel: 'Карта',
    testID: 'map',
    ...over,
  };
}

const marker = (textField: string, latitude: number, longitude: number): SymbolOptions => ({
  iconImage: 'lighthouse1',
  iconAnchor: 'bottom',
  textField,
  textSize: 0.001,
  geometry: { latitude, longitude },
});

const allOf = (type: string): TestInstance[] =>
  screen.root?.queryAll((node) => node.type === type) ?? [];

const native = (type: string): TestInstance => {
  const [found] = allOf(type);
  if (!found) throw new Error(`no ${type}`);
  return found;
};

beforeEach(() => {
  jest.mocked(NativeModules.RNMBXModule.setAccessToken).mockReset();
  jest
    .mocked(NativeModules.RNMBXModule.setAccessToken)
    .mockImplementation(async (token: string) => token);
});

/** Renders the map as the screen would and lays it out, as the phone does before drawing it. */
async function openMap(over: Partial<MapViewProps> = {}) {
  const made: MapController[] = [];
  const loads = { count: 0 };
  const view = await render(
    <MapView
      {...props({
        onMapCreated: (controller) => made.push(controller),
        onStyleLoadedCallback: () => (loads.count += 1),
        ...over,
      })}
    />,
  );
  await fireEvent(await screen.findByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return { made, loads, view };
}

const loadStyle = () =>
  act(async () =>
    native('RNMBXMapView').props.onMapChange({
      nativeEvent: { type: 'DidFinishLoadingStyle', payload: '{}' },
    }),
  );

const features = () =>
  (JSON.parse(native('RNMBXShapeSource').props.shape) as GeoJSON.FeatureCollection).features;

test('without a token no map is made: the placeholder stays', async () => {
  const made: MapController[] = [];
  await render(<MapView {...props({ accessToken: '', onMapCreated: (c) => made.push(c) })} />);
  await act(async () => undefined);
  expect(screen.getByText('Данные загружаются')).toBeTruthy();
  expect(allOf('RNMBXMapView')).toEqual([]);
  expect(made).toEqual([]);
  expect(NativeModules.RNMBXModule.setAccessToken).not.toHaveBeenCalled();
});

test('the map gets the token, the style, the gestures and the camera the screen asked for', async () => {
  const { made } = await openMap();
  expect(NativeModules.RNMBXModule.setAccessToken).toHaveBeenCalledWith('pk.test');
  expect(made).toHaveLength(1);
  expect(native('RNMBXMapView').props).toMatchObject({
    styleURL: LIGHT,
    compassEnabled: true,
    rotateEnabled: false,
    scrollEnabled: true,
    zoomEnabled: true,
    pitchEnabled: true,
    accessibilityLabel: 'Карта',
  });
  const stop = native('RNMBXCamera').props.defaultStop;
  expect(stop).toMatchObject({ zoom: 7.5, heading: 0, pitch: 0 });
  expect(JSON.parse(stop.centerCoordinate).geometry.coordinates).toEqual([28.5, 60]);
});

test('labels in Russian once the screen asks for "name_ru"', async () => {
  const { made } = await openMap();
  expect(native('RNMBXMapView').props.localizeLabels).toBeUndefined();
  await act(() => made[0]!.setMapLanguage('name_ru'));
  expect(native('RNMBXMapView').props.localizeLabels).toEqual({ locale: 'ru' });
});

test('each symbol becomes a feature of the marker source, drawn by the one layer with no option of its own', async () => {
  const { made } = await openMap();
  await loadStyle();
  await act(async () => {
    void made[0]!.addSymbol(marker('Толбухин|101', 60.0422, 29.5431));
    void made[0]!.addSymbol(marker('Шепелёвский|102', 59.9853, 29.1253));
  });
  expect(features().map((f) => [f.geometry, f.properties])).toEqual([
    [
      { type: 'Point', coordinates: [29.5431, 60.0422] },
      {
        symbol: 'symbol-0',
        icon: 'lighthouse1',
        anchor: 'bottom',
        text: 'Толбухин|101',
        size: 0.001,
      },
    ],
    [
      { type: 'Point', coordinates: [29.1253, 59.9853] },
      {
        symbol: 'symbol-1',
        icon: 'lighthouse1',
        anchor: 'bottom',
        text: 'Шепелёвский|102',
        size: 0.001,
      },
    ],
  ]);
  const layer = native('RNMBXSymbolLayer');
  expect(layer.props.sourceID).toBe('app-symbols');
  expect(Object.keys(layer.props.reactStyle).sort()).toEqual([
    'iconAnchor',
    'iconImage',
    'textField',
    'textSize',
  ]);
});

test('a tap on a marker hands its symbol to the listeners; a tap off every marker, nothing', async () => {
  const { made } = await openMap();
  const tapped: MapSymbol[] = [];
  made[0]!.addSymbolTapListener((symbol) => tapped.push(symbol));
  await loadStyle();
  const added = await act(() => made[0]!.addSymbol(marker('Толбухин|101', 60.0422, 29.5431)));
  const press = (properties: Record<string, unknown> | undefined) =>
    act(async () =>
      native('RNMBXShapeSource').props.onMapboxShapeSourcePress({
        nativeEvent: {
          payload: JSON.stringify({
            features: properties ? [{ type: 'Feature', properties, geometry: null }] : [],
            coordinates: { latitude: 60.0422, longitude: 29.5431 },
            point: { x: 200, y: 300 },
          }),
        },
      }),
    );
  await press({ symbol: added.id });
  await press(undefined);
  await press({ symbol: 'symbol-9' });
  expect(tapped).toEqual([added]);
});

test('a new style reports its load and leaves no symbol of the old one; the dark style swaps in', async () => {
  const { made, loads, view } = await openMap();
  await loadStyle();
  await act(async () => void made[0]!.addSymbol(marker('Толбухин|101', 60.0422, 29.5431)));
  expect(features()).toHaveLength(1);

  await view.rerender(
    <MapView {...props({ styleString: DARK, onStyleLoadedCallback: () => (loads.count += 1) })} />,
  );
  expect(native('RNMBXMapView').props.styleURL).toBe(DARK);
  await loadStyle();
  expect(loads.count).toBe(2);
  expect(features()).toEqual([]);
  // The map itself was made once.
  expect(made).toHaveLength(1);
});
