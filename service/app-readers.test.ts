import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueService } from './server';
import {
  getAbout,
  getFavoriteEntries,
  getLighthouse,
  getRegionEntries,
  getRegionMap,
  getRegionsAll,
  getSearchEntries,
  type FetchOptions,
} from '../src/catalogue/fetches';
import {
  createFileCache,
  createNodeStorage,
  type FileCacheEngine,
} from '../src/catalogue/file-cache';
import { favAdd } from '../src/favourites/store';

// Every document the demo service serves, read by the app's own fetches and readers: each
// element of every list read (a reading that fails stops a list and writes the log line), no
// fallback record, and nothing in the log.

let service: { port: number; close(): Promise<void> };
let origin: string;
let dir: string;
let cache: FileCacheEngine;
let options: FetchOptions;
let log: jest.SpyInstance;

beforeAll(async () => {
  service = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${service.port}`;
  dir = await mkdtemp(join(tmpdir(), 'app-readers-'));
  cache = createFileCache({ storage: createNodeStorage(dir) });
  options = { cache, baseUrl: origin };
});

afterAll(async () => {
  await cache.whenIdle();
  await rm(dir, { recursive: true, force: true });
  await service.close();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log');
});

afterEach(() => {
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

/** How many elements the service's list at `path` has, read as plain JSON. */
async function lengthOf(path: string): Promise<number> {
  const answer = await fetch(`${origin}${path}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as unknown[]).length;
}

const everything = () => true;

test('the regions, each region with its map, and the search list', async () => {
  const regions = await getRegionsAll(options);
  expect(regions).toHaveLength(await lengthOf('/regions'));
  for (const region of regions) {
    const { entries } = await getRegionEntries(region.id!, everything, options);
    expect(entries).toHaveLength(await lengthOf(`/region/${region.id}`));
    const map = await getRegionMap(region.id!, options);
    expect(map.markers).toHaveLength(entries.length);
  }
  const { entries } = await getSearchEntries(everything, options);
  expect(entries).toHaveLength(await lengthOf('/search/'));
});

test('every lighthouse of the search list, and the saved ones as the favourites list', async () => {
  const { entries } = await getSearchEntries(everything, options);
  for (const entry of entries) {
    const { lighthouse, fromFallback } = await getLighthouse(entry.id!, options);
    expect([entry.id, fromFallback, lighthouse.title]).toEqual([entry.id, false, entry.title]);
  }
  const saved = entries.filter((_, i) => i % 7 === 0);
  for (const entry of saved) await favAdd(entry.id!);
  const favourites = await getFavoriteEntries(options);
  expect(favourites.entries.map((entry) => entry.id)).toEqual(saved.map((entry) => entry.id));
});

test('the About page', async () => {
  const about = await getAbout(options);
  expect(about.authors?.length).toBeGreaterThan(0);
  expect(about.team?.length).toBeGreaterThan(0);
});
