import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewComponent, PreloadMapView } from './map-view';
import type { MapHandle } from './map-view-maplibre.web';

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

export const preloadMapView: PreloadMapView = () => {
  if (loading) return;
  const load = () => void loadMapModule().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
};

/**
 * The map on maplibre-gl, loaded only when a map opens. The placeholder stays over it until
 * the first style has loaded, and for good when WebGL or the library fails.
 */
export const MapView: MapViewComponent = (props) => {
  const host = useRef<View>(null);
  const latest = useRef(props);
  const handle = useRef<MapHandle | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let live = true;
    const fail = (error: unknown) => latest.current.onError?.(`map: ${String(error)}`);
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
      {shown ? null : <View style={StyleSheet.absoluteFill}>{props.placeholder}</View>}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
