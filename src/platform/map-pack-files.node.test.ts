import { type CacheStorageFake, cacheStorageFake } from '@/test/cache-storage-fake';
import { captureLog } from '@/test/capture-log';
import { startTestServer, type TestServer } from '@/test/test-server';

import { logLine } from './log';
import type { MapPackAsk, MapPackProgress } from './map-pack';
import { MAP_CACHE, packCacheName, STORED_AT } from './map-pack-caches';
import { createMapPackFiles } from './map-pack-files';

// The web's saved maps against a real server of styles made as the demo service makes them (a
// sprite, glyph ranges, land tiles to zoom 5), with the browser's Cache API in memory.

function styleOf(origin: string, water: string): string {
  return JSON.stringify({
    version: 8,
    sprite: `${origin}/styles/sprite`,
    glyphs: `${origin}/styles/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      land: {
        type: 'vector',
        tiles: [`${origin}/styles/land/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 5,
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': water } },
      { id: 'land', type: 'fill', source: 'land', 'source-layer': 'land' },
    ],
  });
}

let server: TestServer;
const service = { url: '' };
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url ?? '';
    const style = /^\/styles\/(light|dark)\.json$/.exec(path);
    const body = style ? styleOf(service.url, style[1] === 'light' ? '#fff' : '#000') : path;
    res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
  });
  service.url = server.origin;
});
afterAll(() => server.close());

const PACK = packCacheName('region-1');

function setUp(fetchImpl: typeof fetch = fetch) {
  const storage = cacheStorageFake();
  const asked: string[] = [];
  const packs = createMapPackFiles({
    caches: storage,
    fetch: (input, init) => {
      asked.push(String(input));
      return fetchImpl(input, init);
    },
    viewport: () => ({ width: 400, height: 800 }),
    pixelRatio: () => 2,
    now: () => 1_000,
    log: logLine,
  });
  const ask: MapPackAsk = {
    name: 'region-1',
    // Two lighthouses of the Gulf of Finland.
    points: [
      { latitude: 60.03, longitude: 27.95 },
      { latitude: 59.99, longitude: 29.77 },
    ],
    styleUrls: [`${service.url}/styles/light.json`, `${service.url}/styles/dark.json`],
    accessToken: '',
    framing: { lat: 59.98, lng: 28.64, zoom: 5.75 },
  };
  const save = (signal = new AbortController().signal, over: Partial<MapPackAsk> = {}) => {
    const seen: MapPackProgress[] = [];
    return { seen, result: packs.save({ ...ask, ...over }, (p) => seen.push(p), signal) };
  };
  return { storage, asked, packs, ask, save };
}

/** The land tile holding a place at a zoom, as the demo's template names it. */
function landTile(z: number, latitude: number, longitude: number): string {
  const n = 2 ** z;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return `${service.url}/styles/land/${z}/${x}/${y}.pbf`;
}

const stored = (storage: CacheStorageFake, name: string) => storage.contents()[name] ?? [];

