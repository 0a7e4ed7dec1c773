import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '@/test/test-server';

import {
  bodyDigest,
  decodeKeepingPlan,
  fetchCachedJson,
  keptPlanBytes,
  readKeptPlan,
} from './fetch-cached-json';
import { createFileCache, type FetchFn, type FileCacheEngine } from './file-cache/engine';
import { fileNameFor, keptOwner } from './file-cache/file-name';
import { createNodeStorage } from './file-cache/node-storage';
import type { FileStorage } from './file-cache/types';
import { decodeJsonPlanning, JsonReal, type JsonValue } from './json';

const DAY = 86_400_000;
const real = (value: number) => new JsonReal(value);

// Two bodies of the same length whose numbers are of other kinds: a plan of one that were
// trusted for the other would give wrong numbers without any error.
const A = '{"x":1.5,"y":2}';
const B = '{"x":1,"y":2.5}';
const A_VALUE = { x: real(1.5), y: 2 };
const B_VALUE = { x: 1, y: real(2.5) };

let server: TestServer;
let dir: string;
let clock: number;
// Per path: what the server answers now.
let routes: Map<string, { body: string; etag?: string; cacheControl?: string }>;
const caches: FileCacheEngine[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const route = routes.get(req.url ?? '');
    if (!route) return void res.writeHead(404).end();
    const headers: Record<string, string> = {};
    if (route.etag) headers.etag = route.etag;
    if (route.cacheControl) headers['cache-control'] = route.cacheControl;
    if (route.etag && req.headers['if-none-match'] === route.etag) {
      return void res.writeHead(304, headers).end();
    }
    res.writeHead(200, headers).end(route.body);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kept-plan-test-'));
  clock = Date.UTC(2026, 5, 1);
  routes = new Map();
});

afterEach(async () => {
  await Promise.all(caches.splice(0).map((cache) => cache.whenIdle()));
  await rm(dir, { recursive: true, force: true });
});

const url = (path: string) => `${server.origin}${path}`;
const offline: FetchFn = async () => {
  throw new TypeError('no connection');
};

/** A node folder storage that counts what is written beside bodies and may refuse it. */
function counted(refuseKept = false) {
  const base = createNodeStorage(dir);
  const kept: string[] = [];
  const storage: FileStorage = {
    ...base,
    async write(name, bytes) {
      if (keptOwner(name) !== undefined) {
        if (refuseKept)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        kept.push(name);
      }
      return base.write(name, bytes);
    },
  };
  return { storage, kept };
}

function newCache(
  storage: FileStorage = createNodeStorage(dir),
  options: { fetch?: FetchFn; onError?: (error: unknown) => void } = {},
): FileCacheEngine {
  const cache = createFileCache({ storage, now: () => clock, elapsed: () => clock, ...options });
  caches.push(cache);
  return cache;
}

/** The files stored for a path: its bodies and what is kept beside them. */
async function stored(path: string): Promise<{ bodies: string[]; kept: string[] }> {
  const names = (await readdir(dir)).filter((name) => name.startsWith(fileNameFor(url(path))));
  return {
    bodies: names.filter((name) => keptOwner(name) === undefined),
    kept: names.filter((name) => keptOwner(name) !== undefined),
  };
}

/** The one body of a path and the plan kept beside it, if that plan is trusted. */
async function keptOf(path: string) {
  const { bodies, kept } = await stored(path);
  expect(bodies).toHaveLength(1);
  const bytes = new Uint8Array(await readFile(join(dir, bodies[0]!)));
  const text = new TextDecoder().decode(bytes);
  const keptBytes = kept.length === 1 ? new Uint8Array(await readFile(join(dir, kept[0]!))) : null;
  return {
    body: bodies[0]!,
    keptNames: kept,
    plan: keptBytes && readKeptPlan(keptBytes, bytes, text),
    bytes,
    text,
  };
}

async function read(cache: FileCacheEngine, path: string): Promise<JsonValue> {
  return fetchCachedJson(url(path), cache);
}

