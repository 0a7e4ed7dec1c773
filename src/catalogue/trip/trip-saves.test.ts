import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadPreferenceStore, type PreferenceStore } from '@/favourites/preference-store';
import { TRIP_REGIONS_KEY } from '@/favourites/trip-regions';
import type { MapPackAsk, MapPacks } from '@/platform/map-pack';
import { packArea } from '@/platform/map-pack-plan';
import type { OtherTabs } from '@/platform/other-tabs';
import { captureLog } from '@/test/capture-log';
import { fakeBrowser, type FakeBrowser } from '@/test/tabs-fake';
import { type Handler, startTestServer, type TestServer, until } from '@/test/test-server';

import { createFileCache, type FileCacheEngine } from '../file-cache/engine';
import { createNodeStorage } from '../file-cache/node-storage';
import type { FileStorage } from '../file-cache/types';
import { catalogueUrls } from '../urls';
import { createHeldSet, type HeldSet } from './held-set';
import { createTripSaves } from './trip-saves';
import type { TripSaves } from './types';

type Route = { status?: number; body: string | Buffer; headers?: Record<string, string> } | Handler;

let server: TestServer;
let routes: Map<string, Route>;
let dir: string;
let browser: FakeBrowser;
const caches: FileCacheEngine[] = [];

const lighthouse = (id: number, photos: string[]) =>
  JSON.stringify({ id, title: `M${id}`, photos });
const entry = (id: number) => ({ id, title: `M${id}`, lat: 60.5, lng: 30.25 });

/** The region's routes; `headers` go with every answer (say, copies that expire at once). */
function region(
  ids: number[],
  photos: Record<number, string[]>,
  headers: Record<string, string> = {},
): void {
  routes.set('/region/1', { body: JSON.stringify(ids.map(entry)), headers });
  routes.set('/map/1', { body: '{"id":1,"lat":60.0,"lng":30.0,"zoom":8.0}', headers });
  routes.set('/photos/regions/1.jpg', { body: Buffer.alloc(50, 1), headers });
  for (const id of ids) {
    routes.set(`/lighthouse/${id}`, { body: lighthouse(id, photos[id] ?? []), headers });
    for (const name of photos[id] ?? [])
      routes.set(`/photos/${name}`, { body: Buffer.alloc(100, 2), headers });
  }
}

// Copies that are expired as soon as they are stored: a read would refresh them, a save must not.
const EXPIRED = { 'cache-control': 'no-cache' };

const serve: Handler = (req, res) => {
  const route = routes.get(req.url ?? '');
  if (typeof route === 'function') {
    route(req, res);
    return;
  }
  if (!route) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(route.status ?? 200, route.headers ?? {});
  res.end(route.body);
};

beforeAll(async () => {
  server = await startTestServer(serve);
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'trip-saves-test-'));
  routes = new Map();
  server.setHandler(serve);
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

/** Every byte the service answers with for the region. */
const bodyBytes = () =>
  [...routes.values()].reduce(
    (sum, route) => sum + (typeof route === 'function' ? 0 : Buffer.byteLength(route.body)),
    0,
  );

const noPacks: MapPacks = {
  save: async () => ({ kind: 'saved', bytes: 0 }),
  release: async () => {},
};

type Tab = {
  saves: TripSaves;
  cache: FileCacheEngine;
  held: HeldSet;
  store: PreferenceStore;
  /** The page killed where it stands: its locks go, nothing it asks of the storage happens. */
  close: () => void;
};

type TabOptions = {
  packs?: MapPacks;
  storage?: FileStorage;
  shared?: Tab;
  /** Told when a step under a lock starts and ends. */
  locked?: string[];
  /** The saves' own pause and clock (a pause that does nothing, and the real clock, if not). */
  timing?: { pause?: () => Promise<void>; elapsed?: () => number };
};

