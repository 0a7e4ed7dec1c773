// The demo catalogue's pictures: what the drawing tool draws, credited as drawings, sized for where
// the app shows them.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { GRID_PADDING, regionGrid } from '@/screens/regions-all/grid';

import { DATA_FILES, photoDirs } from './catalogue-data';
import { DEFAULT_DATA_DIR } from './server';
import { LIGHTHOUSE_LOOKS } from './tools/photo-looks';

/**
 * The fields these tests read. readJson casts without checking, so a photos or authors list
 * missing from the data is handled by the tests themselves, which take it as empty.
 */
type Lighthouse = {
  id: number;
  title: string;
  history?: string;
  location?: string;
  status?: string;
  photos?: string[];
  authors?: string[];
};

/**
 * Reads synchronously while the module loads: the test.each over the regions below needs their ids
 * when the tests are being collected, before any hook has run.
 */
const readJson = <T>(name: string): T =>
  JSON.parse(readFileSync(path.join(DEFAULT_DATA_DIR, name), 'utf8')) as T;
const lighthouses = readJson<Lighthouse[]>(DATA_FILES.lighthouses);
const regions = readJson<{ id: number }[]>(DATA_FILES.regions);
const dirs = photoDirs(DEFAULT_DATA_DIR);
const photoNames = lighthouses.flatMap((l) => l.photos ?? []);
/**
 * Cuts the photo's number and extension: "tolbukhin-1.jpg" gives "tolbukhin". A name without such
 * an ending comes back unchanged.
 */
const stem = (name: string) => name.replace(/-\d+\.jpg$/, '');
const run = promisify(execFile);

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker. From there each segment is 0xFF, a marker byte
  // and a big-endian length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 open a frame header: after marker and length come one byte of sample
    // precision, then height before width, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the drawing tool gives the committed pictures back, byte for byte', () => {
  test('the folders hold exactly the pictures the data names', () => {
    const files = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.jpg'));
    // Sorted copies on both sides, since folder order and data order differ. Duplicates stay in,
    // so a photo named twice in the data fails here.
    expect(files(dirs.lighthouses).sort()).toEqual([...photoNames].sort());
    expect(files(dirs.regions).sort()).toEqual(regions.map((r) => `${r.id}.jpg`).sort());
  });

  // The tool itself, on Node as it is run by hand: under the test's transform it draws far slower.
  test('every picture drawn anew equals its file', async () => {
    const tool = path.join(__dirname, 'tools', 'make-photos.ts');
    // The promisified execFile rejects on a non-zero exit code, so a failed check ends the test
    // here, before the output is looked at.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', tool, '--check']);
    expect(stderr).toBe('');
    expect(stdout).toMatch(new RegExp(`^${photoNames.length + regions.length} pictures as drawn`));
  });
});

test('every picture is credited as the demo catalogue’s drawing, never to a person', () => {
  const credits = lighthouses.map((l) => [l.title, l.authors ?? []]);
  // One credit for each photo. The title stands in both lists so that a failure shows which
  // lighthouse differs.
  const expected = lighthouses.map((l) => [
    l.title,
    (l.photos ?? []).map(() => 'рисунок демо-каталога'),
  ]);
  expect(credits).toEqual(expected);
});

test('a light the data calls not working is drawn with its lantern dark, and only such', () => {
  // The stem of the first photo picks the look; a missing look counts as not dark. Lighthouses
  // without photos are left out of both lists, which keeps them aligned.
  const drawnDark = lighthouses
    .filter((l) => l.photos?.length)
    .map((l) => [l.title, LIGHTHOUSE_LOOKS[stem(l.photos![0]!)]?.dark === true]);
  const notWorking = lighthouses
    .filter((l) => l.photos?.length)
    .map((l) => [l.title, l.status === 'не действующий']);
  expect(drawnDark).toEqual(notWorking);
});

describe('SOURCES.md’s table of pictures', () => {
  const sources = readFileSync(path.join(DEFAULT_DATA_DIR, 'SOURCES.md'), 'utf8');
  const table = sources.slice(sources.indexOf('## Pictures'));
  // A row: | id | `stem` | what the drawing shows | which text says it |
  const rows = [...table.matchAll(/^\| *(\d+) *\| *`([a-z0-9-]+)` *\|[^|]*\|([^|]*)\|/gm)].map(
    (m) => ({ id: Number(m[1]), stem: m[2]!, says: m[3]! }),
  );

  test('has a row for every lighthouse with photos, as the tool has a look for each', () => {
    // Several photos of one lighthouse share a stem, so the set leaves one each. The rows are not
    // reduced the same way: two rows for one stem fail.
    const withPhotos = [...new Set(photoNames.map(stem))].sort();
    expect(Object.keys(LIGHTHOUSE_LOOKS).sort()).toEqual(withPhotos);
    expect(rows.map((row) => row.stem).sort()).toEqual(withPhotos);
    for (const row of rows) {
      const lighthouse = lighthouses.find((l) => l.id === row.id);
      expect([row.id, lighthouse?.photos?.map(stem)[0]]).toEqual([row.id, row.stem]);
    }
  });

  test('quotes its lighthouse’s own texts word for word', () => {
    const misquoted: string[] = [];
    for (const row of rows) {
      const lighthouse = lighthouses.find((l) => l.id === row.id)!;
      const texts = `${lighthouse.history ?? ''}\n${lighthouse.location ?? ''}`;
      // An ellipsis marks a cut, so «A … B» is looked up as "A" and "B" separately; each part must
      // occur, in either text and in any order.
      const quotes = [...row.says.matchAll(/«([^»]+)»/g)].flatMap((m) => m[1]!.split('…'));
      // A row that quotes nothing would pass the loop below untested, so it is reported as a fault
      // of its own.
      if (quotes.length === 0) misquoted.push(`${row.stem}: no quote`);
      for (const quote of quotes) {
        if (!texts.includes(quote.trim())) misquoted.push(`${row.stem}: «${quote.trim()}»`);
      }
    }
    expect(misquoted).toEqual([]);
  });
});

describe('picture sizes', () => {
  // The home tile on a 400-wide phone (the grid's rule), at three device pixels to one.
  const tile = regionGrid(400 - 2 * GRID_PADDING);

  test.each(regions.map((r) => r.id))(
    'region %i covers its tile at 3×, and no more than 3.5×',
    (id) => {
      const { width, height } = jpegSize(readFileSync(path.join(dirs.regions, `${id}.jpg`)));
      // Compares the proportions to about five decimals, so the picture fills its tile without
      // visible cropping or stretching.
      expect(width / height).toBeCloseTo(tile.tileWidth / tile.tileHeight, 5);
      // A tile 100 wide, for example, would accept pictures from 300 to 350 pixels wide.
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
