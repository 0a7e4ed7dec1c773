/**
 * The demo map styles: a light and a dark one of water and land, the land outlines from Natural
 * Earth (world-atlas, turned from TopoJSON into GeoJSON) cut into vector tiles, a sprite at 1×
 * and 2× holding the marker icon "lighthouse1", and glyph ranges. The ranges are empty: the only
 * text on the map is the markers' invisible one, and an empty range is a valid glyph file.
 */
import { crc32, deflateSync } from 'node:zlib';

import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { feature } from 'topojson-client';
import land from 'world-atlas/land-50m.json';

export type StyleFile = { body: Buffer; type: string };

const MARKER_ICON = 'lighthouse1';

const JSON_TYPE = 'application/json; charset=utf-8';
const PNG_TYPE = 'image/png';
const PBF_TYPE = 'application/x-protobuf';

type Palette = { water: string; land: string; coast: string };

const PALETTES: Record<'light' | 'dark', Palette & { name: string }> = {
  light: { name: 'Светогляд, светлая', water: '#A9CCE3', land: '#F2EFE6', coast: '#7A93A8' },
  dark: { name: 'Светогляд, тёмная', water: '#17263C', land: '#2B2F36', coast: '#4E6A85' },
};

// --- The icon ---------------------------------------------------------------------------------

type Rgba = readonly [number, number, number, number];

const RED: Rgba = [0xc6, 0x28, 0x28, 255];
const WHITE: Rgba = [0xff, 0xff, 0xff, 255];
const DARK: Rgba = [0x26, 0x32, 0x38, 255];
const LIGHT: Rgba = [0xff, 0xdf, 0x56, 255];

/**
 * The colour of the lighthouse at (x, y) in a 24 × 32 box (y down), or none: a striped tower
 * that narrows upwards on a base line, a dark lantern room with its light, a red roof.
 */
function lighthouseAt(x: number, y: number): Rgba | null {
  const cx = 12;
  // Roof: a triangle from y 2 to 7.
  if (y >= 2 && y < 7 && Math.abs(x - cx) <= ((y - 2) / 5) * 5 + 0.5) return RED;
  // Lantern room.
  if (y >= 7 && y < 12 && Math.abs(x - cx) <= 4.5) {
    return Math.abs(x - cx) <= 2.5 && y >= 8 && y < 11 ? LIGHT : DARK;
  }
  // Gallery.
  if (y >= 12 && y < 13.5 && Math.abs(x - cx) <= 6) return DARK;
  // Tower: 6 wide at the top, 12 at the bottom, in three red and white bands, outlined.
  if (y >= 13.5 && y < 30) {
    const half = 3 + ((y - 13.5) / 16.5) * 3;
    const off = Math.abs(x - cx);
    if (off > half + 1) return null;
    if (off > half) return DARK;
    return Math.floor((y - 13.5) / 4) % 2 === 0 ? RED : WHITE;
  }
  // Base line, at the bottom edge: the icon's anchor.
  if (y >= 30 && y <= 32 && Math.abs(x - cx) <= 9) return DARK;
  return null;
}

/** The icon at `ratio` pixels per unit, 4 × 4 samples a pixel, as RGBA rows. */
function drawIcon(ratio: number): { width: number; height: number; pixels: Buffer } {
  const width = 24 * ratio;
  const height = 32 * ratio;
  const pixels = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const color = lighthouseAt((px + (sx + 0.5) / n) / ratio, (py + (sy + 0.5) / n) / ratio);
          if (!color) continue;
          for (let c = 0; c < 3; c++) sum[c]! += color[c]!;
          sum[3]! += 255;
        }
      }
      const covered = sum[3]! / 255;
      const at = (py * width + px) * 4;
      if (covered === 0) continue;
      // Straight (not premultiplied) alpha, as PNG has it.
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c]! / covered);
      pixels[at + 3] = Math.round(sum[3]! / (n * n));
    }
  }
  return { width, height, pixels };
}

function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) before each row.
    pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function sprite(ratio: 1 | 2): { index: StyleFile; sheet: StyleFile } {
  const { width, height, pixels } = drawIcon(ratio);
  const index = { [MARKER_ICON]: { x: 0, y: 0, width, height, pixelRatio: ratio } };
  return {
    index: { body: Buffer.from(JSON.stringify(index)), type: JSON_TYPE },
    sheet: { body: encodePng(width, height, pixels), type: PNG_TYPE },
  };
}

// --- The styles -------------------------------------------------------------------------------

function landGeoJson(): string {
  // The land object of world-atlas, in the type the converter takes.
  const topology = land as unknown as Parameters<typeof feature>[0];
  // A metre is finer than a 50 m outline is true: three decimals keep the file a third smaller.
  return JSON.stringify(feature(topology, topology.objects.land!), (_key, value: unknown) =>
    typeof value === 'number' ? Math.round(value * 1000) / 1000 : value,
  );
}

// --- The land as vector tiles ----------------------------------------------------------------

/**
 * The deepest tiles: at zoom 5 a tile's 4,096 units are about 300 m at the equator, finer than
 * the 1:50 million outline; deeper zooms draw from these (overzoom).
 */
const LAND_MAX_ZOOM = 5;
const LAND_LAYER = 'land';
// Decimal numbers as a tile template writes them: no sign, no leading zero.
const LAND_TILE = /^\/styles\/land\/(0|[1-9]\d?)\/(0|[1-9]\d{0,2})\/(0|[1-9]\d{0,2})\.pbf$/;