/** A page of the app: its own store over the one browser, and a file cache over the one folder. */
async function openTab({
  packs = noPacks,
  storage,
  shared,
  locked,
  timing = { pause: async () => {} },
}: TabOptions = {}): Promise<Tab> {
  const ground = browser.openTab();
  const { tabs: others } = ground;
  const tabs: OtherTabs = {
    ...others,
    exclusive: (name, task) =>
      others.exclusive(name, async () => {
        locked?.push(`${name} in`);
        try {
          return await task();
        } finally {
          locked?.push(`${name} out`);
        }
      }),
  };
  const held = shared?.held ?? createHeldSet();
  const cache =
    shared?.cache ?? createFileCache({ storage: storage ?? createNodeStorage(dir), held });
  caches.push(cache);
  const store = await loadPreferenceStore(ground);
  const saves = createTripSaves({
    cache,
    store: async () => store,
    tabs,
    mapPacks: packs,
    urls: catalogueUrls(server.origin),
    held,
    map: { styleUrls: ['light'], accessToken: '' },
    ...timing,
  });
  return { saves, cache, held, store, close: () => browser.close(ground) };
}

const u = (path: string) => `${server.origin}${path}`;
/** How often each path of the region (its own documents aside) was asked of the service. */
const asked = (paths: readonly string[]) => paths.map((path) => server.count(path));
const OBJECTS = [
  '/photos/regions/1.jpg',
  '/lighthouse/10',
  '/lighthouse/11',
  '/photos/a.jpg',
  '/photos/b.jpg',
  '/photos/c.jpg',
];

/** A route that holds its answer until released. */
function gate(route: { body: string | Buffer }): { handler: Handler; release: () => void } {
  let release = () => {};
  const open = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: (_req, res) =>
      void open.then(() => {
        res.writeHead(200);
        res.end(route.body);
      }),
    release,
  };
}

test('a save stores every object of the region and says so', async () => {
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  const { saves, held } = await openTab();
  const end = await saves.save(1);
  expect(end).toEqual({
    kind: 'saved',
    progress: { done: 8, known: 8, failed: 0, bytes: bodyBytes() },
  });
  expect(saves.heldRegions()).toEqual(new Set([1]));
  expect(held.has(`${server.origin}/photos/c.jpg`)).toBe(true);
  expect(storedRegions()).toEqual([expect.objectContaining({ region: 1, status: 'saved' })]);
});

describe('a save cut off goes on from where it stopped', () => {
  test('stopped: what is stored stays, and the next save downloads none of it again', async () => {
    region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] }, EXPIRED);
    const slow = gate({ body: Buffer.alloc(100, 3) });
    routes.set('/photos/c.jpg', slow.handler);
    const { saves } = await openTab();
    const first = saves.save(1);
    await until(() => server.count('/photos/c.jpg') === 1, 'the last photo asked for');
    expect(saves.state(1)).toMatchObject({ kind: 'saving', progress: { done: 7, known: 8 } });
    saves.stop(1);
    expect(await first).toMatchObject({
      kind: 'incomplete',
      why: 'stopped',
      progress: { done: 7, known: 8 },
    });
    slow.release();
    expect(await saves.save(1)).toMatchObject({ kind: 'saved', progress: { done: 8, known: 8 } });
    // The photo cut off is asked again; nothing that was stored is.
    expect(asked(OBJECTS)).toEqual([1, 1, 1, 1, 1, 2]);
  });

  test('the app closed mid-save: the next run goes on without downloading again', async () => {
    region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] }, EXPIRED);
    const slow = gate({ body: Buffer.alloc(100, 3) });
    routes.set('/photos/c.jpg', slow.handler);
    const closed = await openTab();
    void closed.saves.save(1);
    await until(() => server.count('/photos/c.jpg') === 1, 'the last photo asked for');
    await closed.cache.flush();
    // The page is gone: nothing of it runs on; its last word is the entry it wrote.
    slow.release();
    routes.set('/photos/c.jpg', { body: Buffer.alloc(100, 3) });

    const next = await openTab({ storage: createNodeStorage(dir) });
    expect(next.saves.state(1)).toMatchObject({ kind: 'incomplete', why: 'stopped' });
    expect(next.saves.heldRegions()).toEqual(new Set([1]));
    const before = asked(OBJECTS);
    expect(await next.saves.save(1)).toMatchObject({ kind: 'saved', progress: { done: 8 } });
    expect(asked(OBJECTS).map((n, i) => n - before[i]!)).toEqual([0, 0, 0, 0, 0, 1]);
  });
});

