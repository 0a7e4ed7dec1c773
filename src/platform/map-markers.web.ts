import type * as maplibregl from 'maplibre-gl';

import { readingOrder } from './map-geometry';
import type { MapSymbol, MapViewProps } from './map-view';

// The markers as controls: out of sight, in a group after the map's own canvas, and a ring
// that shows which one has the keyboard.
const MARKER_CSS = `
.sg-marker{position:absolute;width:1px;height:1px;padding:0;margin:-1px;border:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.sg-marker-ring{position:absolute;display:none;width:36px;height:36px;margin:-34px 0 0 -18px;box-sizing:border-box;border:3px solid #FFDF56;border-radius:50%;box-shadow:0 0 0 2px #254370,inset 0 0 0 2px #254370;pointer-events:none;z-index:2}
`;
const MARKER_CSS_ID = 'sg-marker-css';
// A focused marker this near the edge, or beyond, is brought to the middle of the map.
const MARKER_MARGIN = 40;

function addMarkerStyles(): void {
  if (document.getElementById(MARKER_CSS_ID)) return;
  const style = document.createElement('style');
  style.id = MARKER_CSS_ID;
  style.textContent = MARKER_CSS;
  document.head.appendChild(style);
}

export type MarkerControls = {
  /** The controls made again for the symbols as they are now. */
  list(): void;
  /** No controls and no ring, as a new style starts with no symbols. */
  clear(): void;
};

/** A control per marker, so that the keyboard and screen readers reach each one. */
export function markerControls(
  container: HTMLElement,
  map: maplibregl.Map,
  symbols: ReadonlyMap<string, MapSymbol>,
  props: Pick<MapViewProps, 'symbolLabel' | 'symbolsLabel'>,
  tapped: (symbol: MapSymbol) => void,
): MarkerControls {
  addMarkerStyles();
  const markerGroup = document.createElement('div');
  markerGroup.setAttribute('role', 'group');
  if (props.symbolsLabel) markerGroup.setAttribute('aria-label', props.symbolsLabel);
  markerGroup.dataset.testid = 'map-markers';
  container.insertBefore(markerGroup, container.querySelector('.maplibregl-control-container'));
  const ring = document.createElement('div');
  ring.className = 'sg-marker-ring';
  container.appendChild(ring);
  /** The markers' controls, one per symbol, in reading order. */
  const listMarkers = () => {
    const focusedId = focusedMarker()?.dataset.symbol;
    const ordered = [...symbols.values()].sort((a, b) =>
      readingOrder(a.options.geometry, b.options.geometry),
    );
    const buttons = ordered.map((symbol) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'sg-marker';
      button.dataset.symbol = symbol.id;
      button.textContent = props.symbolLabel?.(symbol) ?? symbol.options.textField;
      return button;
    });
    markerGroup.replaceChildren(...buttons);
    if (focusedId) buttons.find((b) => b.dataset.symbol === focusedId)?.focus();
  };
  const focusedMarker = () => {
    const at = document.activeElement;
    return at instanceof HTMLElement && at.parentElement === markerGroup ? at : null;
  };
  const placeRing = () => {
    const symbol = symbols.get(focusedMarker()?.dataset.symbol ?? '');
    if (!symbol) {
      ring.style.display = 'none';
      return;
    }
    const { longitude, latitude } = symbol.options.geometry;
    const point = map.project([longitude, latitude]);
    ring.style.display = 'block';
    ring.style.left = `${point.x}px`;
    ring.style.top = `${point.y}px`;
  };
  markerGroup.addEventListener('focusin', () => {
    const symbol = symbols.get(focusedMarker()?.dataset.symbol ?? '');
    if (!symbol) return;
    const { longitude, latitude } = symbol.options.geometry;
    const point = map.project([longitude, latitude]);
    const { clientWidth: width, clientHeight: height } = container;
    const near = (v: number, end: number) => v >= MARKER_MARGIN && v <= end - MARKER_MARGIN;
    if (!near(point.x, width) || !near(point.y, height)) {
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      map.easeTo({ center: [longitude, latitude], duration: still ? 0 : 300 });
    }
    placeRing();
  });
  markerGroup.addEventListener('focusout', () => requestAnimationFrame(placeRing));
  map.on('move', placeRing);
  // Enter or Space on a marker's control is a tap on the marker.
  markerGroup.addEventListener('click', (event) => {
    const id = event.target instanceof HTMLElement ? event.target.dataset.symbol : undefined;
    const symbol = id === undefined ? undefined : symbols.get(id);
    if (symbol) tapped(symbol);
  });
  return {
    list: listMarkers,
    clear: () => {
      markerGroup.replaceChildren();
      placeRing();
    },
  };
}
