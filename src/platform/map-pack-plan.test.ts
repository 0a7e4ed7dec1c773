import { frameBounds } from './map-framing';
import type { MapPackAsk } from './map-pack';
import {
  DEEPER_ZOOMS,
  MAX_TILES_PER_SOURCE,
  packArea,
  styleNeeds,
  type TileSource,
  tilesOf,
  tileUrl,
} from './map-pack-plan';

const points = [
  { latitude: 60.03, longitude: 27.95 },
  { latitude: 59.99, longitude: 29.77 },
  { latitude: 59.6, longitude: 28.2 },
];
const ask = (over: Partial<MapPackAsk> = {}): MapPackAsk => ({
  name: 'r',
  points,
  styleUrls: [],
  accessToken: '',
  ...over,
});

describe('the area of a saved map', () => {
  test.each([
    ['the document’s camera', { lat: 59.98, lng: 28.64, zoom: 5.75 }, 5 + DEEPER_ZOOMS],
    // A camera far out: its view is wider than the lighthouses.
    ['a camera far out', { lat: 59.98, lng: 28.64, zoom: 2.2 }, 2 + DEEPER_ZOOMS],
    // A camera closer in than the lighthouses spread: they are all kept all the same.
    ['a camera close in', { lat: 59.98, lng: 28.64, zoom: 11 }, 11 + DEEPER_ZOOMS],
  ])(
    '%s: every lighthouse and the first view inside, to two zooms deeper',
    (_, framing, deepest) => {
      const area = packArea(ask({ framing }), { width: 400, height: 800 });
      expect(area.minZoom).toBe(0);
      expect(area.maxZoom).toBe(deepest);
      for (const { latitude, longitude } of [...points, { latitude: 59.98, longitude: 28.64 }]) {
        expect(latitude).toBeGreaterThanOrEqual(area.bounds.south);
        expect(latitude).toBeLessThanOrEqual(area.bounds.north);
        expect(longitude).toBeGreaterThanOrEqual(area.bounds.west);
        expect(longitude).toBeLessThanOrEqual(area.bounds.east);
      }
    },
  );

  test('the view of either orientation is inside: 800 wide in landscape, 800 high in portrait', () => {
    const framing = { lat: 0, lng: 0, zoom: 3 };
    const area = packArea(ask({ points: [], framing }), { width: 400, height: 800 });
    // At zoom 3 the world is 4,096 pixels wide: 400 pixels either side is 35.16°.
    expect(area.bounds.east).toBeCloseTo(35.16, 1);
    expect(area.bounds.west).toBeCloseTo(-35.16, 1);
  });

  test('without a camera in the document, the zoom is the map screen’s framing of the lighthouses', () => {
    const area = packArea(ask(), { width: 400, height: 800 });
    const bounds = { south: 59.6, north: 60.03, west: 27.95, east: 29.77 };
    const closest = Math.max(
      frameBounds(bounds, 400, 800).zoom,
      frameBounds(bounds, 800, 400).zoom,
    );
    expect(area.maxZoom).toBe(Math.floor(closest) + DEEPER_ZOOMS);
  });
});

const land: TileSource = {
  tiles: ['https://x/land/{z}/{x}/{y}.pbf'],
  minzoom: 0,
  maxzoom: 5,
  scheme: 'xyz',
  tileSize: 512,
};
const area = {
  bounds: { south: 59.6, north: 60.1, west: 27.9, east: 29.8 },
  minZoom: 0,
  maxZoom: 7,
};

describe('the tiles of a saved map', () => {
  test.each([
    ['stops at the source’s deepest zoom', land, 0, 5],
    ['starts at the source’s first zoom', { ...land, minzoom: 3 }, 3, 5],
    // 256-pixel tiles are asked one zoom deeper than the camera's.
    ['counts 256-pixel tiles one zoom deeper', { ...land, tileSize: 256, maxzoom: 22 }, 1, 8],
  ])('%s', (_, source, first, last) => {
    const zooms = new Set(tilesOf(source, area).map((tile) => tile.z));
    expect(Math.min(...zooms)).toBe(first);
    expect(Math.max(...zooms)).toBe(last);
  });

  test('every tile holding a lighthouse at each zoom, and nothing outside the area', () => {
    const tiles = tilesOf(land, area);
    const z5 = tiles.filter((tile) => tile.z === 5);
    // 27.9°–29.8° east and 59.6°–60.1° north at zoom 5: columns 18, rows 9.
    expect(z5).toEqual([{ z: 5, x: 18, y: 9 }]);
    expect(tiles.filter((tile) => tile.z === 0)).toEqual([{ z: 0, x: 0, y: 0 }]);
  });

  test('a huge area keeps whole zooms up to the limit, the deepest left out', () => {
    const world = {
      bounds: { south: -85, north: 85, west: -180, east: 180 },
      minZoom: 0,
      maxZoom: 12,
    };
    const tiles = tilesOf({ ...land, maxzoom: 12 }, world);
    expect(tiles.length).toBeLessThanOrEqual(MAX_TILES_PER_SOURCE);
    // 1 + 4 + 16 + 64 + 256 + 1,024 tiles: zoom 6 (4,096) would pass the limit.
    expect(Math.max(...tiles.map((tile) => tile.z))).toBe(5);
    expect(tiles).toHaveLength(1365);
  });

  test('a source that starts too deep for a huge area keeps none of it', () => {
    const russia = {
      bounds: { south: 41.2, north: 81.9, west: 19.6, east: 180 },
      minZoom: 0,
      maxZoom: 12,
    };
    expect(tilesOf({ ...land, minzoom: 10, maxzoom: 14 }, russia)).toEqual([]);
  });

  test.each([
    ['xyz', { ...land }, { z: 3, x: 4, y: 2 }, 1, 'https://x/land/3/4/2.pbf'],
    [
      'tms counts rows from the south',
      { ...land, scheme: 'tms' as const },
      { z: 3, x: 4, y: 2 },
      1,
      'https://x/land/3/4/5.pbf',
    ],
    [
      'quadkey',
      { ...land, tiles: ['https://x/q/{quadkey}'] },
      { z: 3, x: 3, y: 5 },
      1,
      'https://x/q/213',
    ],
    [
      'ratio on a sharp screen',
      { ...land, tiles: ['https://x/r/{z}/{x}/{y}{ratio}.png'] },
      { z: 1, x: 0, y: 1 },
      2,
      'https://x/r/1/0/1@2x.png',
    ],
    [
      'several hosts by x + y',
      { ...land, tiles: ['https://a/{z}', 'https://b/{z}'] },
      { z: 2, x: 1, y: 2 },
      1,
      'https://b/2',
    ],
  ])('a tile URL: %s', (_, source, tile, ratio, url) => {
    expect(tileUrl(source, tile, ratio)).toBe(url);
  });
});