test('failures end incomplete with the counts; saving again fetches only the rest', async () => {
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  routes.set('/photos/b.jpg', { status: 500, body: '' });
  routes.set('/lighthouse/11', { status: 404, body: '' });
  const { saves } = await openTab();
  // Lighthouse 11 failed, so its photo is not known yet.
  expect(await saves.save(1)).toMatchObject({
    kind: 'incomplete',
    why: 'failed',
    progress: { done: 5, known: 7, failed: 2 },
  });
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  expect(await saves.save(1)).toMatchObject({
    kind: 'saved',
    progress: { done: 8, known: 8, failed: 0 },
  });
  expect(asked(OBJECTS)).toEqual([1, 1, 2, 1, 2, 1]);
});

test('a lost link ends the save soon, not after every photo has failed on its own', async () => {
  const photos = Array.from({ length: 40 }, (_, i) => `p${i}.jpg`);
  region([10], { 10: photos });
  const { saves, cache } = await openTab();
  // Documents stored, then the link goes.
  await cache.getSingleFile(u('/region/1'));
  await cache.getSingleFile(u('/lighthouse/10'));
  server.setHandler((req, res) => res.socket?.destroy());
  const end = await saves.save(1);
  expect(end).toMatchObject({ kind: 'incomplete', why: 'failed', progress: { known: 44 } });
  const tried = server.seen.filter((r) => r.path.startsWith('/photos/p')).length;
  expect(tried).toBeGreaterThan(0);
  expect(tried).toBeLessThan(10);
});

test('a full device mid-save: "no-space", and what was stored stays readable', async () => {
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  const disk = createNodeStorage(dir);
  let full = false;
  const storage: FileStorage = {
    ...disk,
    write: async (name, bytes) => {
      if (full) throw new Error('QuotaExceededError');
      await disk.write(name, bytes);
    },
  };
  routes.set('/photos/b.jpg', (_req, res) => {
    full = true;
    res.writeHead(200);
    res.end(Buffer.alloc(100, 4));
  });
  const { saves, cache } = await openTab({ storage });
  expect(await saves.save(1)).toMatchObject({ kind: 'incomplete', why: 'no-space' });
  for (const path of ['/region/1', '/lighthouse/10', '/lighthouse/11']) {
    const file = await cache.getSingleFile(u(path), { storedOnly: true });
    expect((await file.bytes()).length).toBeGreaterThan(0);
  }
});

test('a region document that changed: the set is brought up to date, the gone let go', async () => {
  region([10, 11], { 10: ['a.jpg'], 11: ['c.jpg'] });
  const { saves, held, cache } = await openTab();
  await saves.save(1);
  region([11, 12], { 11: ['c.jpg'], 12: ['d.jpg'] });
  expect(await saves.save(1)).toMatchObject({ kind: 'saved', progress: { done: 7, known: 7 } });
  expect(storedRegions()).toEqual([
    expect.objectContaining({
      lights: [
        { id: 11, size: expect.any(Number) as number, photos: [['c.jpg', 100]] },
        { id: 12, size: expect.any(Number) as number, photos: [['d.jpg', 100]] },
      ],
    }),
  ]);
  expect([u('/lighthouse/10'), u('/photos/a.jpg')].map((x) => held.has(x))).toEqual([false, false]);
  expect([u('/lighthouse/12'), u('/photos/d.jpg')].map((x) => held.has(x))).toEqual([true, true]);
  // Let go is not deleted: the copy is still there, under the ordinary rules.
  await expect(cache.getSingleFile(u('/photos/a.jpg'), { storedOnly: true })).resolves.toBeTruthy();
});

