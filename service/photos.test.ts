// The demo catalogue's pictures: what the drawing tool draws, credited as drawings, sized for where
// the app shows them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { GRID_PADDING, regionGrid } from '@/screens/regions-all/grid';

import { DATA_FILES, photoDirs } from './catalogue-data';
import { DEFAULT_DATA_DIR } from './server';
import { drawLighthousePhoto, drawRegionPhoto } from './tools/make-photos';
import { LIGHTHOUSE_LOOKS } from './tools/photo-looks';

type Lighthouse = { id: number; title: string; photos?: string[]; authors?: string[] };

const readJson = <T>(name: string): T =>
  JSON.parse(readFileSync(path.join(DEFAULT_DATA_DIR, name), 'utf8')) as T;
const lighthouses = readJson<Lighthouse[]>(DATA_FILES.lighthouses);
const regions = readJson<{ id: number }[]>(DATA_FILES.regions);
const dirs = photoDirs(DEFAULT_DATA_DIR);
const photoNames = lighthouses.flatMap((l) => l.photos ?? []);
const stem = (name: string) => name.replace(/-\d+\.jpg$/, '');

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the drawing tool gives the committed pictures back, byte for byte', () => {
  test('the folders hold exactly the pictures the data names', () => {
    const files = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.jpg'));
    expect(files(dirs.lighthouses).sort()).toEqual([...photoNames].sort());
    expect(files(dirs.regions).sort()).toEqual(regions.map((r) => `${r.id}.jpg`).sort());
  });

  test.each(photoNames)('%s', (name) => {
    const drawn = drawLighthousePhoto(name);
    expect(drawn.equals(readFileSync(path.join(dirs.lighthouses, name)))).toBe(true);
  });

  test.each(regions.map((r) => r.id))('region %i', (id) => {
    const drawn = drawRegionPhoto(id);
    expect(drawn.equals(readFileSync(path.join(dirs.regions, `${id}.jpg`)))).toBe(true);
  });
});

test('every picture is credited as the demo catalogue’s drawing, never to a person', () => {
  const credits = lighthouses.map((l) => [l.title, l.authors ?? []]);
  const expected = lighthouses.map((l) => [
    l.title,
    (l.photos ?? []).map(() => 'рисунок демо-каталога'),
  ]);
  expect(credits).toEqual(expected);
});

test('every lighthouse with photos has its look, and SOURCES.md tells it', () => {
  const withPhotos = [...new Set(photoNames.map(stem))].sort();
  expect(Object.keys(LIGHTHOUSE_LOOKS).sort()).toEqual(withPhotos);
  // The pictures' table names each lighthouse by the stem of its photo names.
  const sources = readFileSync(path.join(DEFAULT_DATA_DIR, 'SOURCES.md'), 'utf8');
  const table = sources.slice(sources.indexOf('## Pictures'));
  const rows = [...table.matchAll(/^\| *\d+ *\| *`([a-z0-9-]+)`/gm)].map((m) => m[1]!);
  expect(rows.sort()).toEqual(withPhotos);
});

describe('picture sizes', () => {
  // The home tile on a 400-wide phone (the grid's rule), at three device pixels to one.
  const tile = regionGrid(400 - 2 * GRID_PADDING);

  test.each(regions.map((r) => r.id))(
    'region %i covers its tile at 3×, and no more than 3.5×',
    (id) => {
      const { width, height } = jpegSize(readFileSync(path.join(dirs.regions, `${id}.jpg`)));
      expect(width / height).toBeCloseTo(tile.tileWidth / tile.tileHeight, 5);
      expect(width).toBeGreaterThanOrEqual(3 * tile.tileWidth);
      expect(width).toBeLessThanOrEqual(3.5 * tile.tileWidth);
    },
  );

  test('lighthouse photos keep the viewer’s 800 × 600', () => {
    const sizes = photoNames.map((name) => [
      name,
      jpegSize(readFileSync(path.join(dirs.lighthouses, name))),
    ]);
    expect(sizes).toEqual(photoNames.map((name) => [name, { width: 800, height: 600 }]));
  });
});
