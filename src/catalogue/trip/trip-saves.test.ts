import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadPreferenceStore, type PreferenceStore } from '@/favourites/preference-store';
import { TRIP_REGIONS_KEY } from '@/favourites/trip-regions';
import type { MapPacks } from '@/platform/map-pack';
import { fakeBrowser, type FakeBrowser } from '@/test/tabs-fake';
import { startTestServer, type TestServer } from '@/test/test-server';

import { createFileCache, type FileCacheEngine } from '../file-cache/engine';
import { createNodeStorage } from '../file-cache/node-storage';
import { catalogueUrls } from '../urls';
import { createHeldSet, type HeldSet } from './held-urls';
import { createTripSaves } from './trip-saves';
import type { TripSaves } from './types';

type Route = { status?: number; body: string | Buffer; headers?: Record<string, string> };

let server: TestServer;
let routes: Map<string, Route>;
let dir: string;
let browser: FakeBrowser;
const caches: FileCacheEngine[] = [];

const lighthouse = (id: number, photos: string[]) =>
  JSON.stringify({ id, title: `M${id}`, photos });
const entry = (id: number) => ({ id, title: `M${id}`, lat: 60.5, lng: 30.25 });

function region(ids: number[], photos: Record<number, string[]>): void {
  routes.set('/region/1', { body: JSON.stringify(ids.map(entry)) });
  routes.set('/map/1', { body: '{"id":1,"lat":60.0,"lng":30.0,"zoom":8.0}' });
  routes.set('/photos/regions/1.jpg', { body: Buffer.alloc(50, 1) });
  for (const id of ids) {
    routes.set(`/lighthouse/${id}`, { body: lighthouse(id, photos[id] ?? []) });
    for (const name of photos[id] ?? [])
      routes.set(`/photos/${name}`, { body: Buffer.alloc(100, 2) });
  }
}

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const route = routes.get(req.url ?? '');
    if (!route) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(route.status ?? 200, route.headers ?? {});
    res.end(route.body);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'trip-saves-test-'));
  routes = new Map();
  server.seen.length = 0;
  browser = fakeBrowser();
});
afterEach(async () => {
  await Promise.all(caches.splice(0).map((cache) => cache.whenIdle()));
  await rm(dir, { recursive: true, force: true });
});

const storedRegions = () =>
  (JSON.parse(browser.stored(TRIP_REGIONS_KEY) ?? '[]') as string[]).map(
    (text) => JSON.parse(text) as unknown,
  );

const noPacks: MapPacks = {
  save: async () => ({ kind: 'saved', bytes: 0 }),
  release: async () => {},
};

type Tab = { saves: TripSaves; cache: FileCacheEngine; held: HeldSet; store: PreferenceStore };

async function openTab(packs: MapPacks = noPacks): Promise<Tab> {
  const ground = browser.openTab();
  const held = createHeldSet();
  const cache = createFileCache({ storage: createNodeStorage(dir), held });
  caches.push(cache);
  const store = await loadPreferenceStore(ground);
  const saves = createTripSaves({
    cache,
    store: async () => store,
    tabs: ground.tabs,
    mapPacks: packs,
    urls: catalogueUrls(server.origin),
    held,
    map: { styleUrls: ['light'], accessToken: '' },
    pause: async () => {},
  });
  return { saves, cache, held, store };
}

test('a save stores every object of the region and says so', async () => {
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  const { saves, held } = await openTab();
  const end = await saves.save(1);
  expect(end).toEqual({
    kind: 'saved',
    progress: { done: 8, known: 8, failed: 0, bytes: expect.any(Number) as number },
  });
  expect(saves.heldRegions()).toEqual(new Set([1]));
  expect(held.has(`${server.origin}/photos/c.jpg`)).toBe(true);
  expect(storedRegions()).toEqual([expect.objectContaining({ region: 1, status: 'saved' })]);
});