test('let go: the region is no longer held, its copies stay', async () => {
  region([10], { 10: ['a.jpg'] });
  const released: string[] = [];
  const packs: MapPacks = { ...noPacks, release: async (name) => void released.push(name) };
  const { saves, held, cache } = await openTab({ packs });
  await saves.save(1);
  await saves.release(1);
  expect(saves.state(1)).toEqual({ kind: 'none' });
  expect(saves.heldRegions()).toEqual(new Set());
  expect(held.has(u('/photos/a.jpg'))).toBe(false);
  expect(storedRegions()).toEqual([]);
  expect(released).toEqual(['trip-region-1']);
  await expect(cache.getSingleFile(u('/photos/a.jpg'), { storedOnly: true })).resolves.toBeTruthy();
});

describe('a page closed in the middle of letting a region go', () => {
  /** Region 2 shares the photo a.jpg with region 1, whose own photo is b.jpg. */
  function twoRegions() {
    region([10], { 10: ['a.jpg', 'b.jpg'] });
    routes.set('/region/2', { body: JSON.stringify([entry(20)]) });
    routes.set('/map/2', { body: '{"id":2,"lat":61.0,"lng":29.0,"zoom":8.0}' });
    routes.set('/photos/regions/2.jpg', { body: Buffer.alloc(50, 1) });
    routes.set('/lighthouse/20', { body: lighthouse(20, ['a.jpg']) });
  }
  type Cut = 'before its mark reached the device' | 'while its map was handed back';
  /** Whether a page's save of region 2 has read the region's document (and held anew). */
  const held2 = (tab: Tab) => server.count('/map/2') === 2 || tab.saves.state(2).kind !== 'saving';

  test.each<[Cut, boolean]>([
    ['before its mark reached the device', false],
    ['while its map was handed back', false],
    ['while its map was handed back', true],
  ])('%s (a save of it running: %s)', async (cut, saving) => {
    twoRegions();
    const slow = gate({ body: Buffer.alloc(100, 2) });
    const handedBack: string[] = [];
    // The first page's hand-back never ends: the page is closed while it runs.
    const packs: MapPacks = {
      ...noPacks,
      release: (name) => {
        handedBack.push(name);
        return new Promise(() => {});
      },
    };
    const first = await openTab({ packs });
    expect(await first.saves.save(2)).toMatchObject({ kind: 'saved' });
    if (saving) {
      routes.set('/photos/b.jpg', slow.handler);
      void first.saves.save(1);
      await until(() => server.count('/photos/b.jpg') === 1, 'the last photo asked for');
    } else {
      expect(await first.saves.save(1)).toMatchObject({ kind: 'saved' });
    }
    await first.cache.flush();

    if (cut === 'before its mark reached the device') {
      // Region 2 saved again meanwhile, held at its document; the device busy in another tab.
      const document = gate({ body: JSON.stringify([entry(20)]) });
      routes.set('/region/2', document.handler);
      void first.saves.save(2);
      await until(() => server.count('/region/2') === 2, 'the region asked again');
      const unlock = await browser.holdLock(TRIP_REGIONS_KEY);
      void first.saves.release(1);
      expect(first.saves.state(1)).toEqual({ kind: 'none' });
      // Region 2's save goes on and asks for the copies to keep anew: those of region 1 stay
      // among them while nothing of the release is on the device.
      document.release();
      await until(() => first.saves.state(2).kind === 'saving' && held2(first), 'region 2 read');
      expect(first.held.has(u('/photos/b.jpg'))).toBe(true);
      first.close();
      unlock();
    } else {
      void first.saves.release(1);
      expect(first.saves.state(1)).toEqual({ kind: 'none' });
      await until(() => handedBack.length === 1, 'the map handed back');
      first.close();
    }
    slow.release();

    const released: string[] = [];
    const next = await openTab({
      storage: createNodeStorage(dir),
      packs: { ...noPacks, release: async (name) => void released.push(name) },
    });
    const regionsStored = () => storedRegions().map((e) => (e as { region: number }).region);
    if (cut === 'before its mark reached the device') {
      // The region comes back whole: held, every copy with it, its map untouched.
      expect(next.saves.state(1)).toMatchObject({ kind: 'saved' });
      expect(next.saves.heldRegions()).toEqual(new Set([1, 2]));
      expect(next.held.has(u('/photos/b.jpg'))).toBe(true);
      expect(regionsStored()).toEqual([2, 1]);
      expect(released).toEqual([]);
    } else {
      // The new page finishes what the closed one left: the map handed back, the mark gone.
      expect(next.saves.state(1)).toEqual({ kind: 'none' });
      expect(next.held.has(u('/photos/b.jpg'))).toBe(false);
      await until(() => released.length === 1 && !regionsStored().includes(1), 'the release');
      expect(released).toEqual(['trip-region-1']);
      expect(regionsStored()).toEqual([2]);
      expect(next.saves.heldRegions()).toEqual(new Set([2]));
      expect(next.saves.state(2)).toMatchObject({ kind: 'saved' });
    }
    // The photo the other region holds stays held; no copy is gone from the folder.
    expect(next.held.has(u('/photos/a.jpg'))).toBe(true);
    for (const path of ['/photos/a.jpg', '/lighthouse/10', '/lighthouse/20']) {
      await expect(next.cache.getSingleFile(u(path), { storedOnly: true })).resolves.toBeTruthy();
    }
  });
});