test('a save keeps both styles, both sprites, the glyph ranges and the land of the area', async () => {
  const { storage, save, ask } = setUp();
  const { seen, result } = save();
  const outcome = await result;
  const kept = stored(storage, PACK);
  const origin = service.url;
  for (const file of [
    `${origin}/styles/light.json`,
    `${origin}/styles/dark.json`,
    `${origin}/styles/sprite.json`,
    `${origin}/styles/sprite.png`,
    `${origin}/styles/sprite@2x.json`,
    `${origin}/styles/sprite@2x.png`,
    `${origin}/styles/glyphs/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/0-255.pbf`,
    `${origin}/styles/glyphs/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/1024-1279.pbf`,
  ]) {
    expect(kept).toContain(file);
  }
  // Every zoom of the land down to its deepest (5); deeper zooms draw from those.
  for (let z = 0; z <= 5; z++) {
    for (const { latitude, longitude } of ask.points) {
      expect(kept).toContain(landTile(z, latitude, longitude));
    }
  }
  expect(kept.filter((url) => /\/land\/([6-9]|\d\d)\//.test(url))).toEqual([]);
  // Nothing beside the pack: the worker's ordinary cache is not filled by a save.
  expect(stored(storage, MAP_CACHE)).toEqual([]);

  const last = seen.at(-1)!;
  expect(last.done).toBe(last.known);
  expect(last.known).toBe(kept.length);
  expect(outcome).toEqual({ kind: 'saved', bytes: last.bytes });
  expect(last.bytes).toBeGreaterThan(0);
  // Progress only moves forward.
  for (let i = 1; i < seen.length; i++) {
    expect(seen[i]!.done).toBeGreaterThanOrEqual(seen[i - 1]!.done);
    expect(seen[i]!.bytes).toBeGreaterThanOrEqual(seen[i - 1]!.bytes);
  }
  // Each copy carries when it was stored, for the worker's freshness.
  const pack = await storage.open(PACK);
  const style = await pack.match(`${origin}/styles/light.json`);
  expect(style?.headers.get(STORED_AT)).toBe('1000');
});

test('a save stopped half-way goes on from there: nothing kept is downloaded again', async () => {
  const { storage, asked, save } = setUp();
  const stop = new AbortController();
  const first = save(stop.signal);
  // Stopped once the styles and a few files are in.
  const stopAt = setInterval(() => {
    if ((first.seen.at(-1)?.done ?? 0) >= 8) stop.abort();
  }, 0);
  await expect(first.result).resolves.toEqual({ kind: 'stopped' });
  clearInterval(stopAt);
  const keptFirst = stored(storage, PACK);
  expect(keptFirst.length).toBeGreaterThan(0);
  const firstRun = asked.length;
  const second = save();
  const outcome = await second.result;
  expect(outcome.kind).toBe('saved');
  const askedAgain = asked.slice(firstRun);
  expect(askedAgain.length).toBeGreaterThan(0);
  expect(askedAgain.filter((url) => keptFirst.includes(new URL(url).href))).toEqual([]);
  // A save of a whole pack asks for nothing at all, and tells the same size.
  const third = save();
  await expect(third.result).resolves.toEqual(outcome);
  expect(asked).toHaveLength(firstRun + askedAgain.length);
});

test('a copy the map already keeps moves into the pack instead of being downloaded', async () => {
  const { storage, asked, save } = setUp();
  const style = `${service.url}/styles/light.json`;
  const ordinary = await storage.open(MAP_CACHE);
  await ordinary.put(
    style,
    new Response(await (await fetch(style)).arrayBuffer(), { headers: { [STORED_AT]: '5' } }),
  );
  await save().result;
  expect(asked).not.toContain(style);
  expect(stored(storage, MAP_CACHE)).toEqual([]);
  const moved = await (await storage.open(PACK)).match(style);
  expect(moved?.headers.get(STORED_AT)).toBe('5');
});

test('a copy the worker kept of a save’s download leaves its ordinary cache', async () => {
  let storage: CacheStorageFake | undefined;
  // A worker that did not leave the save's own downloads alone: it kept each one the ordinary way.
  const set = setUp(async (input, init) => {
    const answer = await fetch(input, init);
    await (await storage!.open(MAP_CACHE)).put(String(input), answer.clone());
    return answer;
  });
  storage = set.storage;
  expect((await set.save().result).kind).toBe('saved');
  expect(stored(set.storage, MAP_CACHE)).toEqual([]);
  expect(stored(set.storage, PACK).length).toBeGreaterThan(0);
});

test('a full device ends the save with no-space; what was stored stays', async () => {
  const { storage, save } = setUp();
  storage.room = 600;
  await expect(save().result).resolves.toEqual({ kind: 'failed', why: 'no-space' });
  const kept = stored(storage, PACK);
  expect(kept.length).toBeGreaterThan(0);
  for (const url of kept) expect(await (await storage.open(PACK)).match(url)).toBeDefined();
});

test.each([
  ['a lost link', 'network', () => Promise.reject(new TypeError('fetch failed'))],
  ['a server error', 'network', () => Promise.resolve(new Response('', { status: 503 }))],
  ['a refused file', 'other', () => Promise.resolve(new Response('', { status: 403 }))],
] as const)('%s on a tile fails the save as %s; the rest is kept', async (_, why, tileAnswer) => {
  const log = captureLog();
  const { storage, save } = setUp((input, init) =>
    /\/land\/3\//.test(String(input)) ? tileAnswer() : fetch(input, init),
  );
  await expect(save().result).resolves.toEqual({ kind: 'failed', why });
  const kept = stored(storage, PACK);
  expect(kept.some((url) => url.includes('/land/4/'))).toBe(true);
  expect(kept.some((url) => url.includes('/land/3/'))).toBe(false);
  expect(log.lines.length).toBeGreaterThan(0);
  for (const line of log.lines) expect(line).toMatch(/^map pack: .*\/land\/3\//);
});

test('a tile the server has not (404) is counted as done and not kept', async () => {
  const { storage, save } = setUp((input, init) =>
    /\/land\/2\//.test(String(input))
      ? Promise.resolve(new Response('', { status: 404 }))
      : fetch(input, init),
  );
  const { seen, result } = save();
  expect((await result).kind).toBe('saved');
  expect(seen.at(-1)!.done).toBe(seen.at(-1)!.known);
  expect(stored(storage, PACK).some((url) => url.includes('/land/2/'))).toBe(false);
});

test('letting a pack go moves its files into the ordinary cache, never over a newer copy', async () => {
  const { storage, packs, save } = setUp();
  await save().result;
  const kept = stored(storage, PACK);
  const style = `${service.url}/styles/light.json`;
  const ordinary = await storage.open(MAP_CACHE);
  await ordinary.put(style, new Response('newer', { headers: { [STORED_AT]: '9000' } }));
  await packs.release('region-1');
  expect(await storage.has(PACK)).toBe(false);
  expect(stored(storage, MAP_CACHE)).toEqual(kept);
  expect(await (await ordinary.match(style))?.text()).toBe('newer');
  // Letting go of a pack that is not there does nothing.
  await packs.release('region-1');
});

test('a region that has moved: what its pack no longer needs goes to the ordinary cache', async () => {
  const { storage, save } = setUp();
  await save().result;
  const before = stored(storage, PACK);
  // The lighthouses far to the east now: other land tiles, the same styles.
  const moved = { points: [{ latitude: 43.1, longitude: 131.9 }], framing: {} };
  expect((await save(undefined, moved).result).kind).toBe('saved');
  const after = stored(storage, PACK);
  const gone = before.filter((url) => !after.includes(url));
  expect(gone.length).toBeGreaterThan(0);
  expect(gone.every((url) => url.includes('/land/'))).toBe(true);
  expect(stored(storage, MAP_CACHE)).toEqual(gone);
  expect(after).toContain(`${service.url}/styles/light.json`);
});

test('the map service’s own styles are left to it, as the worker leaves them', async () => {
  const { storage, asked, save } = setUp();
  const outcome = await save(undefined, { styleUrls: ['mapbox://styles/someone/abc'] }).result;
  expect(outcome).toEqual({ kind: 'saved', bytes: 0 });
  expect(asked).toEqual([]);
  expect(stored(storage, PACK)).toEqual([]);
});

test('a page without the Cache API says so', async () => {
  const log = captureLog();
  const packs = createMapPackFiles({
    caches: undefined,
    fetch,
    viewport: () => ({ width: 400, height: 800 }),
    pixelRatio: () => 1,
    log: logLine,
  });
  const ask = setUp().ask;
  await expect(packs.save(ask, () => undefined, new AbortController().signal)).resolves.toEqual({
    kind: 'failed',
    why: 'other',
  });
  expect(log.lines).toEqual(['map pack: this page has no Cache API']);
});
