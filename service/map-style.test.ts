import { inflateSync } from 'node:zlib';

import { type CatalogueService, startCatalogueService } from './server';

let service: CatalogueService;

beforeAll(async () => {
  service = await startCatalogueService({ host: '127.0.0.1', port: 0 });
});

afterAll(() => service.close());

const get = (path: string) => fetch(`${service.url}${path}`);

type Style = {
  version: number;
  sprite: string;
  glyphs: string;
  sources: Record<string, { type: string; tiles: string[]; maxzoom: number }>;
  layers: { id: string; type: string }[];
};

/** The RGBA pixels of a PNG as encodePng writes it (one IDAT, filter 0 on every row). */
function pixelsOf(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatAt = png.indexOf('IDAT') - 4;
  const data = inflateSync(png.subarray(idatAt + 8, idatAt + 8 + png.readUInt32BE(idatAt)));
  const alpha = (x: number, y: number) => data[y * (width * 4 + 1) + 1 + x * 4 + 3]!;
  return { width, height, alpha };
}

test.each(['light', 'dark'])(
  'the %s style names its sprite, glyphs and land tiles on this service',
  async (name) => {
    const reply = await get(`/styles/${name}.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const style = (await reply.json()) as Style;
    expect(style.version).toBe(8);
    expect(style.sprite).toBe(`${service.url}/styles/sprite`);
    expect(style.glyphs).toBe(`${service.url}/styles/glyphs/{fontstack}/{range}.pbf`);
    expect(style.layers.map((l) => l.type)).toEqual(['background', 'fill', 'line']);
    expect(style.sources.land).toEqual({
      type: 'vector',
      tiles: [`${service.url}/styles/land/{z}/{x}/{y}.pbf`],
      minzoom: 0,
      maxzoom: 5,
    });
  },
);

// 5/18/9 holds the Gulf of Finland; 5/0/0 is open Arctic sea.
test.each([
  ['/styles/land/5/18/9.pbf', 200, 'land'],
  ['/styles/land/0/0/0.pbf', 200, 'land'],
  ['/styles/land/5/0/0.pbf', 200, 'sea'],
  ['/styles/land/6/0/0.pbf', 404, ''],
  ['/styles/land/5/32/0.pbf', 404, ''],
  ['/styles/land/05/18/9.pbf', 404, ''],
  ['/styles/land/5/18/9.mvt', 404, ''],
])('the land tile %s answers %i (%s)', async (path, status, kind) => {
  const reply = await get(path);
  expect(reply.status).toBe(status);
  if (status !== 200) return;
  expect(reply.headers.get('content-type')).toBe('application/x-protobuf');
  const body = Buffer.from(await reply.arrayBuffer());
  // A tile with land holds the layer "land"; a tile of open sea is empty.
  if (kind === 'land') expect(body.includes('land')).toBe(true);
  else expect(body.length).toBe(0);
});

test('the whole outline stays for styles stored before the tiles', async () => {
  const land = await (await get('/styles/land.geojson')).json();
  expect(land.type).toBe('FeatureCollection');
  expect(land.features.length).toBeGreaterThan(0);
});

test('the two styles differ in their colours only', async () => {
  const light = (await (await get('/styles/light.json')).json()) as Style;
  const dark = (await (await get('/styles/dark.json')).json()) as Style;
  expect(light.layers.map((l) => l.id)).toEqual(dark.layers.map((l) => l.id));
  expect(JSON.stringify(light.layers)).not.toBe(JSON.stringify(dark.layers));
});

test.each([
  ['', 1],
  ['@2x', 2],
])('the sprite%s holds "lighthouse1", standing on its bottom edge', async (suffix, ratio) => {
  const index = await (await get(`/styles/sprite${suffix}.json`)).json();
  expect(index.lighthouse1).toEqual({
    x: 0,
    y: 0,
    width: 24 * ratio,
    height: 32 * ratio,
    pixelRatio: ratio,
  });
  const reply = await get(`/styles/sprite${suffix}.png`);
  expect(reply.headers.get('content-type')).toBe('image/png');
  const { width, height, alpha } = pixelsOf(Buffer.from(await reply.arrayBuffer()));
  expect([width, height]).toEqual([24 * ratio, 32 * ratio]);
  expect(alpha(width / 2, height - 1)).toBe(255);
  expect(alpha(0, 0)).toBe(0);
});

test.each([
  ['/styles/glyphs/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/0-255.pbf', 200],
  ['/styles/glyphs/Noto%20Sans%20Regular/1024-1279.pbf', 200],
  ['/styles/glyphs/Noto%20Sans%20Regular/0-300.pbf', 404],
  ['/styles/glyphs/Noto%20Sans%20Regular/65536-65791.pbf', 404],
  ['/styles/glyphs/..%2F..%2Fetc/0-255.pbf', 404],
  ['/styles/unknown.json', 404],
])('%s answers %i', async (path, status) => {
  const reply = await get(path);
  expect(reply.status).toBe(status);
  if (status === 200) expect((await reply.arrayBuffer()).byteLength).toBe(0);
});
