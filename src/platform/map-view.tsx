import type { ReactElement, ReactNode } from 'react';

// The map view: one small interface over @rnmapbox/maps (Android, iOS) and maplibre-gl (web).
// Pure helpers live in map-geometry.ts, where both platform files can import them.

/** A position in degrees; make it with `latLng`, which keeps it on the globe. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

export type AnnotationKind = 'line' | 'symbol' | 'circle' | 'fill';

export type SymbolOptions = {
  /** An icon of the map style. */
  iconImage: string;
  iconAnchor: 'bottom';
  textField: string;
  textSize: number;
  geometry: LatLng;
};

export type MapSymbol = { readonly id: string; readonly options: SymbolOptions };

/** What the screen holds once the map is made. */
export type MapController = {
  addSymbolTapListener(listener: (symbol: MapSymbol) => void): void;
  /** Labels places by the style's name field `field` ("name_ru") where a feature has one. */
  setMapLanguage(field: string): Promise<void>;
  addSymbol(options: SymbolOptions): Promise<MapSymbol>;
};

export type CameraPosition = { target: LatLng; zoom: number; bearing: number; tilt: number };

export type MapViewProps = {
  /** An http(s) style URL, or "mapbox://styles/<account>/<id>"; changing it swaps the style. */
  styleString: string;
  /** Resolves "mapbox://" URLs; not needed for other styles on the web. */
  accessToken: string;
  initialCameraPosition: CameraPosition;
  compassEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  /** The view never reports camera moves, shows the user's location, or limits the camera. */
  trackCameraPosition: false;
  myLocationEnabled: false;
  annotationOrder: readonly AnnotationKind[];
  annotationConsumeTapEvents: readonly AnnotationKind[];
  onMapCreated(controller: MapController): void;
  /** Each time a style has loaded; symbols added before it are gone by then. */
  onStyleLoadedCallback(): void;
  /** A failure of the map itself (style, tiles, graphics), for the diagnostic log. */
  onError?(message: string): void;
  /** Drawn until the map can show. */
  placeholder: ReactNode;
  /** Drawn in the placeholder's place where this device cannot draw a map at all (no WebGL). */
  unavailable: ReactNode;
  accessibilityLabel: string;
  /**
   * Where the markers are drawn only: what names a marker to the keyboard and the screen reader
   * (each is a control of its own, opened with Enter as a tap opens it), and the markers' group.
   */
  symbolLabel?(symbol: MapSymbol): string;
  symbolsLabel?: string;
  testID?: string;
};

export type MapViewComponent = (props: MapViewProps) => ReactElement | null;

/**
 * Makes a later map view quicker to open, at no cost to the screen that asks: downloads what a
 * map view needs ahead (its code, its worker) once the line is free, where there is something to
 * download; nothing runs before a map opens. `opening`: a map view is about to be made (its
 * screen is reading its documents), so its code is loaded and run at once.
 */
export type PreloadMapView = (options?: { opening?: boolean }) => void;

// Node has no map; screen tests stand in a view of their own.
export const MapView: MapViewComponent = () => null;
export const preloadMapView: PreloadMapView = () => undefined;
