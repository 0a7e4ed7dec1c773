import { useNavigation } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/app/app-icon';
import { useFileCache } from '@/app/data/catalogue-context';
import { type Ask, useScreenData } from '@/app/data/data';
import { APP_BAR_HEIGHT } from '@/app/frame/app-bar';
import type { AppNavigation, RootStackParamList } from '@/app/frame/routes';
import { ScreenFrame } from '@/app/frame/screen-frame';
import { useSlidIn } from '@/app/frame/slide-in';
import { loadingView } from '@/app/placeholders';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { getRegionMap } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import { settings } from '@/catalogue/settings';
import { initialCamera } from '@/platform/map-framing';
import { latLng } from '@/platform/map-geometry';
import { type MapController, type MapSymbol, MapView, preloadMapView } from '@/platform/map-view';
import { slideWork } from '@/platform/slide-work';
import { useRegionTitle } from '@/screens/shared/address-title';

import { mapLabel } from './map-label';
import { markerText, parseMarkerText } from './marker-text';

export const LIST_BUTTON_LABEL = 'Список маяков';
export const MARKER_ICON = 'lighthouse1';
export const LABEL_FIELD = 'name_ru';
// Carried, never seen: the tap reads the lighthouse back from it.
export const MARKER_TEXT_SIZE = 0.001;
export const MARKERS_LABEL = 'Маяки на карте';

// A marker is named by the lighthouse it stands for.
const markerName = (symbol: MapSymbol) =>
  parseMarkerText(symbol.options.textField)?.title ?? symbol.options.textField;

export { mapLabel };

const reportFailure = (what: string) => (error: unknown) =>
  logLine(`map: ${what}: ${error instanceof Error ? error.message : String(error)}`);

const never = () => false;

export function MapRegion({ route }: StackScreenProps<RootStackParamList, 'MapRegion'>) {
  const { title, id } = route.params;
  useRegionTitle(title, id);
  const cache = useFileCache();
  const navigation = useNavigation<AppNavigation>();
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const _getRegion = ({ again }: Ask) => getRegionMap(id, { cache, again });
  // Only a failed read leaves the loading view; a map once read stays.
  const { data: RegionData } = useScreenData(_getRegion, { waiting: never });
  // Where the slide shares the page's thread, taking in the map's code (a long task) waits for
  // its end: the placeholder shows meanwhile, as it would while the style loads.
  const slid = useSlidIn();
  const codeNow = slid || !slideWork.lightFirstFrame;
  useEffect(() => {
    if (codeNow) preloadMapView({ opening: true });
  }, [codeNow]);
  const controller = useRef<MapController | null>(null);
  const mapStyle = palette.brightness === 'dark' ? settings.mapStyleDark : settings.mapStyleLight;

  const _onSymbolTapped = useCallback(
    (symbol: MapSymbol) => {
      const lighthouse = parseMarkerText(symbol.options.textField);
      if (lighthouse) navigation.push('DetailsScreen', lighthouse);
    },
    [navigation],
  );

  const _onMapCreated = useCallback(
    (created: MapController) => {
      controller.current = created;
      created.addSymbolTapListener(_onSymbolTapped);
      created.setMapLanguage(LABEL_FIELD).catch(reportFailure('labels'));
    },
    [_onSymbolTapped],
  );

  const _setMarkers = useCallback((markers: readonly Region[]) => {
    const map = controller.current;
    if (!map) return;
    for (const marker of markers) {
      // A lighthouse without a position has no place on the map; the ones after it still do.
      if (marker.lat === undefined || marker.lng === undefined) continue;
      map
        .addSymbol({
          iconImage: MARKER_ICON,
          iconAnchor: 'bottom',
          textField: markerText(marker),
          textSize: MARKER_TEXT_SIZE,
          geometry: latLng(marker.lat, marker.lng),
        })
        .catch(reportFailure('marker'));
    }
  }, []);

  const bodyHeight = window.height - APP_BAR_HEIGHT - insets.top - insets.bottom;
  return (
    <ScreenFrame title={title} testID="map-region">
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        {RegionData === undefined || !codeNow ? (
          loadingView()
        ) : (
          <MapView
            styleString={mapStyle}
            accessToken={settings.mapAccessToken}
            initialCameraPosition={initialCamera(RegionData, window.width, bodyHeight)}
            compassEnabled
            rotateGesturesEnabled={false}
            scrollGesturesEnabled
            zoomGesturesEnabled
            tiltGesturesEnabled
            trackCameraPosition={false}
            myLocationEnabled={false}
            annotationOrder={ANNOTATION_ORDER}
            annotationConsumeTapEvents={CONSUMED_TAPS}
            onMapCreated={_onMapCreated}
            onStyleLoadedCallback={() => _setMarkers(RegionData.markers)}
            onError={logLine}
            placeholder={loadingView()}
            unavailable={<MapUnavailable />}
            accessibilityLabel={mapLabel(title)}
            symbolLabel={markerName}
            symbolsLabel={MARKERS_LABEL}
            testID="region-map"
          />
        )}
        <FAB
          icon={({ color }) => <AppIcon name="list" size={32} color={color} />}
          onPress={() => navigation.push('ListRegion', { title, id })}
          accessibilityLabel={LIST_BUTTON_LABEL}
          color={palette.fab.icon}
          rippleColor={palette.fab.ripple}
          style={[
            styles.fab,
            { backgroundColor: palette.fab.background, bottom: 16 + insets.bottom },
          ]}
          testID="map-list-button"
        />
      </View>
    </ScreenFrame>
  );
}

export const MAP_UNAVAILABLE_TEXT = 'Карту нельзя показать на этом устройстве';

/** In the loading view's place where the device cannot draw a map; the list button stays. */
function MapUnavailable() {
  const { palette } = useAppTheme();
  return (
    <View style={styles.unavailable} testID="map-unavailable">
      <Text style={[styles.unavailableText, palette.bodyText]}>{MAP_UNAVAILABLE_TEXT}</Text>
    </View>
  );
}

const ANNOTATION_ORDER = ['line', 'symbol', 'circle', 'fill'] as const;
const CONSUMED_TAPS = ['symbol', 'fill', 'line', 'circle'] as const;

const styles = StyleSheet.create({
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16 },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  unavailableText: { fontSize: typeSize.body, textAlign: 'center' },
});