describe('the number plan kept beside a stored copy', () => {
  test('is made at the first read, beside that body, and serves later reads', async () => {
    routes.set('/d', { body: A, cacheControl: 'max-age=3600' });
    const { storage, kept } = counted();
    const cache = newCache(storage);
    expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    await cache.whenIdle();
    const first = await keptOf('/d');
    expect(first.keptNames).toEqual([`${first.body}.kept`]);
    expect(first.plan).toStrictEqual(decodeJsonPlanning(A).plan);

    expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    const later = newCache(counted().storage, { fetch: offline });
    expect(await read(later, '/d')).toStrictEqual(A_VALUE);
    await Promise.all([cache.whenIdle(), later.whenIdle()]);
    expect(kept).toHaveLength(1);
  });

  test('a body that changes gets a plan of its own, and the old one goes', async () => {
    routes.set('/d', { body: A, cacheControl: 'no-cache' });
    const cache = newCache();
    expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    await cache.whenIdle();
    routes.set('/d', { body: B, cacheControl: 'max-age=3600' });
    // Expired: the stored copy once more, the new one in the background.
    expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    await cache.whenIdle();
    expect(await read(cache, '/d')).toStrictEqual(B_VALUE);
    await cache.whenIdle();
    await cache.flush();
    const now = await keptOf('/d');
    expect(now.text).toBe(B);
    expect(now.keptNames).toEqual([`${now.body}.kept`]);
    expect(now.plan).toStrictEqual(decodeJsonPlanning(B).plan);
    expect(await read(newCache(undefined, { fetch: offline }), '/d')).toStrictEqual(B_VALUE);
  });

  test('a 304 keeps the body and the plan beside it', async () => {
    routes.set('/d', { body: A, etag: '"a"', cacheControl: 'no-cache' });
    const { storage, kept } = counted();
    const cache = newCache(storage);
    await read(cache, '/d');
    await cache.whenIdle();
    const before = await keptOf('/d');
    for (let i = 0; i < 3; i++) {
      expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
      await cache.whenIdle();
    }
    expect(server.seen.filter((seen) => seen.ifNoneMatch === '"a"')).toHaveLength(3);
    const after = await keptOf('/d');
    expect([after.body, after.keptNames]).toEqual([before.body, before.keptNames]);
    expect(kept).toHaveLength(1);
  });

  test('a copy stored without one (an older build) reads exactly and gets one, once', async () => {
    routes.set('/d', { body: A });
    const first = newCache();
    await read(first, '/d');
    await first.whenIdle();
    const { keptNames } = await keptOf('/d');
    await rm(join(dir, keptNames[0]!));

    const { storage, kept } = counted();
    const older = newCache(storage, { fetch: offline });
    expect(await read(older, '/d')).toStrictEqual(A_VALUE);
    expect(await read(older, '/d')).toStrictEqual(A_VALUE);
    await older.whenIdle();
    expect((await keptOf('/d')).plan).toStrictEqual(decodeJsonPlanning(A).plan);
    expect(kept).toHaveLength(1);
  });

  // Each one is what a damaged or foreign file could hold: the read must stay exact and a good
  // plan must take its place.
  const planOf = (text: string) => decodeJsonPlanning(text).plan;
  const encode = (text: string) => new TextEncoder().encode(text);
  test.each<[string, (kept: Uint8Array) => Uint8Array]>([
    ['cut short', (kept) => kept.slice(0, kept.length - 4)],
    ['empty', () => new Uint8Array()],
    ['not text', () => new Uint8Array([0xff, 0x00, 0x0a, 0xfe])],
    [
      'changed after it was written',
      (kept) => encode(new TextDecoder().decode(kept).replace('"x"', '"y"')),
    ],
    ['the plan of another body of the same length', () => keptPlanBytes(planOf(B), encode(B), B)!],
    [
      'a plan that does not fit under a header that does',
      () => keptPlanBytes({ root: { o: [['z', 'r']] } }, encode(A), A)!,
    ],
  ])('a kept plan that is %s is not trusted', async (_case, spoil) => {
    routes.set('/d', { body: A });
    const first = newCache();
    await read(first, '/d');
    await first.whenIdle();
    const { keptNames } = await keptOf('/d');
    const where = join(dir, keptNames[0]!);
    await writeFile(where, spoil(new Uint8Array(await readFile(where))));

    const later = newCache(undefined, { fetch: offline });
    expect(await read(later, '/d')).toStrictEqual(A_VALUE);
    await later.whenIdle();
    expect((await keptOf('/d')).plan).toStrictEqual(planOf(A));
    expect(await read(newCache(undefined, { fetch: offline }), '/d')).toStrictEqual(A_VALUE);
  });

  // Two lighthouses that differ in one digit of an integer beyond the safe range, away from the
  // ends and between the bytes that an even sample of 256 would look at.
  const lighthouse = (digit: string) =>
    `{"id":1,"history":"${'Маяк на мысу. '.repeat(90)}.","n":900719925474099${digit},"lat":1.5}`;
  test.each([
    ['their plans swapped in storage', false],
    ['the plan of one copied beside the other', true],
  ])(
    'two bodies of one length a digit apart, %s: each reads its own number',
    async (_case, copied) => {
      const [first, second] = [lighthouse('3'), lighthouse('7')];
      const bytes = encode(first);
      const at = bytes.length - ',"lat":1.5}'.length - 1;
      const step = Math.floor(bytes.length / 256);
      expect([encode(second).length, bytes[at], at % step !== 0]).toEqual([
        bytes.length,
        0x33,
        true,
      ]);
      routes.set('/a', { body: first });
      routes.set('/b', { body: second });
      const cache = newCache();
      await read(cache, '/a');
      await read(cache, '/b');
      await cache.whenIdle();
      const [a, b] = [await keptOf('/a'), await keptOf('/b')];
      const [keptA, keptB] = [join(dir, a.keptNames[0]!), join(dir, b.keptNames[0]!)];
      const [bytesA, bytesB] = [await readFile(keptA), await readFile(keptB)];
      await writeFile(keptA, bytesB);
      if (!copied) await writeFile(keptB, bytesA);

      for (let i = 0; i < 2; i++) {
        const later = newCache(undefined, { fetch: offline });
        expect(await read(later, '/a')).toStrictEqual(decodeJsonPlanning(first).value);
        expect(await read(later, '/b')).toStrictEqual(decodeJsonPlanning(second).value);
        await later.whenIdle();
      }
      // Each plan worked out again from its own body, and kept in place of the wrong one.
      expect((await keptOf('/a')).plan).toStrictEqual(decodeJsonPlanning(first).plan);
      expect((await keptOf('/b')).plan).toStrictEqual(decodeJsonPlanning(second).plan);
    },
  );

  test('the digest sees a change in any one byte, also at an odd offset', () => {
    const body = encode(lighthouse('3'));
    const seen = new Set([bodyDigest(body)]);
    for (const at of [0, 1, 2, 3, 500, body.length - 2, body.length - 1]) {
      const changed = body.slice();
      changed[at] = changed[at]! ^ 1;
      seen.add(bodyDigest(changed));
    }
    const odd = new Uint8Array(body.length + 1);
    odd.set(body, 1);
    expect([seen.size, bodyDigest(odd.subarray(1))]).toEqual([8, bodyDigest(body)]);
  });

  test('a storage that will not keep it: reads stay exact, the fault is said once', async () => {
    routes.set('/d', { body: A });
    const onError = jest.fn();
    const cache = newCache(counted(true).storage, { onError });
    for (let i = 0; i < 3; i++) expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    await cache.whenIdle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect((await stored('/d')).kept).toEqual([]);
    expect(await read(newCache(undefined, { fetch: offline }), '/d')).toStrictEqual(A_VALUE);
  });

  test('a storage that keeps nothing: each download is read exactly from memory', async () => {
    routes.set('/d', { body: A });
    const refusing: FileStorage = {
      ...createNodeStorage(dir),
      write: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const cache = newCache(refusing);
    routes.set('/d', { body: A });
    expect(await read(cache, '/d')).toStrictEqual(A_VALUE);
    routes.set('/d', { body: B });
    expect(await read(cache, '/d')).toStrictEqual(B_VALUE);
    await cache.whenIdle();
    expect(await readdir(dir)).toEqual([]);
  });

  test('goes with its body when the body goes for disuse', async () => {
    routes.set('/d', { body: A });
    routes.set('/e', { body: B });
    const cache = newCache();
    await read(cache, '/d');
    await cache.whenIdle();
    expect((await stored('/d')).kept).toHaveLength(1);
    clock += 31 * DAY;
    await read(cache, '/e');
    await cache.whenIdle();
    expect(await stored('/d')).toEqual({ bodies: [], kept: [] });
    expect((await stored('/e')).kept).toHaveLength(1);
  });

  test('one left beside no body (a crash between two writes) is cleared at start', async () => {
    routes.set('/d', { body: A });
    const first = newCache();
    await read(first, '/d');
    await first.whenIdle();
    const orphan = `${fileNameFor(url('/d'))}-zz9.kept`;
    await writeFile(join(dir, orphan), 'left over');
    const later = newCache(undefined, { fetch: offline });
    expect(await read(later, '/d')).toStrictEqual(A_VALUE);
    await later.whenIdle();
    const { keptNames } = await keptOf('/d');
    expect(keptNames).toHaveLength(1);
    expect(keptNames).not.toContain(orphan);
  });

  test('a plan finished after its body was replaced is not kept', async () => {
    routes.set('/d', { body: A, cacheControl: 'no-cache' });
    const cache = newCache();
    await read(cache, '/d');
    await cache.whenIdle();
    const { keptNames } = await keptOf('/d');
    await rm(join(dir, keptNames[0]!));
    // A read of A that is slow to decode, while B replaces it.
    const slow = await (await cache.getSingleFile(url('/d'))).read();
    routes.set('/d', { body: B, cacheControl: 'no-cache' });
    await cache.whenIdle();
    await cache.flush();
    expect(decodeKeepingPlan(slow, A)).toStrictEqual(A_VALUE);
    await cache.whenIdle();
    const now = await stored('/d');
    expect(now.bodies).toHaveLength(1);
    expect(now.kept).toEqual([]);
  });
});