describe('what a style names beyond itself', () => {
  const DEFAULT = 'Open Sans Regular,Arial Unicode MS Regular';
  const glyph = (stack: string, start: number) =>
    `https://s/glyphs/${stack}/${start}-${start + 255}.pbf`;

  test('both ratios of every sprite, and the ranges of Russian text of every font stack', () => {
    const needs = styleNeeds(
      {
        sprite: [
          { id: 'a', url: 'https://s/sprite' },
          { id: 'b', url: 'https://s/more?v=2' },
        ],
        glyphs: 'https://s/glyphs/{fontstack}/{range}.pbf',
        sources: {},
        layers: [
          {
            id: 'plain',
            type: 'symbol',
            layout: { 'text-field': '{name}', 'text-font': ['Bold'] },
          },
          {
            id: 'expr',
            type: 'symbol',
            layout: {
              'text-field': ['get', 'name'],
              'text-font': [
                'step',
                ['zoom'],
                ['literal', ['Thin']],
                8,
                ['literal', ['Wide', 'Bold']],
              ],
            },
          },
          { id: 'icons', type: 'symbol', layout: { 'icon-image': 'x', 'text-font': ['Unused'] } },
          { id: 'fill', type: 'fill' },
        ],
      },
      '',
    );
    expect(needs.files.filter((url) => !url.includes('/glyphs/'))).toEqual([
      'https://s/sprite.json',
      'https://s/sprite.png',
      'https://s/sprite@2x.json',
      'https://s/sprite@2x.png',
      'https://s/more.json?v=2',
      'https://s/more.png?v=2',
      'https://s/more@2x.json?v=2',
      'https://s/more@2x.png?v=2',
    ]);
    const stacks = new Set(
      needs.files.filter((url) => url.includes('/glyphs/')).map((url) => url.split('/')[4]),
    );
    // The markers' own layer names no font: the library's default stack.
    expect([...stacks].sort()).toEqual([DEFAULT, 'Bold', 'Thin', 'Wide,Bold'].sort());
    for (const start of [0, 1024, 8192, 8448]) expect(needs.files).toContain(glyph('Bold', start));
  });

  test('tiles, TileJSON and data of the sources; mapbox:// addresses resolved with the token', () => {
    const needs = styleNeeds(
      {
        sources: {
          land: { type: 'vector', tiles: ['https://s/{z}/{x}/{y}.pbf'], maxzoom: 5 },
          streets: { type: 'vector', url: 'mapbox://mapbox.streets' },
          relief: { type: 'raster', url: 'https://s/relief.json', tileSize: 256 },
          coast: { type: 'geojson', data: 'https://s/coast.geojson' },
          inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          picture: { type: 'image', url: 'https://s/picture.png', coordinates: [] },
        },
        layers: [],
      },
      'pk.token',
    );
    expect(needs.sources).toEqual([
      {
        tiles: ['https://s/{z}/{x}/{y}.pbf'],
        minzoom: 0,
        maxzoom: 5,
        scheme: 'xyz',
        tileSize: 512,
      },
    ]);
    expect(needs.tileJsons).toEqual([
      {
        url: 'https://api.mapbox.com/v4/mapbox.streets.json?secure&access_token=pk.token',
        tileSize: 512,
      },
      { url: 'https://s/relief.json', tileSize: 256 },
    ]);
    expect(needs.files).toEqual(['https://s/coast.geojson', 'https://s/picture.png']);
  });

  test.each([null, 'text', [], { layers: 'none', sources: 3, sprite: 7 }])(
    'a style that is not one names nothing: %j',
    (style) => {
      expect(styleNeeds(style, '')).toEqual({ files: [], sources: [], tileJsons: [] });
    },
  );
});
