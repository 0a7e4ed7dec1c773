import Mapbox, { Camera, MapView as MapboxView, ShapeSource, SymbolLayer } from '@rnmapbox/maps';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { MapController, MapSymbol, MapViewComponent, PreloadMapView } from './map-view';

// The SDK is part of the app: nothing to load ahead.
export const preloadMapView: PreloadMapView = () => undefined;

/**
 * The map on the Mapbox SDK. The SDK needs a token even for styles of one's own: without one
 * the placeholder stays and no map is made.
 */
export const MapView: MapViewComponent = (props) => {
  const { accessToken } = props;
  const latest = useRef(props);
  const listeners = useRef<((symbol: MapSymbol) => void)[]>([]);
  const [ready, setReady] = useState(false);
  const [symbols, setSymbols] = useState<readonly MapSymbol[]>([]);
  const [locale, setLocale] = useState<string | null>(null);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (accessToken === '') return undefined;
    let live = true;
    let next = 0;
    const controller: MapController = {
      addSymbolTapListener: (listener) => {
        listeners.current.push(listener);
      },
      setMapLanguage: async (field) => setLocale(field.replace(/^name_/, '')),
      addSymbol: async (options) => {
        const symbol: MapSymbol = { id: `symbol-${next++}`, options };
        setSymbols((list) => [...list, symbol]);
        return symbol;
      },
    };
    Mapbox.setAccessToken(accessToken).then(
      () => {
        if (!live) return;
        setReady(true);
        latest.current.onMapCreated(controller);
      },
      (error: unknown) => latest.current.onError?.(`map: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [accessToken]);

  const shape = useMemo<GeoJSON.FeatureCollection<GeoJSON.Point>>(
    () => ({
      type: 'FeatureCollection',
      features: symbols.map(({ id, options }) => ({
        type: 'Feature',
        id,
        geometry: {
          type: 'Point',
          coordinates: [options.geometry.longitude, options.geometry.latitude],
        },
        properties: {
          symbol: id,
          icon: options.iconImage,
          anchor: options.iconAnchor,
          text: options.textField,
          size: options.textSize,
        },
      })),
    }),
    [symbols],
  );

  if (!ready) return <>{props.placeholder}</>;
  const { target, zoom, bearing, tilt } = props.initialCameraPosition;
  const consumeTaps = props.annotationConsumeTapEvents.includes('symbol');
  return (
    <MapboxView
      style={styles.fill}
      styleURL={props.styleString}
      compassEnabled={props.compassEnabled}
      rotateEnabled={props.rotateGesturesEnabled}
      scrollEnabled={props.scrollGesturesEnabled}
      zoomEnabled={props.zoomGesturesEnabled}
      pitchEnabled={props.tiltGesturesEnabled}
      scaleBarEnabled={false}
      localizeLabels={locale ? { locale } : undefined}
      onDidFinishLoadingStyle={() => {
        // A new style has none of the old symbols; the screen adds them again.
        setSymbols([]);
        latest.current.onStyleLoadedCallback();
      }}
      onMapLoadingError={() => latest.current.onError?.('map: the style did not load')}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      <Camera
        defaultSettings={{
          centerCoordinate: [target.longitude, target.latitude],
          zoomLevel: zoom,
          heading: bearing,
          pitch: tilt,
        }}
      />
      <ShapeSource
        id="app-symbols"
        shape={shape}
        onPress={(event) => {
          if (!consumeTaps) return;
          const id = event.features[0]?.properties?.symbol;
          const symbol = symbols.find((s) => s.id === id);
          if (symbol) for (const listener of listeners.current) listener(symbol);
        }}
      >
        <SymbolLayer
          id="app-symbols"
          style={{
            iconImage: ['get', 'icon'],
            iconAnchor: ['get', 'anchor'],
            textField: ['get', 'text'],
            textSize: ['get', 'size'],
          }}
        />
      </ShapeSource>
    </MapboxView>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
