import * as maplibregl from 'maplibre-gl';

import { resolveMapboxUrl } from './map-geometry';
import type { MapController, MapSymbol, MapViewProps, SymbolOptions } from './map-view';

// The worker and the stylesheet are copies in public/ (prepare-web), never a CDN's. The sheet
// is linked only now: imported, it would block the first screen.
const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
maplibregl.setWorkerUrl(`${basePath}/maplibre-gl-worker.js`);
const CSS_ID = 'maplibre-gl-css';

function linkStylesheet(): void {
  if (document.getElementById(CSS_ID)) return;
  const link = document.createElement('link');
  link.id = CSS_ID;
  link.rel = 'stylesheet';
  link.href = `${basePath}/maplibre-gl.css`;
  document.head.appendChild(link);
}

const SYMBOLS = 'app-symbols';

type Events = { styleLoaded(): void; error(message: string): void };

export type MapHandle = {
  controller: MapController;
  setStyle(url: string): void;
  remove(): void;
};

type Expression = maplibregl.ExpressionSpecification;

/** A label as an expression, or undefined when it is not one plain field or expression. */
function asExpression(value: unknown): Expression | undefined {
  if (Array.isArray(value)) return value as Expression;
  if (typeof value !== 'string') return undefined;
  const token = /^\{([^{}]+)\}$/.exec(value);
  return token ? ['get', token[1]!] : undefined;
}

export function createMap(container: HTMLElement, props: MapViewProps, events: Events): MapHandle {
  linkStylesheet();
  const token = props.accessToken;
  const { target, zoom, bearing, tilt } = props.initialCameraPosition;
  const map = new maplibregl.Map({
    container,
    style: props.styleString,
    center: [target.longitude, target.latitude],
    zoom,
    bearing,
    pitch: tilt,
    dragPan: props.scrollGesturesEnabled,
    scrollZoom: props.zoomGesturesEnabled,
    doubleClickZoom: props.zoomGesturesEnabled,
    boxZoom: props.zoomGesturesEnabled,
    touchZoomRotate: props.zoomGesturesEnabled,
    // Mouse rotation and mouse tilt are one handler here: off with rotation.
    dragRotate: props.rotateGesturesEnabled,
    touchPitch: props.tiltGesturesEnabled,
    transformRequest: (url) => ({ url: resolveMapboxUrl(url, token) }),
    locale: { 'Map.Title': props.accessibilityLabel },
    // Bottom left: the screen's floating button holds the bottom right.
    attributionControl: false,
  });
  map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
  if (!props.rotateGesturesEnabled) {
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
  }
  if (props.compassEnabled) {
    map.addControl(
      new maplibregl.NavigationControl({
        showCompass: true,
        showZoom: false,
        visualizePitch: true,
      }),
    );
  }

  let styleUrl = props.styleString;
  let language: string | null = null;
  let features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  let flushing = false;
  let next = 0;
  const symbols = new Map<string, MapSymbol>();
  const listeners: ((symbol: MapSymbol) => void)[] = [];

  const relabel = () => {
    if (language === null) return;
    for (const layer of map.getStyle().layers) {
      if (layer.type !== 'symbol' || layer.id === SYMBOLS) continue;
      const label = asExpression(map.getLayoutProperty(layer.id, 'text-field'));
      if (
        !label ||
        (label[0] === 'coalesce' && JSON.stringify(label[1]) === JSON.stringify(['get', language]))
      )
        continue;
      map.setLayoutProperty(layer.id, 'text-field', ['coalesce', ['get', language], label]);
    }
  };

  // Symbols added in one go are drawn together.
  const flush = () => {
    flushing = false;
    const source = map.getSource<maplibregl.GeoJSONSource>(SYMBOLS);
    source?.setData({ type: 'FeatureCollection', features });
  };

  map.on('style.load', () => {
    features = [];
    symbols.clear();
    map.addSource(SYMBOLS, { type: 'geojson', data: { type: 'FeatureCollection', features } });
    map.addLayer({
      id: SYMBOLS,
      type: 'symbol',
      source: SYMBOLS,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-anchor': ['get', 'anchor'],
        'text-field': ['get', 'text'],
        'text-size': ['get', 'size'],
        // Every marker shows, whatever it overlaps.
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
    });
    relabel();
    events.styleLoaded();
  });
  if (props.annotationConsumeTapEvents.includes('symbol')) {
    map.on('click', SYMBOLS, (event) => {
      const id = event.features?.[0]?.properties?.symbol;
      const symbol = typeof id === 'string' ? symbols.get(id) : undefined;
      if (symbol) for (const listener of listeners) listener(symbol);
    });
    map.on('mouseenter', SYMBOLS, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', SYMBOLS, () => (map.getCanvas().style.cursor = ''));
  }
  // How many markers are on screen, for whoever watches the page.
  map.on('idle', () => {
    const drawn = map.getLayer(SYMBOLS) ? map.queryRenderedFeatures({ layers: [SYMBOLS] }) : [];
    container.dataset.drawnSymbols = String(drawn.length);
  });
  map.on('error', (event) => events.error(String(event.error?.message ?? event.error)));

  const controller: MapController = {
    addSymbolTapListener: (listener) => {
      listeners.push(listener);
    },
    setMapLanguage: async (field) => {
      language = field;
      if (map.isStyleLoaded()) relabel();
    },
    addSymbol: async (options: SymbolOptions) => {
      const symbol: MapSymbol = { id: `symbol-${next++}`, options };
      symbols.set(symbol.id, symbol);
      features.push({
        type: 'Feature',
        geometry: {
          type: 'Point',
          coordinates: [options.geometry.longitude, options.geometry.latitude],
        },
        properties: {
          symbol: symbol.id,
          icon: options.iconImage,
          anchor: options.iconAnchor,
          text: options.textField,
          size: options.textSize,
        },
      });
      if (!flushing) {
        flushing = true;
        queueMicrotask(flush);
      }
      return symbol;
    },
  };

  return {
    controller,
    setStyle(url) {
      if (url === styleUrl) return;
      styleUrl = url;
      map.setStyle(url, { diff: false });
    },
    remove: () => map.remove(),
  };
}
