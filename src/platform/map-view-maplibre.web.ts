import * as maplibregl from 'maplibre-gl';

import { resolveMapboxUrl } from './map-geometry';
import { markerControls } from './map-markers.web';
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

/** Starts the library's workers before its first map, and keeps them for the maps after it. */
export function startWorkers(): void {
  maplibregl.prewarm();
}

const SYMBOLS = 'app-symbols';

// maplibre-gl fails to place more than 32,768 icons of one tile (an uncaught error on every
// frame, and no marker drawn). Up to that many markers no tile can hold too many; beyond it,
// markers closer than CLUSTER_RADIUS pixels are drawn as one, down to the deepest tiles, so a
// tile holds at most about (768 / 8)² of them, its buffer included.
const MAX_SYMBOLS_UNCLUSTERED = 32_768;
const CLUSTER_RADIUS = 8;
// The source's deepest tiles (its default); deeper zooms draw from these.
const SOURCE_MAX_ZOOM = 18;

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
    // Rotation is off: the compass only ever levels a tilted map, and says so.
    locale: {
      'Map.Title': props.accessibilityLabel,
      'NavigationControl.ResetBearing': 'Reset tilt',
    },
    // Bottom left: the screen's floating button holds the bottom right.
    attributionControl: false,
  });
  map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
  if (!props.rotateGesturesEnabled) {
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
  }
  if (props.compassEnabled) {
    const navigation = new maplibregl.NavigationControl({
      showCompass: true,
      showZoom: false,
      visualizePitch: true,
    });
    map.addControl(navigation);
    // The library's compass turns the map when dragged, whatever the map's own rotation says.
    const compass = navigation._compass;
    if (!props.rotateGesturesEnabled && compass?.parentElement) {
      const still = (event: Event) => {
        if (event.target instanceof Node && compass.contains(event.target)) event.stopPropagation();
      };
      for (const type of ['mousedown', 'touchstart'])
        compass.parentElement.addEventListener(type, still, { capture: true });
    }
  }
  // The controls' labels are the library's English ones.
  container.querySelector<HTMLElement>('.maplibregl-control-container')?.setAttribute('lang', 'en');

  let styleUrl = props.styleString;
  let language: string | null = null;
  let features: GeoJSON.Feature<GeoJSON.Point>[] = [];
  let flushing = false;
  let next = 0;
  const symbols = new Map<string, MapSymbol>();
  const listeners: ((symbol: MapSymbol) => void)[] = [];
  const markers = markerControls(container, map, symbols, props, (symbol) => {
    for (const listener of listeners) listener(symbol);
  });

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
  let clustered = false;
  const flush = () => {
    flushing = false;
    const source = map.getSource<maplibregl.GeoJSONSource>(SYMBOLS);
    if (!source) return;
    markers.list();
    const dense = features.length > MAX_SYMBOLS_UNCLUSTERED;
    if (dense !== clustered) {
      clustered = dense;
      source.setClusterOptions({ cluster: dense }).catch(report);
    }
    source.setData({ type: 'FeatureCollection', features });
  };

  // Whatever the library throws ends in the diagnostic log, once, never as an uncaught error.
  let reported = false;
  const report = (error: unknown) => {
    if (reported) return;
    reported = true;
    events.error(error instanceof Error ? error.message : String(error));
  };
  guardFrames(map, report);

  map.on('style.load', () => {
    features = [];
    symbols.clear();
    markers.clear();
    clustered = false;
    map.addSource(SYMBOLS, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features },
      cluster: false,
      clusterRadius: CLUSTER_RADIUS,
      clusterMaxZoom: SOURCE_MAX_ZOOM,
      maxzoom: SOURCE_MAX_ZOOM,
      // A cluster is drawn with the icon of the markers it stands for.
      clusterProperties: {
        icon: [
          ['coalesce', ['accumulated'], ['get', 'icon']],
          ['get', 'icon'],
        ],
        anchor: [
          ['coalesce', ['accumulated'], ['get', 'anchor']],
          ['get', 'anchor'],
        ],
      },
    });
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
      const feature = event.features?.[0];
      const id = feature?.properties?.symbol;
      const symbol = typeof id === 'string' ? symbols.get(id) : undefined;
      if (symbol) for (const listener of listeners) listener(symbol);
      else if (feature?.properties?.cluster) zoomInto(feature);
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

  // A tap on markers drawn as one opens them out to where they part.
  const zoomInto = (feature: maplibregl.MapGeoJSONFeature) => {
    const source = map.getSource<maplibregl.GeoJSONSource>(SYMBOLS);
    const clusterId = Number(feature.properties.cluster_id);
    if (!source || feature.geometry.type !== 'Point') return;
    const [lng, lat] = feature.geometry.coordinates as [number, number];
    source
      .getClusterExpansionZoom(clusterId)
      .then((zoom) => map.easeTo({ center: [lng, lat], zoom }))
      .catch(report);
  };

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

/**
 * The library draws in animation frames of its own, where a throw would be uncaught: each frame
 * is run under a guard that hands the error over instead. Left alone where the frame function is
 * not where this version keeps it.
 */
function guardFrames(map: maplibregl.Map, report: (error: unknown) => void): void {
  const target = map as unknown as { _render?: (time: number) => unknown };
  const render = target._render;
  if (typeof render !== 'function') return;
  target._render = function guardedRender(this: unknown, time: number) {
    try {
      return render.call(this, time);
    } catch (error) {
      report(error);
      return this;
    }
  };
}