test('two tabs saving one region share the downloads and end with one saved region', async () => {
  region([10, 11], { 10: ['a.jpg', 'b.jpg'], 11: ['c.jpg'] });
  const locked: string[] = [];
  const first = await openTab({ locked });
  const second = await openTab({ shared: first, locked });
  const heard: string[] = [];
  second.saves.subscribe(() => heard.push(second.saves.state(1).kind));
  const [a, b] = await Promise.all([first.saves.save(1), second.saves.save(1)]);
  expect([a.kind, b.kind]).toEqual(['saved', 'saved']);
  expect(asked(OBJECTS)).toEqual([1, 1, 1, 1, 1, 1]);
  expect(storedRegions()).toHaveLength(1);
  expect(second.saves.heldRegions()).toEqual(new Set([1]));
  expect(heard).toContain('saving');
  // One after the other: the second found what the first stored.
  const turn = locked.filter((step) => step.startsWith('trip-region-1'));
  expect(turn).toEqual([
    'trip-region-1 in',
    'trip-region-1 out',
    'trip-region-1 in',
    'trip-region-1 out',
  ]);
});

test("another tab's save shows here as it goes, and its end", async () => {
  region([10], { 10: ['a.jpg'] });
  const slow = gate({ body: Buffer.alloc(100, 3) });
  routes.set('/photos/a.jpg', slow.handler);
  const saver = await openTab();
  const watcher = await openTab({ shared: saver });
  const run = saver.saves.save(1);
  await until(() => watcher.saves.state(1).kind === 'saving', 'the save seen in the other tab');
  slow.release();
  await run;
  await until(() => watcher.saves.state(1).kind === 'saved', 'the end seen in the other tab');
  expect(watcher.saves.heldRegions()).toEqual(new Set([1]));
});

test.each<[string, string, MapPackAsk['framing'], { latitude: number; longitude: number }]>([
  // The lighthouse stands at 60.5, 30.25: the map opens well away from it.
  [
    'a camera away from the lighthouses',
    '{"id":1,"lat":55.0,"lng":20.0,"zoom":6.0}',
    { lat: 55, lng: 20, zoom: 6 },
    { latitude: 55, longitude: 20 },
  ],
  ['no camera', '{"id":1}', {}, { latitude: 60.5, longitude: 30.25 }],
  // A zoom written as an integer: the map screen does not read it, nor does the save.
  [
    'a document the map cannot read',
    '{"id":1,"zoom":6}',
    undefined,
    { latitude: 60.5, longitude: 30.25 },
  ],
])(
  'the map pack is saved with the region, framed as the map first shows it (%s), and counted',
  async (_case, document, framing, first) => {
    region([10], { 10: [] });
    routes.set('/map/1', { body: document });
    const asks: MapPackAsk[] = [];
    const packs: MapPacks = {
      save: async (ask, progress) => {
        asks.push(ask);
        progress({ done: 2, known: 5, bytes: 1000 });
        progress({ done: 5, known: 5, bytes: 3000 });
        return { kind: 'saved', bytes: 3000 };
      },
      release: async () => {},
    };
    const { saves } = await openTab({ packs });
    const end = await saves.save(1);
    expect(end).toMatchObject({ kind: 'saved', progress: { done: 9, known: 9 } });
    expect(end.kind === 'saved' && end.progress.bytes).toBeGreaterThan(3000);
    expect(asks).toEqual([
      {
        name: 'trip-region-1',
        points: [{ latitude: 60.5, longitude: 30.25 }],
        styleUrls: ['light'],
        accessToken: '',
        framing,
      },
    ]);
    // The area kept holds the map's first view, in either orientation.
    for (const viewport of [
      { width: 400, height: 800 },
      { width: 800, height: 400 },
    ]) {
      const { bounds } = packArea(asks[0]!, viewport);
      expect(first.latitude).toBeGreaterThanOrEqual(bounds.south);
      expect(first.latitude).toBeLessThanOrEqual(bounds.north);
      expect(first.longitude).toBeGreaterThanOrEqual(bounds.west);
      expect(first.longitude).toBeLessThanOrEqual(bounds.east);
    }
  },
);

