import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewComponent } from './map-view';
import type { MapHandle } from './map-view-maplibre.web';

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
    import('./map-view-maplibre.web').then((module) => {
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
