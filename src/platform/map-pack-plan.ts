import { type Bounds, initialCamera } from './map-framing';
import { resolveMapboxUrl } from './map-geometry';
import type { MapPackAsk } from './map-pack';

// What a saved region's map needs, worked out from the map screen's own first camera: the area
// it opens on (in either orientation) with every lighthouse, at the zooms from the whole world
// down to a little closer than it opens.

/** Levels kept below the first camera's: a traveller zooms in on a stretch of coast. */
export const DEEPER_ZOOMS = 2;
/** Tiles of one source at most; the deepest zooms go first beyond it. */
export const MAX_TILES_PER_SOURCE = 3000;
const MAX_LATITUDE = 85.0511;

export type PackArea = { bounds: Bounds; minZoom: number; maxZoom: number };
export type Viewport = { width: number; height: number };

const clampLat = (lat: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));

function mercatorY(latitude: number): number {
  const sin = Math.sin((clampLat(latitude) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

const latitudeOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

function union(a: Bounds | undefined, b: Bounds): Bounds {
  if (!a) return b;
  return {
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
  };
}

/** The area and zooms a saved map keeps: what the region's map shows first, portrait or landscape. */
export function packArea(ask: MapPackAsk, viewport: Viewport): PackArea {
  const markers = ask.points.map((point) => ({ lat: point.latitude, lng: point.longitude }));
  const map = { ...ask.framing, markers };
  let bounds: Bounds | undefined;
  let deepest = 0;
  const sides = [viewport.width, viewport.height].map((side) => Math.max(1, side));
  for (const [width, height] of [sides, [...sides].reverse()] as [number, number][]) {
    const camera = initialCamera(map, width, height);
    deepest = Math.max(deepest, camera.zoom);
    const world = 512 * 2 ** camera.zoom;
    const x = (camera.target.longitude + 180) / 360;
    const y = mercatorY(camera.target.latitude);
    bounds = union(bounds, {
      west: (x - width / 2 / world) * 360 - 180,
      east: (x + width / 2 / world) * 360 - 180,
      north: latitudeOf(y - height / 2 / world),
      south: latitudeOf(y + height / 2 / world),
    });
  }
  for (const { lat, lng } of markers) {
    bounds = union(bounds, { south: lat, north: lat, west: lng, east: lng });
  }
  const area = bounds!;
  return {
    bounds: {
      south: clampLat(area.south),
      north: clampLat(area.north),
      west: Math.max(-180, area.west),
      east: Math.min(180, area.east),
    },
    minZoom: 0,
    maxZoom: Math.floor(deepest) + DEEPER_ZOOMS,
  };
}

/** A source of tiles as the style or its TileJSON gives it. */
export type TileSource = {
  tiles: readonly string[];
  minzoom: number;
  maxzoom: number;
  scheme: 'xyz' | 'tms';
  tileSize: number;
};

export type TileId = { z: number; x: number; y: number };

/**
 * The tiles the map asks for over the area: the camera's zooms turned into the source's tile
 * zooms as the library turns them (512 / tileSize), no deeper than the source's own deepest,
 * from which the library draws every deeper zoom.
 */
export function tilesOf(source: TileSource, area: PackArea): TileId[] {
  const shift = Math.log2(512 / source.tileSize);
  const from = Math.max(source.minzoom, Math.floor(area.minZoom + shift), 0);
  const to = Math.min(source.maxzoom, Math.floor(area.maxZoom + shift));
  const { west, east, north, south } = area.bounds;
  const levels: TileId[][] = [];
  let count = 0;
  for (let z = from; z <= to; z++) {
    const n = 2 ** z;
    const column = (lng: number) =>
      Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
    const row = (lat: number) => Math.min(n - 1, Math.max(0, Math.floor(mercatorY(lat) * n)));
    const level: TileId[] = [];
    for (let x = column(west); x <= column(east); x++) {
      for (let y = row(north); y <= row(south); y++) level.push({ z, x, y });
    }
    // A source that starts deep over a huge area keeps none rather than a device's worth.
    if (count + level.length > MAX_TILES_PER_SOURCE) break;
    count += level.length;
    levels.push(level);
  }
  return levels.flat();
}

function quadkey({ z, x, y }: TileId): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

/** A tile's URL as the library writes it from the source's templates. */
export function tileUrl(source: TileSource, tile: TileId, ratio: number): string {
  const { z, x, y } = tile;
  const template = source.tiles[(x + y) % source.tiles.length]!;
  return template
    .replace(/{prefix}/g, (x % 16).toString(16) + (y % 16).toString(16))
    .replace(/{z}/g, String(z))
    .replace(/{x}/g, String(x))
    .replace(/{y}/g, String(source.scheme === 'tms' ? 2 ** z - y - 1 : y))
    .replace(/{ratio}/g, ratio > 1 ? '@2x' : '')
    .replace(/{quadkey}/g, quadkey(tile));
}

// The font stack the library draws a text layer with when the layer names none.
export const DEFAULT_FONTS = ['Open Sans Regular', 'Arial Unicode MS Regular'];
/**
 * The glyph ranges of the texts the map carries: Latin, Cyrillic, the punctuation of Russian
 * text (dashes, quotes, the ellipsis) and "№". A range missing offline is drawn from the
 * device's own fonts by the library, so this keeps the look, not the markers.
 */
export const LABEL_RANGES = [0, 1024, 8192, 8448];

const isFontList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((part) => typeof part === 'string');

/** Every font stack an expression names as a literal list. */
function literalStacks(value: unknown, into: Set<string>): void {
  if (!Array.isArray(value)) return;
  if (value[0] === 'literal' && isFontList(value[1])) into.add(value[1].join(','));
  else for (const part of value) literalStacks(part, into);
}

/** The font stacks of a symbol layer's `text-font`: a plain list, or literals in an expression. */
function fontStacks(value: unknown, into: Set<string>): void {
  if (value === undefined) into.add(DEFAULT_FONTS.join(','));
  else if (isFontList(value)) into.add(value.join(','));
  else literalStacks(value, into);
}

export type StyleNeeds = {
  /** Files fetched as they are: sprites, glyph ranges, GeoJSON data, images, TileJSON. */
  files: string[];
  /** Sources whose tiles are known now. */
  sources: TileSource[];
  /** TileJSONs whose tiles are known once they are read, with the style's own tile size. */
  tileJsons: { url: string; tileSize: number }[];
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A source of tiles from a style's source or a TileJSON, or undefined when it has no tiles. */
export function tileSourceOf(source: unknown, tileSize?: number): TileSource | undefined {
  if (!isObject(source) || !Array.isArray(source.tiles)) return undefined;
  const tiles = source.tiles.filter((tile): tile is string => typeof tile === 'string');
  if (tiles.length === 0) return undefined;
  return {
    tiles,
    minzoom: numberOr(source.minzoom, 0),
    maxzoom: numberOr(source.maxzoom, 22),
    scheme: source.scheme === 'tms' ? 'tms' : 'xyz',
    tileSize: tileSize ?? numberOr(source.tileSize, 512),
  };
}

/** A sprite's file as the library names it: the ratio and the extension after its path. */
function spriteFile(url: string, ratio: string, extension: string): string | undefined {
  try {
    const parsed = new URL(url);
    parsed.pathname += `${ratio}${extension}`;
    return parsed.toString();
  } catch {
    return undefined;
  }
}

/** What a style names beyond itself, every URL as the map view would ask for it. */
export function styleNeeds(style: unknown, token: string): StyleNeeds {
  const needs: StyleNeeds = { files: [], sources: [], tileJsons: [] };
  if (!isObject(style)) return needs;
  const resolve = (url: string) => resolveMapboxUrl(url, token);

  const sprites: string[] = [];
  if (typeof style.sprite === 'string') sprites.push(style.sprite);
  else if (Array.isArray(style.sprite)) {
    for (const entry of style.sprite) {
      if (isObject(entry) && typeof entry.url === 'string') sprites.push(entry.url);
    }
  }
  // Both ratios: a page zoomed or moved to another screen switches between them.
  for (const sprite of sprites) {
    for (const ratio of ['', '@2x']) {
      for (const extension of ['.json', '.png']) {
        const file = spriteFile(sprite, ratio, extension);
        if (file) needs.files.push(resolve(file));
      }
    }
  }

  const stacks = new Set<string>();
  // The app's own marker layer names no font.
  stacks.add(DEFAULT_FONTS.join(','));
  for (const layer of Array.isArray(style.layers) ? style.layers : []) {
    if (!isObject(layer) || layer.type !== 'symbol' || !isObject(layer.layout)) continue;
    if (layer.layout['text-field'] === undefined) continue;
    fontStacks(layer.layout['text-font'], stacks);
  }
  if (typeof style.glyphs === 'string') {
    for (const stack of stacks) {
      for (const start of LABEL_RANGES) {
        needs.files.push(
          resolve(
            style.glyphs
              .replace('{fontstack}', stack)
              .replace('{range}', `${start}-${start + 255}`),
          ),
        );
      }
    }
  }

  for (const source of isObject(style.sources) ? Object.values(style.sources) : []) {
    if (!isObject(source)) continue;
    if (source.type === 'geojson') {
      if (typeof source.data === 'string') needs.files.push(resolve(source.data));
      continue;
    }
    if (source.type === 'image' && typeof source.url === 'string') {
      needs.files.push(resolve(source.url));
      continue;
    }
    if (source.type !== 'vector' && source.type !== 'raster' && source.type !== 'raster-dem') {
      continue;
    }
    const tiled = tileSourceOf(source);
    if (tiled) needs.sources.push({ ...tiled, tiles: tiled.tiles.map(resolve) });
    else if (typeof source.url === 'string') {
      needs.tileJsons.push({ url: resolve(source.url), tileSize: numberOr(source.tileSize, 512) });
    }
  }
  needs.files = [...new Set(needs.files)];
  return needs;
}