/** The path of every land tile, zoom 0 to LAND_MAX_ZOOM. */
function landTilePaths(): string[] {
  const paths: string[] = [];
  for (let z = 0; z <= LAND_MAX_ZOOM; z++) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) paths.push(`/styles/land/${z}/${x}/${y}.pbf`);
    }
  }
  return paths;
}

/**
 * The land tiles, cut once on first use. A tile of open sea is an empty file, which map
 * libraries read as a tile with no features; a path outside the pyramid is no tile.
 */
function landTiles(): (pathname: string) => StyleFile | undefined {
  let index: GeoJSONVT | undefined;
  const made = new Map<string, StyleFile>();
  return (pathname) => {
    const match = LAND_TILE.exec(pathname);
    if (!match) return undefined;
    const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (z > LAND_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
    const known = made.get(pathname);
    if (known) return known;
    index ??= new GeoJSONVT(JSON.parse(landGeoJson()) as GeoJSON.GeoJSON, {
      maxZoom: LAND_MAX_ZOOM,
      indexMaxZoom: LAND_MAX_ZOOM,
    });
    const tile = index.getTile(z, x, y);
    const body =
      tile && tile.features.length > 0
        ? Buffer.from(fromGeojsonVt({ [LAND_LAYER]: tile }, { version: 2, extent: 4096 }))
        : Buffer.alloc(0);
    const file = { body, type: PBF_TYPE };
    made.set(pathname, file);
    return file;
  };
}

function style(origin: string, scheme: 'light' | 'dark'): string {
  const palette = PALETTES[scheme];
  const land = { source: 'land', 'source-layer': LAND_LAYER };
  return JSON.stringify({
    version: 8,
    name: palette.name,
    sprite: `${origin}/styles/sprite`,
    glyphs: `${origin}/styles/glyphs/{fontstack}/{range}.pbf`,
    // Tiles: a map reads only the land in view, never the whole world's outline at once.
    sources: {
      land: {
        type: 'vector',
        tiles: [`${origin}/styles/land/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: LAND_MAX_ZOOM,
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': palette.water } },
      { id: 'land', type: 'fill', ...land, paint: { 'fill-color': palette.land } },
      {
        id: 'coast',
        type: 'line',
        ...land,
        paint: { 'line-color': palette.coast, 'line-width': 0.8 },
      },
    ],
  });
}

const GLYPH_PATH = /^\/styles\/glyphs\/([^/]{1,256})\/(\d{1,5})-(\d{1,5})\.pbf$/;
const FONT_STACK = /^[A-Za-z0-9 ,_-]+$/;
export const EMPTY_RANGE: StyleFile = { body: Buffer.alloc(0), type: PBF_TYPE };

/** The font stack a style without its own text fonts asks glyphs for. */
export const DEFAULT_FONT_STACK = 'Open Sans Regular,Arial Unicode MS Regular';

/** The path of each glyph range of a font stack, as the style's URL template gives it. */
export function glyphRangePaths(stack: string): string[] {
  return Array.from(
    { length: 256 },
    (_, i) => `/styles/glyphs/${stack}/${i * 256}-${i * 256 + 255}.pbf`,
  );
}

/** A glyph range is 256 code points from a multiple of 256, below 65536. */
function isGlyphPath(pathname: string): boolean {
  const match = GLYPH_PATH.exec(pathname);
  if (!match) return false;
  let stack: string;
  try {
    stack = decodeURIComponent(match[1]!);
  } catch {
    return false;
  }
  const start = Number(match[2]);
  const end = Number(match[3]);
  return FONT_STACK.test(stack) && start % 256 === 0 && end === start + 255 && end < 65536;
}

/**
 * Every file of the demo styles, for a service reached at `origin`: the styles name their
 * sprite, glyphs and land by absolute URLs, as map libraries want them.
 */
export function mapStyleFiles(origin: string): (pathname: string) => StyleFile | undefined {
  const files = fixedStyleFiles(origin);
  const tiles = landTiles();
  return (pathname) =>
    files.get(pathname) ?? (isGlyphPath(pathname) ? EMPTY_RANGE : tiles(pathname));
}

/** Every land tile, by path, for an export. */
export function landTileFiles(): ReadonlyMap<string, StyleFile> {
  const tiles = landTiles();
  return new Map(landTilePaths().map((path) => [path, tiles(path)!]));
}

/** The style files of fixed paths (all but the glyph ranges), by path. */
export function fixedStyleFiles(origin: string): ReadonlyMap<string, StyleFile> {
  const one = sprite(1);
  const two = sprite(2);
  return new Map<string, StyleFile>([
    ['/styles/light.json', { body: Buffer.from(style(origin, 'light')), type: JSON_TYPE }],
    ['/styles/dark.json', { body: Buffer.from(style(origin, 'dark')), type: JSON_TYPE }],
    // The whole outline in one file, for styles stored before the land came in tiles.
    ['/styles/land.geojson', { body: Buffer.from(landGeoJson()), type: JSON_TYPE }],
    ['/styles/sprite.json', one.index],
    ['/styles/sprite.png', one.sheet],
    ['/styles/sprite@2x.json', two.index],
    ['/styles/sprite@2x.png', two.sheet],
  ]);
}
