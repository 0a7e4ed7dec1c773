// Over a slow link (50 KB/s, 300 ms, 4× CPU), photos of a lighthouse that was closed must not
// starve the next region's document: it shows its rows, not "Ничего не найдено".
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  keepOnLoopback,
  openRoad,
  OUT,
  PORTRAIT,
  type Road,
  serveStatic,
  type Site,
} from './harness';
import {
  gridPicturesLoaded,
  type HeavyCatalogue,
  regionAfterPhotos,
  throttle,
  writeHeavyCatalogue,
} from './slow-link';
import { startCatalogueService, type CatalogueService } from '../service/server';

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
  await cp(join(OUT, 'dist'), dir, { recursive: true });
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    if (!file.isFile() || !/\.(m?js|html)$/.test(file.name)) continue;
    const path = join(file.parentPath, file.name);
    const text = await readFile(path, 'utf8');
    if (text.includes(road.catalogue.url)) {
      await writeFile(path, text.split(road.catalogue.url).join(origin));
    }
  }
}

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

after(async () => {
  await site?.close();
  await catalogue?.close();
  await road?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('a slow link', () => {
  test('a region opened after a closed photo-heavy lighthouse shows its rows', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    try {
      const page = await context.newPage();
      const escaped = await keepOnLoopback(page);
      await page.goto(site.url);
      await gridPicturesLoaded(page, LIMIT_MS);
      await throttle(context, page);
      const result = await regionAfterPhotos(page, heavy, LIMIT_MS);
      assert.equal(result.shown, 'rows', `${result.shown} after ${result.ms} ms`);
      assert.deepEqual(escaped, []);
    } finally {
      await context.close();
    }
  });
});
