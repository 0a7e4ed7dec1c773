// Over a slow link (50 KB/s, 300 ms, 4× CPU): the home grid's first row is asked for its photos
// while the app's code still comes; photos of a lighthouse that was closed must not starve the
// next region's document: it shows its rows, not "Ничего не найдено".
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  keepOnLoopback,
  LANDSCAPE,
  openRoad,
  OUT,
  PORTRAIT,
  type Road,
  serveStatic,
  type Site,
  type Viewport,
} from './harness';
import {
  gridPicturesLoaded,
  type HeavyCatalogue,
  regionAfterPhotos,
  throttle,
  writeHeavyCatalogue,
} from './slow-link';
import { startCatalogueService, type CatalogueService } from '../service/server';

/**
 * Shared by the page waits and the helpers, and generous because the link and the processor are
 * slowed on purpose.
 */
const LIMIT_MS = 60_000;

let road: Road;
let work: string;
let catalogue: CatalogueService;
let heavy: HeavyCatalogue;
let site: Site;

/**
 * The road's export, pointed at another catalogue: the origin is written into the bundle when it
 * is built, and a second build would cost more than this whole test.
 */
async function exportFor(origin: string, dir: string): Promise<void> {
  // Works on a copy, so the road's own export keeps its origin. The road must already be open,
  // since its catalogue URL is the text being looked for.
  await cp(join(OUT, 'dist'), dir, { recursive: true });
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    // Pictures and other binary files are copied but not opened: reading them as UTF-8 and writing
    // them back would damage them.
    if (!file.isFile() || !/\.(m?js|html)$/.test(file.name)) continue;
    // A recursive listing gives bare file names, so the directory has to come from the entry
    // itself.
    const path = join(file.parentPath, file.name);
    const text = await readFile(path, 'utf8');
    if (text.includes(road.catalogue.url)) {
      // Split and join replace every occurrence and take both origins literally, with no pattern
      // characters to escape.
      await writeFile(path, text.split(road.catalogue.url).join(origin));
    }
  }
}

// The order matters. The data is written before the service starts on it; port 0 lets the system
// choose a free port, so the catalogue's URL is known only after the start; then the export is
// rewritten for that URL and served.
before(async () => {
  road = await openRoad();
  work = await mkdtemp(join(tmpdir(), 'slow-link-e2e-'));
  const dataDir = join(work, 'data');
  await mkdir(dataDir);
  heavy = await writeHeavyCatalogue(dataDir);
  catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
  await exportFor(catalogue.url, join(work, 'dist'));
  site = await serveStatic(join(work, 'dist'));
});

// Closes in the reverse order of opening and removes the work directory last, once the servers
// reading from it have stopped. The guards cover a setup that failed halfway.
after(async () => {
  await site?.close();
  await catalogue?.close();
  await road?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * Both times are in milliseconds on the page's own clock, counted from the start of the
 * navigation, so they can be compared directly.
 */
type FirstRow = { photos: { url: string; startedAt: number }[]; codeInAt: number };

/**
 * Once the grid's first row shows every photo: when each of them was asked for, and when the home
 * screen's code had come.
 */
async function firstRowOnceDrawn(page: Page): Promise<FirstRow> {
  // Runs inside the page every 100 ms. Returning undefined means "not yet", and the first object
  // returned ends the wait.
  const handle = await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid^="region-tile-"]')]
        .map((tile) => ({ tile, box: tile.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      if (tiles.length === 0) return undefined;
      const top = Math.min(...tiles.map(({ box }) => box.top));
      // Tiles whose tops lie within a pixel of the smallest one form the first row: tops of 56,
      // 56.4 and 240 give two tiles.
      const images = tiles
        .filter(({ box }) => Math.abs(box.top - top) < 1)
        .map(({ tile }) => tile.querySelector('img'));
      // A picture that failed to load also counts as complete, but its naturalWidth is 0. A tile
      // with no img yet keeps the wait going too.
      if (!images.every((img) => img?.complete && img.naturalWidth > 0)) return undefined;
      const requests = performance.getEntriesByType('resource');
      const code = requests.find((entry) => /\/app-root-[0-9a-f]+\.js$/.test(entry.name));
      // The fallbacks make missing entries fail in the test: a photo with no entry gets Infinity,
      // which is never earlier than the code, and a missing code chunk gives 0, which the test
      // rejects.
      return {
        photos: images.map((img) => ({
          url: img!.src,
          startedAt: requests.find((entry) => entry.name === img!.src)?.startTime ?? Infinity,
        })),
        codeInAt: (code as PerformanceResourceTiming | undefined)?.responseEnd ?? 0,
      };
    },
    undefined,
    { timeout: LIMIT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as FirstRow;
}

describe('a slow link', () => {
  for (const [name, viewport, columns] of [
    ['portrait', PORTRAIT, 2],
    ['landscape', LANDSCAPE, 4],
  ] as [string, Viewport, number][]) {
    test(`from the start, the home grid's first row is asked for its photos beside the code (${name})`, async () => {
      const context = await road.browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        const escaped = await keepOnLoopback(page);
        // Slowed before the navigation, so the document, the code and the photos all share the
        // slow link from the first request.
        await throttle(context, page);
        await page.goto(site.url);
        const row = await firstRowOnceDrawn(page);
        // Confirms the row has the expected number of columns, so a row measured with a tile
        // missing cannot pass.
        assert.equal(row.photos.length, columns);
        assert.ok(row.codeInAt > 0, 'the home screen came in a chunk of its own');
        for (const photo of row.photos) {
          // A photo asked for at 900 ms passes when the code finished arriving at 2400 ms; one
          // asked for at 2500 ms had waited for the code.
          assert.ok(
            photo.startedAt < row.codeInAt,
            `${photo.url} asked for at ${photo.startedAt} ms, the code was in at ${row.codeInAt}`,
          );
        }
        // Checked last, because the list can grow for as long as the page makes requests.
        assert.deepEqual(escaped, []);
      } finally {
        await context.close();
      }
    });
  }

  test('a region opened after a closed photo-heavy lighthouse shows its rows', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    try {
      const page = await context.newPage();
      const escaped = await keepOnLoopback(page);
      await page.goto(site.url);
      // The grid's pictures load at full speed first, and the link is slowed afterwards. That way
      // the home screen's own downloads do not compete with the lighthouse photos and the region's
      // document being tested.
      await gridPicturesLoaded(page, LIMIT_MS);
      await throttle(context, page);
      const result = await regionAfterPhotos(page, heavy, LIMIT_MS);
      assert.equal(result.shown, 'rows', `${result.shown} after ${result.ms} ms`);
      assert.deepEqual(escaped, []);
    } finally {
      // In finally, so a failed check still closes the page before the servers it talks to are
      // shut down.
      await context.close();
    }
  });
});