test('a browser that blocks storage: the save runs and is held for this page, said once', async () => {
  region([10], { 10: ['a.jpg'] });
  browser.refuse(new DOMException('The operation is insecure.', 'SecurityError'));
  const log = captureLog();
  const { saves, held } = await openTab();
  expect(await saves.save(1)).toMatchObject({ kind: 'saved' });
  expect(saves.heldRegions()).toEqual(new Set([1]));
  expect(held.has(u('/photos/a.jpg'))).toBe(true);
  expect(log.lines).toEqual([expect.stringContaining('refused')]);
});

test('a damaged stored value: the regions that read are held, the rest is not', async () => {
  region([10], { 10: ['a.jpg'] });
  const { saves } = await openTab();
  await saves.save(1);
  const good = (JSON.parse(browser.stored(TRIP_REGIONS_KEY)!) as string[])[0]!;
  browser.write(TRIP_REGIONS_KEY, JSON.stringify(['{"region":2,"status":"saved"}', good, 5]));
  const log = captureLog();
  const next = await openTab({ storage: createNodeStorage(dir) });
  expect(next.saves.heldRegions()).toEqual(new Set([1]));
  expect(next.saves.state(2)).toEqual({ kind: 'none' });
  expect(next.held.has(u('/photos/a.jpg'))).toBe(true);
  await next.saves.save(1);
  // Once per page: the first page heard of it too, from the other tab's write.
  expect(log.lines).toEqual(Array(2).fill(expect.stringContaining(TRIP_REGIONS_KEY)));
});

test('a lighthouse document that does not decode is counted as failed and asked again next time', async () => {
  region([10], { 10: ['a.jpg'] });
  routes.set('/lighthouse/10', { body: '{"photos":' });
  const { saves } = await openTab();
  expect(await saves.save(1)).toMatchObject({ kind: 'incomplete', why: 'failed' });
  region([10], { 10: ['a.jpg'] });
  expect(await saves.save(1)).toMatchObject({ kind: 'saved', progress: { done: 5, known: 5 } });
  expect(server.count('/lighthouse/10')).toBe(2);
});

test('a long save gives the thread back whenever a step has held it a while', async () => {
  const photos = Array.from({ length: 30 }, (_, i) => `p${i}.jpg`);
  region([10], { 10: photos });
  let clock = 0;
  let pauses = 0;
  const { saves } = await openTab({
    // Each look at the clock finds 3 ms gone: a step is over the slice at every second look.
    timing: { elapsed: () => (clock += 3), pause: async () => void (pauses += 1) },
  });
  expect(await saves.save(1)).toMatchObject({ kind: 'saved' });
  expect(pauses).toBeGreaterThanOrEqual(15);
  // Saved again, all stored: no download between the steps, and still the thread goes back.
  pauses = 0;
  await saves.save(1);
  expect(pauses).toBeGreaterThanOrEqual(15);
});

test('the pause of its own (a message, not a timer) lets a save run to its end', async () => {
  region([10], { 10: ['a.jpg', 'b.jpg'] });
  const { saves } = await openTab({ timing: {} });
  expect(await saves.save(1)).toMatchObject({ kind: 'saved', progress: { done: 6 } });
});
