import { latLng } from './map-geometry';
import type { CameraPosition } from './map-view';

// The region map's first camera: the map screen opens at it, and a saved map keeps its area.

// The zoom levels of both map libraries count 512-pixel tiles.
const TILE = 512;
const MARGIN = 48;
const MAX_FRAMING_ZOOM = 12;
// Kaliningrad to Chukotka, Crimea to Franz Josef Land.
export const RUSSIA = { south: 41.2, north: 81.9, west: 19.6, east: 180 };

/** A marker, as far as the framing reads it. */
export type Placed = { lat?: number; lng?: number };

export type Bounds = { south: number; north: number; west: number; east: number };

function mercatorY(latitude: number): number {
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** The camera that shows the whole of `bounds` in a view of `width` × `height` pixels. */
export function frameBounds(bounds: Bounds, width: number, height: number): CameraPosition {
  const x0 = (bounds.west + 180) / 360;
  const x1 = (bounds.east + 180) / 360;
  const y0 = mercatorY(bounds.north);
  const y1 = mercatorY(bounds.south);
  const w = Math.max(width - 2 * MARGIN, 1);
  const h = Math.max(height - 2 * MARGIN, 1);
  const span = Math.max((x1 - x0) / w, (y1 - y0) / h, 1e-9);
  const zoom = Math.max(0, Math.min(MAX_FRAMING_ZOOM, Math.log2(1 / (span * TILE))));
  return {
    target: latLng(latitudeOf((y0 + y1) / 2), (bounds.west + bounds.east) / 2),
    zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** The markers' own bounds, or Russia's when no marker has a position. */
export function markerBounds(markers: readonly Placed[]): Bounds {
  const placed = markers.filter(
    (m): m is { lat: number; lng: number } => m.lat !== undefined && m.lng !== undefined,
  );
  if (placed.length === 0) return RUSSIA;
  const lats = placed.map((m) => m.lat);
  const lngs = placed.map((m) => m.lng);
  return {
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lngs),
    east: Math.max(...lngs),
  };
}

/**
 * The first camera: the document's centre and zoom. Where the document lacks them, the framing
 * of the markers (or of Russia) stands in for what is missing.
 */
export function initialCamera(
  map: { lat?: number; lng?: number; zoom?: number; markers: readonly Placed[] },
  width: number,
  height: number,
): CameraPosition {
  if (map.lat !== undefined && map.lng !== undefined && map.zoom !== undefined) {
    return { target: latLng(map.lat, map.lng), zoom: map.zoom, bearing: 0, tilt: 0 };
  }
  const framed = frameBounds(markerBounds(map.markers), width, height);
  if (map.lat === undefined || map.lng === undefined) return framed;
  return { ...framed, target: latLng(map.lat, map.lng) };
}
