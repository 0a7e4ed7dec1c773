import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  MapController,
  MapSymbol,
  MapViewComponent,
  MapViewProps,
  PreloadMapView,
} from '@/platform/map-view';

// Stands in for the platform's map view, which cannot run under Jest. Tests read what the screen
// handed it and play the map's events: `loadStyle()`, `tapSymbol(i)`.

type FakeMap = {
  props: MapViewProps;
  symbols: MapSymbol[];
  languages: string[];
  listeners: ((symbol: MapSymbol) => void)[];
  created: number;
};

export const fakeMap: { current: FakeMap | null } = { current: null };

function makeController(map: FakeMap): MapController {
  let next = 0;
  return {
    addSymbolTapListener: (listener) => {
      map.listeners.push(listener);
    },
    setMapLanguage: async (field) => {
      map.languages.push(field);
    },
    addSymbol: async (options) => {
      const symbol = { id: `symbol-${next++}`, options };
      map.symbols.push(symbol);
      return symbol;
    },
  };
}

function keep(props: MapViewProps): void {
  fakeMap.current ??= { props, symbols: [], languages: [], listeners: [], created: 0 };
  fakeMap.current.props = props;
}

export const preloadMapView: PreloadMapView = () => undefined;

export const MapView: MapViewComponent = (props) => {
  useEffect(() => keep(props));
  useEffect(() => {
    keep(props);
    const map = fakeMap.current!;
    map.created += 1;
    props.onMapCreated(makeController(map));
    // Made once, as the real views are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
};

function current(): FakeMap {
  if (!fakeMap.current) throw new Error('no map view was made');
  return fakeMap.current;
}

/** The style has (again) finished loading: the old symbols are gone, as on a real map. */
export async function loadStyle(): Promise<void> {
  const map = current();
  map.symbols.length = 0;
  await act(async () => map.props.onStyleLoadedCallback());
}

export async function tapSymbol(index: number): Promise<void> {
  const map = current();
  const symbol = map.symbols[index];
  if (!symbol) throw new Error(`no symbol ${index}`);
  await act(async () => map.listeners.forEach((listener) => listener(symbol)));
}

export function resetFakeMap(): void {
  fakeMap.current = null;
}
