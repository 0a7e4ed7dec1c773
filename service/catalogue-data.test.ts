import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  checkCatalogue,
  loadCatalogue,
  type CatalogueSource,
  type PhotoFiles,
} from './catalogue-data';
import { CatalogueDataError, DEFAULT_DATA_DIR, startCatalogueService } from './server';

const regions = `[{"id":1,"title":"Финский залив","title2":"Маяки Финского залива",
  "subtitle":"Ленинградская область","lat":60.0,"lng":28.3,"zoom":7.0}]`;
const lighthouses = `[
  {"id":1,"region_id":1,"title":"Толбухин маяк","subtitle":"Кронштадт","year":1719,
   "lat":60.0425,"lng":29.5428,"photos":["tolbukhin-1.jpg"],"authors":["рисунок демо-каталога"]},
  {"id":2,"region_id":1,"title":"Шепелёвский маяк","subtitle":"Шепелёво","lat":59.985,"lng":29.125}
]`;
const about = '{"team":["Вера Краснова"]}';

const source: CatalogueSource = { regions, lighthouses, about };
const files: PhotoFiles = {
  lighthouses: new Set(['tolbukhin-1.jpg']),
  regions: new Set(['1.jpg']),
};

test('good data gives the catalogue, numbers read from their written form', () => {
  const checked = checkCatalogue(source, files);
  expect(checked).toMatchObject({
    ok: true,
    catalogue: {
      regions: [{ id: 1, lat: 60, zoom: 7 }],
      lighthouses: [
        { id: 1, year: 1719, lat: 60.0425, photos: ['tolbukhin-1.jpg'] },
        { id: 2, photos: [], authors: [] },
      ],
      team: ['Вера Краснова'],
    },
  });
});

const inLighthouses = (from: string, to: string) => (s: CatalogueSource) => ({
  ...s,
  lighthouses: s.lighthouses.replace(from, to),
});

test.each<[string, (s: CatalogueSource) => CatalogueSource, Partial<PhotoFiles>, string]>([
  [
    'a real written as an integer',
    inLighthouses('"lat":60.0425', '"lat":60'),
    {},
    'id 1, "Толбухин маяк"): field "lat"',
  ],
  [
    'an integer written with a fraction',
    inLighthouses('"year":1719', '"year":1719.0'),
    {},
    'field "year"',
  ],
  [
    'a real that is not finite',
    inLighthouses('"lng":29.125', '"lng":1e999'),
    {},
    'field "lng" not a finite real',
  ],
  [
    'a text field holding a number',
    inLighthouses('"subtitle":"Кронштадт"', '"subtitle":5'),
    {},
    'field "subtitle" must be a text',
  ],
  [
    'a missing required field',
    inLighthouses('"title":"Шепелёвский маяк",', ''),
    {},
    'id 2): field "title" is missing',
  ],
  ['a misspelt field', inLighthouses('"year":1719', '"yaer":1719'), {}, 'unknown field "yaer"'],
  [
    'a duplicate id',
    inLighthouses('"id":2', '"id":1'),
    {},
    'lighthouses.json (id 1): field "id" is used twice',
  ],
  [
    'an unknown region',
    inLighthouses('"region_id":1,"title":"Ш', '"region_id":7,"title":"Ш'),
    {},
    'field "region_id" names no region: 7',
  ],
  [
    'photos without their authors',
    inLighthouses('["рисунок демо-каталога"]', '[]'),
    {},
    '"photos" and "authors" differ',
  ],
  [
    'a missing photo file',
    (s) => s,
    { lighthouses: new Set() },
    'photo file "tolbukhin-1.jpg" is missing',
  ],
  [
    'a photo name leading out of the folder',
    inLighthouses('["tolbukhin-1.jpg"]', '["../server.ts"]'),
    {},
    'field "photos" has a bad name',
  ],
  [
    'a missing region photo',
    (s) => s,
    { regions: new Set() },
    'regions.json (id 1): photo file "regions/1.jpg"',
  ],
  [
    'a region id that is not positive',
    (s) => ({ ...s, regions: s.regions.replace('"id":1', '"id":0') }),
    {},
    'field "id" must be a positive',
  ],
  [
    'a list file that is an object',
    (s) => ({ ...s, regions: '{}' }),
    {},
    'regions.json: must be a JSON array',
  ],
  [
    'a file that is not JSON',
    (s) => ({ ...s, about: '{"team":' }),
    {},
    'about.json: not valid JSON',
  ],
])('refuses %s', (_name, change, filesChange, fault) => {
  const checked = checkCatalogue(change(source), { ...files, ...filesChange });
  expect(checked.ok).toBe(false);
  expect(checked.ok ? [] : checked.faults.join('\n')).toContain(fault);
});

