import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewComponent, PreloadMapView } from './map-view';
import type { MapHandle } from './map-view-maplibre.web';
import { prefetchBundle } from './prefetch-bundle';

// The lazy bundle the library is built into, named after the module imported below.
const MAP_BUNDLE = 'map-view-maplibre';
// What the library's workers start from (a copy in public/).
const MAP_WORKER = 'maplibre-gl-worker';

type MapModule = typeof import('./map-view-maplibre.web');
let loading: Promise<MapModule> | undefined;

/** The map library, loaded once; its workers start with it and stay for the next map. */
function loadMapModule(): Promise<MapModule> {
  if (!loading) {
    loading = import('./map-view-maplibre.web').then((module) => {
      module.startWorkers();
      return module;
    });
    // A failed load is tried again by the next map.
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

// Without a touch or a key first, the map's code downloads this long after it was asked for:
// by then the screen that asked has drawn its content, and the line is free.
const PREFETCH_QUIET_MS = 5000;
const FIRST_MOVES = ['pointerdown', 'keydown', 'wheel'] as const;
let prefetching = false;

/**
 * Downloads the map library's code ahead, never running it: taking it in costs a long task (most
 * of it compiling), paid when a map opens (or is about to). The download waits for the traveller's first touch or
 * key, or a quiet while, so that it never shares the line with the screen that asked.
 */
export const preloadMapView: PreloadMapView = ({ opening = false } = {}) => {
  if (opening) {
    void loadMapModule().catch(() => undefined);
    return;
  }
  if (loading || prefetching) return;
  prefetching = true;
  const start = () => {
    clearTimeout(timer);
    for (const name of FIRST_MOVES) window.removeEventListener(name, start, true);
    prefetchBundle(MAP_BUNDLE);
    prefetchBundle(MAP_WORKER);
  };
  const timer = setTimeout(start, PREFETCH_QUIET_MS);
  for (const name of FIRST_MOVES) window.addEventListener(name, start, true);
};

/** Whether this browser can give a WebGL canvas at all (some older phones, headless browsers). */
function canDrawMaps(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) !== null;
  } catch {
    return false;
  }
}

/**
 * The map on maplibre-gl, loaded only when a map opens. The placeholder stays over it until
 * the first style has loaded, and for good when the library fails; without WebGL the
 * `unavailable` view says so instead.
 */
export const MapView: MapViewComponent = (props) => {
  const host = useRef<View>(null);
  const latest = useRef(props);
  const handle = useRef<MapHandle | null>(null);
  const [shown, setShown] = useState(false);
  const [drawable, setDrawable] = useState(canDrawMaps);
  const drawableAtStart = useRef(drawable);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let live = true;
    const fail = (error: unknown) => latest.current.onError?.(`map: ${String(error)}`);
    if (!drawableAtStart.current) {
      fail('no WebGL on this device');
      return;
    }
    loadMapModule().then((module) => {
      if (!live) return;
      try {
        handle.current = module.createMap(host.current as unknown as HTMLElement, latest.current, {
          styleLoaded: () => {
            setShown(true);
            latest.current.onStyleLoadedCallback();
          },
          error: (message) => latest.current.onError?.(`map: ${message}`),
        });
      } catch (error) {
        fail(error);
        // A WebGL that the library could not start (a lost or refused context) is no map either.
        setDrawable(false);
        return;
      }
      latest.current.onMapCreated(handle.current.controller);
    }, fail);
    return () => {
      live = false;
      handle.current?.remove();
      handle.current = null;
    };
  }, []);

  useEffect(() => {
    handle.current?.setStyle(props.styleString);
  }, [props.styleString]);

  return (
    <View style={styles.fill} testID={props.testID}>
      {/* maplibre's sheet makes its container position: relative, so it is sized by flex. */}
      <View ref={host} style={styles.fill} testID={props.testID && `${props.testID}-canvas`} />
      {shown ? null : (
        <View style={StyleSheet.absoluteFill}>
          {drawable ? props.placeholder : props.unavailable}
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