describe("positions lie on their region's coast", () => {
  const withTolbukhinAt = (position: string) =>
    inLighthouses('"lat":60.0425,"lng":29.5428', position)(source);

  test.each<[string, string, string | undefined]>([
    ['a tower on the shore passes', '"lat":60.0425,"lng":29.5428', undefined],
    ['a tower on the edge of the box passes', '"lat":60.8,"lng":26.5', undefined],
    [
      'latitude and longitude swapped',
      '"lat":29.5428,"lng":60.0425',
      'lighthouses.json (id 1): field "lat" lies off the region\'s coast (59.5 to 60.8): 29.5428',
    ],
    [
      'a longitude that lost a digit',
      '"lat":60.0425,"lng":2.5428',
      'lighthouses.json (id 1): field "lng" lies off the region\'s coast (26.5 to 30.6): 2.5428',
    ],
    [
      'a latitude of the wrong sign',
      '"lat":-60.0425,"lng":29.5428',
      'lighthouses.json (id 1): field "lat" lies off',
    ],
  ])('%s', (_name, position, fault) => {
    const checked = checkCatalogue(withTolbukhinAt(position), files);
    if (fault === undefined) expect(checked).toMatchObject({ ok: true });
    else expect(checked.ok ? [] : checked.faults).toContainEqual(expect.stringContaining(fault));
  });

  test('a swapped lat/lng refuses both fields, and only that record', () => {
    const checked = checkCatalogue(withTolbukhinAt('"lat":29.5428,"lng":60.0425'), files);
    expect(checked.ok ? [] : checked.faults).toEqual([
      expect.stringMatching(/^lighthouses\.json \(id 1\): field "lat" lies off/),
      expect.stringMatching(/^lighthouses\.json \(id 1\): field "lng" lies off/),
    ]);
  });

  test.each<[string, string, string, string]>([
    [
      'a map centre off its coast',
      '"lat":60.0,"lng":28.3',
      '"lat":28.3,"lng":60.0',
      'regions.json (id 1): field "lat" lies off',
    ],
    [
      'a region with no known coast',
      '"id":1',
      '"id":99',
      'regions.json (id 99): no coast is known',
    ],
  ])('refuses %s', (_name, from, to, fault) => {
    const changed = { ...source, regions: source.regions.replace(from, to) };
    const checked = checkCatalogue(changed, { ...files, regions: new Set(['1.jpg', '99.jpg']) });
    expect(checked.ok ? [] : checked.faults.join('\n')).toContain(fault);
  });
});

test('the service refuses to start on faulty data and names the fault', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  try {
    mkdirSync(path.join(dir, 'photos', 'regions'), { recursive: true });
    writeFileSync(path.join(dir, 'regions.json'), regions);
    writeFileSync(path.join(dir, 'lighthouses.json'), lighthouses);
    writeFileSync(path.join(dir, 'about.json'), about);
    writeFileSync(path.join(dir, 'photos', 'regions', '1.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    const started = startCatalogueService({ dataDir: dir });
    await expect(started).rejects.toBeInstanceOf(CatalogueDataError);
    await expect(started).rejects.toThrow('photo file "tolbukhin-1.jpg" is missing');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the demo catalogue', () => {
  // Map views use 512-dp tiles; 300 x 260 dp is what a small phone shows either way up.
  const VIEW = { width: 300, height: 260 };
  const mercator = (lat: number): number => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

  test("passes the start-up check, and every region's first map view shows all its towers", async () => {
    const checked = await loadCatalogue(DEFAULT_DATA_DIR);
    if (!checked.ok) throw new Error(checked.faults.join('\n'));
    const unframed = checked.catalogue.regions.flatMap((region) => {
      const scale = 512 * 2 ** region.zoom;
      return checked.catalogue.lighthouses
        .filter((l) => l.region_id === region.id)
        .filter((l) => {
          const dx = ((l.lng - region.lng) / 360) * scale;
          const dy = ((mercator(l.lat) - mercator(region.lat)) / (2 * Math.PI)) * scale;
          return Math.abs(dx) > VIEW.width / 2 || Math.abs(dy) > VIEW.height / 2;
        })
        .map((l) => `region ${region.id}: id ${l.id}`);
    });
    expect(unframed).toEqual([]);
  });
});
