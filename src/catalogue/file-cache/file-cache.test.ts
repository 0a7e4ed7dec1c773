import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { manualTimers } from '@/test/manual-timers';
import {
  closeDelimited,
  startTestServer,
  until,
  type Handler,
  type TestServer,
} from '@/test/test-server';

import {
  createFileCache,
  type FetchFn,
  type FileCacheEngine,
  type FileCacheOptions,
  INDEX_NAME,
} from './engine';
import { isNameOf } from './file-name';
import { decodeIndex, type Entry } from './index-codec';
import { createNodeStorage } from './node-storage';
import { FileCacheError, type FileStorage } from './types';

const T0 = Date.UTC(2026, 5, 1);
const MINUTE = 60_000;
const DAY = 86_400_000;

type Route = { status?: number; headers?: Record<string, string>; body?: string };

let server: TestServer;
let dir: string;
let clock: number;
// Per path: what the server answers now. Unknown paths get 404.
let routes: Map<string, Route | Handler>;
const caches: FileCacheEngine[] = [];

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

function answer(res: ServerResponse, route: Route): void {
  res.writeHead(route.status ?? 200, route.headers ?? {});
  res.end(route.body ?? '');
}

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const route = routes.get(req.url ?? '');
    if (typeof route === 'function') route(req, res);
    else answer(res, route ?? { status: 404 });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-cache-test-'));
  clock = T0;
  routes = new Map();
  server.seen.length = 0;
});

afterEach(async () => {
  await Promise.all(caches.splice(0).map((cache) => cache.whenIdle()));
  await rm(dir, { recursive: true, force: true });
});

function newCache(
  storage: FileStorage = createNodeStorage(dir),
  options: Partial<FileCacheOptions> = {},
): FileCacheEngine {
  const cache = createFileCache({ storage, now: () => clock, elapsed: () => clock, ...options });
  caches.push(cache);
  return cache;
}

const url = (path: string) => `${server.origin}${path}`;

/** The stored files of a path's copies. */
const filesOf = async (path: string) =>
  (await readdir(dir)).filter((name) => isNameOf(url(path), name));

async function get(cache: FileCacheEngine, path: string): Promise<string> {
  return text(await (await cache.getSingleFile(url(path))).bytes());
}

/** A handler that holds its answer until released. */
function held(route: Route): { handler: Handler; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: (_req, res) => void gate.then(() => answer(res, route)), release };
}

describe('freshness', () => {
  test('a fresh copy is served without the network', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'one' });
    const cache = newCache();
    expect(await get(cache, '/a')).toBe('one');
    clock += 59 * MINUTE;
    expect(await get(cache, '/a')).toBe('one');
    expect(server.count('/a')).toBe(1);
  });

  test('the file is on disk at its uri under a hashed name', async () => {
    routes.set('/a?x=1', { body: 'one' });
    const file = await newCache().getSingleFile(url('/a?x=1'));
    const files = await filesOf('/a?x=1');
    expect(files).toHaveLength(1);
    expect(await file.uri()).toBe(join(dir, files[0]!));
    expect(await file.uri()).not.toContain('x=1');
  });

  test('an expired copy is served at once and replaced in the background', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60' }, body: 'old' });
    const cache = newCache();
    await get(cache, '/a');
    clock += 61_000;
    const refresh = held({ body: 'new' });
    routes.set('/a', refresh.handler);

    expect(await get(cache, '/a')).toBe('old');
    await until(() => server.count('/a') === 2, 'the refresh');
    // A caller arriving during the refresh gets the copy too, and no second request.
    expect(await get(cache, '/a')).toBe('old');
    refresh.release();
    await cache.whenIdle();

    expect(await get(cache, '/a')).toBe('new');
    expect(server.count('/a')).toBe(2);
  });

  test('"no-cache" makes every use refresh in the background', async () => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache' }, body: 'v1' });
    const cache = newCache();
    expect(await get(cache, '/a')).toBe('v1');
    routes.set('/a', { headers: { 'cache-control': 'no-cache' }, body: 'v2' });
    expect(await get(cache, '/a')).toBe('v1');
    await cache.whenIdle();
    expect(await get(cache, '/a')).toBe('v2');
    await cache.whenIdle();
    expect(server.count('/a')).toBe(3);
  });

  test('a 304 keeps the copy and renews its freshness', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60', etag: '"v1"' }, body: 'one' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', (req, res) =>
      answer(
        res,
        req.headers['if-none-match'] === '"v1"'
          ? { status: 304, headers: { 'cache-control': 'max-age=60' } }
          : { body: 'wrong' },
      ),
    );
    clock += 61_000;
    expect(await get(cache, '/a')).toBe('one');
    await cache.whenIdle();
    expect(server.seen.at(-1)).toEqual({ path: '/a', ifNoneMatch: '"v1"' });

    clock += 30_000;
    expect(await get(cache, '/a')).toBe('one');
    expect(server.count('/a')).toBe(2);
  });
});

describe('statuses', () => {
  test.each([200, 202])('%i is stored', async (status) => {
    routes.set('/a', { status, body: 'body' });
    const cache = newCache();
    expect(await get(cache, '/a')).toBe('body');
    expect(await get(cache, '/a')).toBe('body');
    expect(server.count('/a')).toBe(1);
  });

  test.each([204, 301, 304, 404, 500])('%i without a copy fails', async (status) => {
    routes.set('/a', { status, body: status === 204 || status === 304 ? '' : 'error page' });
    const cache = newCache();
    const failure = cache.getSingleFile(url('/a'));
    await expect(failure).rejects.toBeInstanceOf(FileCacheError);
    await expect(failure).rejects.toMatchObject({ kind: 'status', status });
    await cache.whenIdle();
    expect((await readdir(dir)).filter((name) => name !== 'index.json')).toEqual([]);
  });

  test.each<[string, Route | Handler]>([
    ['204', { status: 204 }],
    ['301', { status: 301, headers: { location: '/elsewhere' } }],
    ['404', { status: 404, body: 'not here' }],
    ['500', { status: 500, body: 'broken' }],
    ['a reset connection', (req) => req.socket.resetAndDestroy()],
  ])('a refresh answered by %s keeps the copy and reports nothing', async (_name, failing) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      routes.set('/a', { headers: { 'cache-control': 'no-cache' }, body: 'kept' });
      routes.set('/elsewhere', { body: 'moved' });
      const cache = newCache();
      await get(cache, '/a');
      routes.set('/a', failing);
      expect(await get(cache, '/a')).toBe('kept');
      await cache.whenIdle();
      expect(await get(cache, '/a')).toBe('kept');
      await cache.whenIdle();
      await new Promise((resolve) => setImmediate(resolve));
      expect(server.count('/a')).toBe(3);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('broken bodies', () => {
  test.each<[string, Handler]>([
    [
      'a connection reset mid-body',
      (req, res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('x'.repeat(400), () => req.socket.resetAndDestroy());
      },
    ],
    [
      'a body shorter than its content-length',
      (req, res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('x'.repeat(10), () => req.socket.end());
      },
    ],
  ])('%s fails and stores nothing', async (_name, broken) => {
    routes.set('/a', broken);
    const cache = newCache();
    await expect(cache.getSingleFile(url('/a'))).rejects.toMatchObject({ kind: 'body' });
    await cache.whenIdle();
    expect((await readdir(dir)).filter((name) => name !== 'index.json')).toEqual([]);

    routes.set('/a', { body: 'whole' });
    expect(await get(cache, '/a')).toBe('whole');
    expect(server.count('/a')).toBe(2);
  });

  test('a broken refresh leaves the old copy untouched', async () => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache' }, body: 'old' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', (req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write('x'.repeat(10), () => req.socket.end());
    });
    await get(cache, '/a');
    await cache.whenIdle();
    expect(await get(cache, '/a')).toBe('old');
  });

  test('an empty 200 body is stored', async () => {
    routes.set('/a', { body: '' });
    const cache = newCache();
    expect(await get(cache, '/a')).toBe('');
    expect(await get(cache, '/a')).toBe('');
    expect(server.count('/a')).toBe(1);
  });

  test('no answer at all fails as a network failure', async () => {
    const cache = newCache();
    await expect(cache.getSingleFile('http://127.0.0.1:1/a')).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

describe('downloads', () => {
  test('at most 10 run at once, and waiting ones start in request order', async () => {
    const paths = Array.from({ length: 25 }, (_, i) => `/q/${i}`);
    const releases = new Map<string, () => void>();
    for (const path of paths) {
      const gate = held({ body: path });
      routes.set(path, gate.handler);
      releases.set(path, gate.release);
    }
    const cache = newCache();
    const results = paths.map((path) => get(cache, path));

    await until(() => server.seen.length === 10, 'ten requests');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.map((request) => request.path).sort()).toEqual(paths.slice(0, 10).sort());

    for (let i = 10; i < 25; i += 1) {
      releases.get(server.seen[i - 10]!.path)!();
      await until(() => server.seen.length === i + 1, `request ${i}`);
      expect(server.seen[i]!.path).toBe(paths[i]);
    }
    for (const release of releases.values()) release();

    expect(await Promise.all(results)).toEqual(paths);
    expect(server.maxOpen()).toBe(10);
  });

  test('concurrent calls of one URL share one download', async () => {
    const gate = held({ body: 'shared' });
    routes.set('/a', gate.handler);
    const cache = newCache();
    const results = Array.from({ length: 5 }, () => get(cache, '/a'));
    await until(() => server.count('/a') === 1, 'the request');
    gate.release();
    expect(await Promise.all(results)).toEqual(Array(5).fill('shared'));
    expect(server.count('/a')).toBe(1);
  });

  test('concurrent calls share one failure', async () => {
    routes.set('/a', { status: 500 });
    const cache = newCache();
    const results = await Promise.allSettled(Array.from({ length: 3 }, () => get(cache, '/a')));
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(server.count('/a')).toBe(1);
  });
});

describe('capacity and age', () => {
  async function store201(cache: FileCacheEngine): Promise<void> {
    for (let i = 0; i <= 200; i += 1) {
      routes.set(`/o/${i}`, { body: `${i}` });
      clock += 1000;
      await get(cache, `/o/${i}`);
    }
  }

  test('beyond the 200 most recently used, an object unused for a day goes', async () => {
    const cache = newCache();
    await store201(cache);
    clock += DAY;
    expect(await get(cache, '/o/1')).toBe('1');
    await cache.whenIdle();
    expect(await filesOf('/o/0')).toEqual([]);
    expect(await filesOf('/o/1')).toHaveLength(1);

    expect(await get(cache, '/o/0')).toBe('0');
    expect(server.count('/o/0')).toBe(2);
    expect(server.count('/o/1')).toBe(1);
  });

  test('an object that falls beyond the 200 goes as soon as it is a day unused', async () => {
    const cache = newCache();
    await store201(cache);
    clock += DAY - 10 * MINUTE;
    await get(cache, '/o/200');
    // Used again: /o/0 moves to the front and pushes /o/1 beyond the 200.
    expect(await get(cache, '/o/0')).toBe('0');
    clock += 20 * MINUTE;
    expect(await get(cache, '/o/2')).toBe('2');
    expect(await get(cache, '/o/1')).toBe('1');
    expect(server.count('/o/0')).toBe(1);
    expect(server.count('/o/2')).toBe(1);
    expect(server.count('/o/1')).toBe(2);
  });

  test('any object unused for 30 days goes, also across a restart', async () => {
    routes.set('/a', { body: 'a' });
    routes.set('/b', { body: 'b' });
    const first = newCache();
    await get(first, '/a');
    await get(first, '/b');
    clock += 20 * DAY;
    await get(first, '/b');
    await first.whenIdle();

    const second = newCache();
    expect(await get(second, '/b')).toBe('b');
    // Ages count the time the cache measured while running; ten days of the second run do.
    clock += 10 * DAY;
    routes.set('/c', { body: 'c' });
    await get(second, '/c');
    await second.whenIdle();
    expect(await filesOf('/a')).toEqual([]);
    expect(await get(second, '/a')).toBe('a');
    expect(server.count('/a')).toBe(2);
  });
});

describe('storage use', () => {
  function countingStorage() {
    const base = createNodeStorage(dir);
    const calls = { indexReads: 0, indexWrites: 0 };
    let indexGate: Promise<void> = Promise.resolve();
    const storage: FileStorage = {
      ...base,
      read: (name) => {
        if (name === 'index.json') calls.indexReads += 1;
        return base.read(name);
      },
      rename: async (from, to) => {
        if (to === 'index.json') {
          await indexGate;
          calls.indexWrites += 1;
        }
        return base.rename(from, to);
      },
    };
    const holdIndex = () => {
      let release = () => {};
      indexGate = new Promise((resolve) => (release = resolve));
      return release;
    };
    return { storage, calls, holdIndex };
  }

  test('the index is read lazily, once, by concurrent first calls', async () => {
    routes.set('/a', { body: 'a' });
    const { storage, calls } = countingStorage();
    const cache = newCache(storage);
    expect(calls.indexReads).toBe(0);
    await Promise.all([get(cache, '/a'), get(cache, '/a'), get(cache, '/a')]);
    expect(calls.indexReads).toBe(1);
  });

  test("a hit's last use waits for a later write; a stored copy takes it along", async () => {
    routes.set('/a', { body: 'a' });
    routes.set('/b', { body: 'b' });
    const { storage, calls } = countingStorage();
    const cache = newCache(storage, { indexWriteDelayMs: 10 });
    await get(cache, '/a');
    await cache.flush();
    clock += 5 * MINUTE;
    await get(cache, '/a');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls.indexWrites).toBe(1);
    await get(cache, '/b');
    await until(() => calls.indexWrites === 2, 'the index written with /b');
    const index = JSON.parse(await readFile(join(dir, 'index.json'), 'utf8')) as {
      entries: Record<string, { lastUsed: number }>;
    };
    expect(index.entries[url('/a')]!.lastUsed).toBe(clock);
  });

  test('a burst of hits neither waits for nor repeats the index write', async () => {
    routes.set('/a', { body: 'a' });
    const { storage, calls, holdIndex } = countingStorage();
    const cache = newCache(storage);
    await get(cache, '/a');
    await cache.flush();
    expect(calls.indexWrites).toBe(1);

    const release = holdIndex();
    const flushed = cache.flush();
    for (let i = 0; i < 50; i += 1) {
      clock += 1000;
      await get(cache, '/a');
    }
    release();
    await flushed;
    await cache.whenIdle();
    expect(calls.indexWrites).toBeLessThanOrEqual(2);
  });

  // The system may empty a cache folder while the app runs.
  test.each([
    ['before the ask', false],
    ['between the ask and the read', true],
  ])('a copy removed behind the cache %s is downloaded again', async (_when, afterAsk) => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'a' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', { body: 'b' });
    const file = afterAsk ? await cache.getSingleFile(url('/a')) : undefined;
    await rm(dir, { recursive: true, force: true });
    expect(text(await (file ?? (await cache.getSingleFile(url('/a')))).bytes())).toBe('b');
    expect(await get(cache, '/a')).toBe('b');
    expect(server.count('/a')).toBe(2);
  });
});

// What a browser shows a script of another origin: no content-encoding, though the body was
// compressed and content-length counts the compressed bytes.
const foreignOrigin: FetchFn = async (target, init) => {
  const answer = await fetch(target, init);
  return {
    status: answer.status,
    headers: { get: (name) => (name === 'content-encoding' ? null : answer.headers.get(name)) },
    arrayBuffer: () => answer.arrayBuffer(),
    body: answer.body,
  };
};

describe('compressed answers', () => {
  const document = JSON.stringify(Array.from({ length: 300 }, (_, id) => ({ id, title: 'маяк' })));
  const whole = Buffer.from(document);
  const encodings: [string, (bytes: Buffer) => Buffer][] = [
    ['gzip', (bytes) => gzipSync(bytes)],
    ['deflate', (bytes) => deflateSync(bytes)],
    ['br', (bytes) => brotliCompressSync(bytes)],
  ];

  test.each(
    encodings.flatMap(([encoding, compress]) => [
      [encoding, 'seen', compress, undefined],
      [encoding, 'hidden from another origin', compress, foreignOrigin],
    ]),
  )('a whole %s body, its encoding %s, is stored', async (encoding, _seen, compress, through) => {
    const body = compress(whole);
    routes.set('/a', (_req, res) => {
      res.writeHead(200, { 'content-encoding': encoding, 'content-length': String(body.length) });
      res.end(body);
    });
    const cache = newCache(undefined, { fetch: through });
    expect(await get(cache, '/a')).toBe(document);
    expect(await get(cache, '/a')).toBe(document);
    expect(server.count('/a')).toBe(1);
  });

  // Node and Chromium hand over the front part of a compressed answer whose connection closed
  // early, with status 200 and no error.
  const cut = (etag: string): Handler => {
    const body = gzipSync(whole);
    return (_req, res) =>
      closeDelimited(
        res,
        { 'content-encoding': 'gzip', 'cache-control': 'max-age=3600', etag },
        body.subarray(0, body.length >> 1),
      );
  };

  test('a compressed answer that only its closing connection ends never counts as fresh', async () => {
    routes.set('/a', cut('"cut"'));
    const cache = newCache();
    const first = await get(cache, '/a');
    expect(document.startsWith(first) && first.length < document.length).toBe(true);
    routes.set('/a', {
      headers: { 'cache-control': 'max-age=3600', etag: '"whole"' },
      body: document,
    });
    expect(await get(cache, '/a')).toBe(first);
    await cache.whenIdle();
    // Asked for in full: a 304 to the cut answer's tag would keep the part for good.
    expect(server.seen.at(-1)).toEqual({ path: '/a', ifNoneMatch: undefined });
    expect(await get(cache, '/a')).toBe(document);
    expect(server.count('/a')).toBe(2);
  });

  test('dropping such a body over a good copy puts the good copy back', async () => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache', etag: '"good"' }, body: 'good' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', cut('"cut"'));
    await get(cache, '/a');
    await cache.whenIdle();
    routes.set('/a', { status: 500 });
    const damaged = await cache.getSingleFile(url('/a'));
    expect(text(await damaged.bytes())).not.toBe('good');
    await damaged.drop();
    await cache.whenIdle();

    routes.set('/a', (req, res) =>
      answer(res, req.headers['if-none-match'] === '"good"' ? { status: 304 } : { body: 'x' }),
    );
    expect(await get(cache, '/a')).toBe('good');
    await cache.whenIdle();
    expect(server.seen.at(-1)).toEqual({ path: '/a', ifNoneMatch: '"good"' });
    expect(await get(cache, '/a')).toBe('good');
    expect(await filesOf('/a')).toHaveLength(1);
  });

  test.each([
    ['seen', undefined],
    ['hidden from another origin', foreignOrigin],
  ])('with the encoding %s, a dropped copy is downloaded again', async (_seen, through) => {
    routes.set('/a', cut('"cut"'));
    const cache = newCache(undefined, { fetch: through });
    await (await cache.getSingleFile(url('/a'))).drop();
    routes.set('/a', { body: document });
    expect(await get(cache, '/a')).toBe(document);
    expect(server.count('/a')).toBe(2);
    await cache.whenIdle();
    expect(await filesOf('/a')).toHaveLength(1);
  });

  test('dropping a copy that has since been replaced keeps the new one', async () => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache' }, body: 'old' });
    const cache = newCache();
    const old = await cache.getSingleFile(url('/a'));
    routes.set('/a', { body: 'new' });
    await cache.whenIdle();
    await old.drop();
    expect(await get(cache, '/a')).toBe('new');
    expect(server.count('/a')).toBe(2);
  });
});

describe('stalled downloads', () => {
  const stalled: [string, Handler, string][] = [
    ['before its headers', () => {}, 'network'],
    [
      'in its body',
      (_req, res) => {
        res.writeHead(200, { 'content-length': '100' });
        res.write('x'.repeat(10));
      },
      'body',
    ],
  ];

  // The timers' own rules (each chunk restarts the idle one, the overall limit) are in answer.test.
  test.each(stalled)('one that stalls %s fails and frees its slot', async (_when, stall, kind) => {
    const paths = Array.from({ length: 10 }, (_, i) => `/stall/${i}`);
    for (const path of paths) routes.set(path, stall);
    routes.set('/a', { body: 'after' });
    const timers = manualTimers();
    let chunks = 0;
    const counting: FetchFn = async (target, init) => {
      const answer = await fetch(target, init);
      const reader = answer.body!.getReader();
      return {
        status: answer.status,
        headers: answer.headers,
        arrayBuffer: () => answer.arrayBuffer(),
        body: {
          cancel: () => reader.cancel(),
          getReader: () => ({
            read: async () => {
              const chunk = await reader.read();
              if (!chunk.done) chunks += 1;
              return chunk;
            },
          }),
        },
      };
    };
    const cache = newCache(undefined, { idleTimeoutMs: 1000, timers, fetch: counting });
    const failures = paths.map((path) => cache.getSingleFile(url(path)));
    await until(() => server.seen.length === 10, 'ten requests');
    if (kind === 'body') await until(() => chunks === 10, 'the first chunk of each');
    const after = get(cache, '/a');
    timers.advance(1000);
    for (const failure of failures) await expect(failure).rejects.toMatchObject({ kind });
    expect(await after).toBe('after');
  });
});

const offline: FetchFn = async () => {
  throw new TypeError('Failed to fetch');
};

describe('cache-control read literally', () => {
  test.each(['max-age=0', 'max-age=-1', 'no-store', 'no-cache', 'public, no-store'])(
    '"%s": expired at once, asked again online, served offline',
    async (header) => {
      routes.set('/a', { headers: { 'cache-control': header }, body: 'v1' });
      const first = newCache();
      expect(await get(first, '/a')).toBe('v1');
      routes.set('/a', { body: 'v2' });
      expect(await get(first, '/a')).toBe('v1');
      await first.whenIdle();
      expect(server.count('/a')).toBe(2);
      expect(await get(first, '/a')).toBe('v2');
      await first.whenIdle();

      routes.set('/b', { headers: { 'cache-control': header }, body: 'b' });
      await get(first, '/b');
      await first.whenIdle();
      expect(await get(newCache(undefined, { fetch: offline }), '/b')).toBe('b');
    },
  );

  test('a max-age of 400 digits is capped, and the copy survives a restart', async () => {
    routes.set('/a', { headers: { 'cache-control': `max-age=${'9'.repeat(400)}` }, body: 'a' });
    const first = newCache();
    await get(first, '/a');
    await first.whenIdle();
    clock += 300 * DAY;
    expect(await get(newCache(), '/a')).toBe('a');
    expect(server.count('/a')).toBe(1);
    clock += 66 * DAY;
    const later = newCache();
    expect(await get(later, '/a')).toBe('a');
    await later.whenIdle();
    expect(server.count('/a')).toBe(2);
  });

  test('a 304 under a new entity tag fetches the body again', async () => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache', etag: '"v1"' }, body: 'one' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', (req, res) =>
      answer(
        res,
        req.headers['if-none-match'] === undefined
          ? { headers: { etag: '"v2"' }, body: 'two' }
          : { status: 304, headers: { etag: '"v2"' } },
      ),
    );
    expect(await get(cache, '/a')).toBe('one');
    await cache.whenIdle();
    expect(server.seen.slice(-2)).toEqual([
      { path: '/a', ifNoneMatch: '"v1"' },
      { path: '/a', ifNoneMatch: undefined },
    ]);
    expect(await get(cache, '/a')).toBe('two');
  });

  test.each([
    ['the same tag', '"v1"'],
    ['the same tag, weak', 'W/"v1"'],
    ['no tag', undefined],
  ])('a 304 with %s keeps the body', async (_case, tag) => {
    routes.set('/a', { headers: { 'cache-control': 'no-cache', etag: '"v1"' }, body: 'one' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', { status: 304, headers: tag === undefined ? {} : { etag: tag } });
    await get(cache, '/a');
    await cache.whenIdle();
    expect(await get(cache, '/a')).toBe('one');
    expect(server.count('/a')).toBe(2);
  });
});

describe('storage that refuses', () => {
  const refusing = (refuses: (method: keyof FileStorage) => boolean): FileStorage => {
    const base = createNodeStorage(dir);
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const wrap = <K extends keyof FileStorage>(method: K) =>
      (async (...args: unknown[]) => {
        if (refuses(method)) throw quota();
        return (base[method] as (...a: unknown[]) => unknown)(...args);
      }) as FileStorage[K];
    return {
      read: wrap('read'),
      exists: wrap('exists'),
      write: wrap('write'),
      rename: wrap('rename'),
      remove: wrap('remove'),
      list: wrap('list'),
      uri: wrap('uri'),
    };
  };

  test.each<[string, (method: keyof FileStorage) => boolean]>([
    ['no storage at all', () => true],
    ['a full quota', (method) => method === 'write'],
    ['files without uris', (method) => method === 'uri'],
  ])('with %s, every download still reaches its readers, logged once', async (_case, refuses) => {
    const onError = jest.fn();
    const cache = newCache(refusing(refuses), { onError });
    for (let i = 0; i < 5; i += 1) routes.set(`/d/${i}`, { body: `doc ${i}` });
    for (let i = 0; i < 5; i += 1) {
      const file = await cache.getSingleFile(url(`/d/${i}`));
      expect(text(await file.bytes())).toBe(`doc ${i}`);
      expect(await file.uri()).toMatch(/^data:|^\//);
    }
    // Shared by the readers of one download, asked again by the next read.
    const [one, two] = await Promise.all([get(cache, '/d/0'), get(cache, '/d/0')]);
    expect([one, two]).toEqual(['doc 0', 'doc 0']);
    await cache.whenIdle();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('a body held in memory has a data: uri of its bytes', async () => {
    routes.set('/p.jpg', { body: 'JPEG!' });
    const cache = newCache(refusing(() => true));
    const file = await cache.getSingleFile(url('/p.jpg'));
    expect(await file.uri()).toBe(`data:application/octet-stream;base64,${btoa('JPEG!')}`);
  });

  test('once the storage takes writes again, copies are stored and a new fault is logged', async () => {
    let full = true;
    const onError = jest.fn();
    const cache = newCache(
      refusing((method) => full && method === 'write'),
      { onError },
    );
    routes.set('/a', { body: 'a' });
    routes.set('/b', { body: 'b' });
    await get(cache, '/a');
    await get(cache, '/a');
    full = false;
    await get(cache, '/b');
    await get(cache, '/b');
    expect(server.count('/a')).toBe(2);
    expect(server.count('/b')).toBe(1);
    full = true;
    routes.set('/c', { body: 'c' });
    await get(cache, '/c');
    await cache.whenIdle();
    expect(onError).toHaveBeenCalledTimes(2);
  });
});

/**
 * Node storage with the one-step update that IndexedDB gives the web: steps run one at a time,
 * as transactions of two tabs do.
 */
function transactional(): FileStorage {
  const base = createNodeStorage(dir);
  let last: Promise<unknown> = Promise.resolve();
  return {
    ...base,
    update(name, change, files) {
      const step = last.then(async () => {
        const next = change(await base.read(name));
        for (const file of files) await base.write(file.name, file.bytes);
        await base.write(name, next);
      });
      last = step.catch(() => {});
      return step;
    },
  };
}

describe('two tabs over one storage', () => {
  // A folder takes one instance only (one app process on a phone); tabs share IndexedDB.
  test("neither loses the other's copies", async () => {
    const storageOf = transactional;
    for (let i = 0; i < 10; i += 1) {
      routes.set(`/a/${i}`, { body: `a${i}` });
      routes.set(`/b/${i}`, { body: `b${i}` });
    }
    const tabA = newCache(storageOf());
    const tabB = newCache(storageOf());
    for (let i = 0; i < 10; i += 1) {
      await get(tabA, `/a/${i}`);
      await get(tabB, `/b/${i}`);
      if (i % 3 === 0) await Promise.all([tabA.flush(), tabB.flush()]);
    }
    await Promise.all([tabA.whenIdle(), tabB.whenIdle()]);
    await tabA.flush();

    const later = newCache(storageOf(), { fetch: offline });
    for (let i = 0; i < 10; i += 1) {
      expect(await get(later, `/a/${i}`)).toBe(`a${i}`);
      expect(await get(later, `/b/${i}`)).toBe(`b${i}`);
    }
    // Each tab also reads the other's copies once it has written its index.
    expect(await get(tabA, '/b/9')).toBe('b9');
    expect(server.count('/b/9')).toBe(1);
  });

  test('with one-step updates, a copy is in the index as soon as it is stored', async () => {
    routes.set('/a', { body: 'a' });
    const tab = newCache(transactional(), { indexWriteDelayMs: 60_000 });
    await get(tab, '/a');
    // The tab is gone before its delayed index write: nothing of it runs any more.
    expect(await get(newCache(transactional(), { fetch: offline }), '/a')).toBe('a');
  });

  test("a copy this tab handed out can still be dropped once the other tab's later use is merged in", async () => {
    routes.set('/a', { body: 'damaged' });
    const tabA = newCache(transactional());
    const handed = await tabA.getSingleFile(url('/a'));
    await tabA.whenIdle();
    const tabB = newCache(transactional());
    clock += MINUTE;
    await get(tabB, '/a');
    await tabB.flush();
    // Storing another copy merges tab B's index in, with its later use of /a.
    routes.set('/b', { body: 'b' });
    await get(tabA, '/b');
    await handed.drop();
    routes.set('/a', { body: 'whole' });
    expect(await get(tabA, '/a')).toBe('whole');
  });

  test('a copy one tab replaced is read, not brought back, by the other', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60' }, body: 'old' });
    const tabA = newCache(transactional());
    await get(tabA, '/a');
    await tabA.whenIdle();
    const tabB = newCache(transactional());
    expect(await get(tabB, '/a')).toBe('old');
    clock += 61_000;
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'new' });
    await get(tabA, '/a');
    await tabA.whenIdle();
    await tabB.flush();
    expect(await get(tabB, '/a')).toBe('new');
    expect(await get(newCache(transactional(), { fetch: offline }), '/a')).toBe('new');
    expect(server.count('/a')).toBe(2);
  });

  // Tab A writes, tab B writes over it, and A writes again: A must see that the index is no longer
  // the one it wrote, even where B's change leaves it just as long.
  test.each<
    [
      string,
      (b: FileCacheEngine) => Promise<void>,
      (a: Entry | undefined, all: Map<string, Entry>) => unknown,
    ]
  >([
    [
      'stored another copy',
      async (b) => void (await get(b, '/b')),
      (a, all) => expect([a?.expires, all.has(url('/b'))]).toEqual([T0 + 60_000, true]),
    ],
    [
      'renewed the copy',
      async (b) => {
        clock += 61_000;
        await get(b, '/a');
      },
      (a) => expect(a).toMatchObject({ expires: T0 + 121_000 }),
    ],
    [
      'used the copy later',
      async (b) => {
        clock += 1_000;
        await get(b, '/a');
      },
      (a) => expect(a).toMatchObject({ expires: T0 + 60_000, lastUsed: T0 + 1_000 }),
    ],
    [
      'gave the copy up',
      async (b) => (await b.getSingleFile(url('/a'))).drop(),
      (a) => expect(a).toBeUndefined(),
    ],
  ])('another tab that %s in between is taken in', async (_case, change, expectA) => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60', etag: '"a"' }, body: 'a' });
    routes.set('/b', { body: 'b' });
    routes.set('/c', { body: 'c' });
    const tabA = newCache(transactional());
    await get(tabA, '/a');
    await tabA.whenIdle();
    const tabB = newCache(transactional());
    await change(tabB);
    await tabB.whenIdle();
    await tabB.flush();
    await get(tabA, '/c');
    await tabA.whenIdle();
    const stored = decodeIndex(await readFile(join(dir, INDEX_NAME)))!.entries;
    expectA(stored.get(url('/a')), stored);
    expect(stored.has(url('/c'))).toBe(true);
  });
});

describe('tabs open at once', () => {
  // IndexedDB's one-step updates, shared by the tabs of a browser; `reads` counts index reads.
  const sharedStorage = () => {
    const storage = transactional();
    const counted = { ...storage, shared: true, reads: 0 };
    counted.read = (name) => {
      if (name === INDEX_NAME) counted.reads += 1;
      return storage.read(name);
    };
    return counted;
  };
  /** A tab whose link can be cut. */
  const tab = () => {
    const link = { up: true };
    const storage = sharedStorage();
    const fetch: FetchFn = (target, init) =>
      link.up ? globalThis.fetch(target, init) : offline(target, init);
    return { cache: newCache(storage, { fetch }), link, storage };
  };

  test('a tab that was open all along reads offline the copies another tab stored since', async () => {
    routes.set('/first', { body: 'first' });
    for (const path of ['/a', '/b', '/c']) routes.set(path, { body: path });
    const a = tab();
    await get(a.cache, '/first');
    const b = tab();
    for (const path of ['/a', '/b', '/c']) await get(b.cache, path);
    a.link.up = false;
    for (const path of ['/a', '/b', '/c']) expect(await get(a.cache, path)).toBe(path);
    expect(await get(a.cache, '/first')).toBe('first');
    // And the other way round, once A has stored something of its own.
    routes.set('/d', { body: 'd' });
    a.link.up = true;
    await get(a.cache, '/d');
    b.link.up = false;
    expect(await get(b.cache, '/d')).toBe('d');
  });

  test('online, a copy another tab has just stored fresh is not downloaded again', async () => {
    routes.set('/first', { body: 'first' });
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'a' });
    const a = tab();
    await get(a.cache, '/first');
    const b = tab();
    await get(b.cache, '/a');
    expect(await get(a.cache, '/a')).toBe('a');
    expect(server.count('/a')).toBe(1);
  });

  test('an expired copy another tab has since renewed: the renewed one is served, not asked again', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60' }, body: 'old' });
    const a = tab();
    expect(await get(a.cache, '/a')).toBe('old');
    await a.cache.whenIdle();
    const b = tab();
    clock += 61_000;
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'new' });
    // B serves the expired copy once more and renews it in the background.
    expect(await get(b.cache, '/a')).toBe('old');
    await b.cache.whenIdle();
    // A's copy is expired too: before asking again, A finds B's, fresh.
    expect(await get(a.cache, '/a')).toBe('new');
    await a.cache.whenIdle();
    a.link.up = false;
    expect(await get(a.cache, '/a')).toBe('new');
    expect(server.count('/a')).toBe(2);
  });

  test('a look at the stored index that comes back after this tab stored a copy loses none', async () => {
    routes.set('/first', { body: 'first' });
    // /x is not found, so that no later store of this tab takes the index in again.
    const y = held({ body: 'y' });
    routes.set('/y', y.handler);
    const storage = sharedStorage();
    let gate: Promise<void> | undefined;
    let open = () => {};
    const slow: FileStorage = {
      ...storage,
      // The next index read sees the index as it is now, and comes back when the test says.
      async read(name) {
        const wait = name === INDEX_NAME ? gate : undefined;
        if (wait) gate = undefined;
        const bytes = await storage.read(name);
        await wait;
        return bytes;
      },
    };
    const cache = newCache(slow);
    await get(cache, '/first');
    const gotY = get(cache, '/y');
    await until(() => server.count('/y') === 1, 'the download of /y');
    // A miss whose look at the index sets out before /y is stored and comes back after.
    gate = new Promise((resolve) => (open = resolve));
    const gotX = get(cache, '/x');
    await until(() => gate === undefined, 'the slow look');
    y.release();
    expect(await gotY).toBe('y');
    open();
    await expect(gotX).rejects.toMatchObject({ kind: 'status' });
    // Still a hit: no look at the index was needed to find it again.
    const reads = storage.reads;
    expect(await get(cache, '/y')).toBe('y');
    expect([storage.reads - reads, server.count('/y')]).toEqual([0, 1]);
  });

  test('a look that a store of this tab came between while it read is set aside', async () => {
    for (const path of ['/first', '/b', '/c']) routes.set(path, { body: path });
    const y = held({ body: 'y' });
    routes.set('/y', y.handler);
    const storage = sharedStorage();
    // Reading the index pauses between its pieces; the test holds one pause open.
    let gate: Promise<void> | undefined;
    let paused = false;
    let open = () => {};
    const pause = async () => {
      if (!gate) return;
      paused = true;
      await gate;
    };
    const cache = newCache(storage, { pause });
    await get(cache, '/first');
    const other = tab();
    await get(other.cache, '/b');
    const gotY = get(cache, '/y');
    await until(() => server.count('/y') === 1, 'the download of /y');
    // The other tab writes again, so that the next look has an index to read in pieces.
    await get(other.cache, '/c');
    gate = new Promise((resolve) => (open = resolve));
    const gotX = get(cache, '/x');
    await until(() => paused, 'the look paused in its reading');
    y.release();
    expect(await gotY).toBe('y');
    gate = undefined;
    open();
    await expect(gotX).rejects.toMatchObject({ kind: 'status' });
    const reads = storage.reads;
    expect(await get(cache, '/y')).toBe('y');
    expect([storage.reads - reads, server.count('/y')]).toEqual([0, 1]);
    expect(await get(cache, '/c')).toBe('/c');
    expect(server.count('/c')).toBe(1);
  });

  test('a burst of misses reads the stored index twice at most; hits never', async () => {
    for (let i = 0; i < 10; i += 1) routes.set(`/m/${i}`, { body: `m${i}` });
    routes.set('/hit', { headers: { 'cache-control': 'max-age=3600' }, body: 'hit' });
    const a = tab();
    await get(a.cache, '/hit');
    const before = a.storage.reads;
    await Promise.all(Array.from({ length: 10 }, (_, i) => get(a.cache, `/m/${i}`)));
    expect(a.storage.reads - before).toBeLessThanOrEqual(2);
    const afterMisses = a.storage.reads;
    for (let i = 0; i < 5; i += 1) await get(a.cache, '/hit');
    expect(a.storage.reads).toBe(afterMisses);
  });

  test('a storage no other page uses is never read again for a miss', async () => {
    routes.set('/a', { body: 'a' });
    routes.set('/b', { body: 'b' });
    const storage = { ...sharedStorage(), shared: false };
    const cache = newCache(storage);
    await get(cache, '/a');
    const before = storage.reads;
    await get(cache, '/b');
    expect(storage.reads).toBe(before);
  });
});

describe('a wrong clock', () => {
  test('a copy stored while the clock ran a year ahead is expired once it is right', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=3600' }, body: 'v1' });
    clock += 365 * DAY;
    const ahead = newCache();
    await get(ahead, '/a');
    await ahead.whenIdle();
    clock = T0;
    routes.set('/a', { body: 'v2' });
    const right = newCache();
    expect(await get(right, '/a')).toBe('v1');
    await right.whenIdle();
    expect(await get(right, '/a')).toBe('v2');
  });

  test('an offline start 31 days ahead, then the clock put right, keeps every copy', async () => {
    for (let i = 0; i < 20; i += 1) routes.set(`/c/${i}`, { body: `c${i}` });
    const first = newCache();
    for (let i = 0; i < 20; i += 1) await get(first, `/c/${i}`);
    await first.whenIdle();

    clock += 31 * DAY;
    const jumped = newCache(undefined, { fetch: offline });
    expect(await get(jumped, '/c/0')).toBe('c0');
    await jumped.whenIdle();

    clock = T0 + MINUTE;
    const right = newCache();
    for (let i = 0; i < 20; i += 1) expect(await get(right, `/c/${i}`)).toBe(`c${i}`);
    await right.whenIdle();
    expect(server.seen).toHaveLength(20);
  });

  test('an online start 31 days ahead does not empty the cache at once either', async () => {
    for (let i = 0; i < 20; i += 1) routes.set(`/c/${i}`, { body: `c${i}` });
    const first = newCache();
    for (let i = 0; i < 20; i += 1) await get(first, `/c/${i}`);
    await first.whenIdle();

    clock += 31 * DAY;
    routes.set('/new', { body: 'new' });
    const jumped = newCache();
    await get(jumped, '/new');
    await jumped.whenIdle();
    for (let i = 0; i < 20; i += 1) expect((await filesOf(`/c/${i}`)).length).toBe(1);
  });

  test('nothing goes for disuse while offline, however long the cache runs', async () => {
    routes.set('/a', { body: 'a' });
    routes.set('/b', { body: 'b' });
    const first = newCache();
    await get(first, '/a');
    await first.whenIdle();
    const cache = newCache(undefined, { fetch: offline });
    expect(await get(cache, '/a')).toBe('a');
    // Forty days measured while running, not a gap between runs.
    clock += 40 * DAY;
    await expect(get(cache, '/b')).rejects.toMatchObject({ kind: 'network' });
    expect(await get(cache, '/a')).toBe('a');
    await cache.whenIdle();
    expect(await filesOf('/a')).toHaveLength(1);
  });

  test('last uses an index gives from a clock that ran ahead count from the start of the run', async () => {
    // Fresh for a year: only its removal sends it to the network again.
    routes.set('/a', { headers: { 'cache-control': 'max-age=31536000' }, body: 'a' });
    routes.set('/b', { body: 'b' });
    const first = newCache();
    await get(first, '/a');
    await first.whenIdle();
    // An index of an older build, its last use written while the device clock ran 100 days ahead.
    const path = join(dir, 'index.json');
    const index = JSON.parse(await readFile(path, 'utf8'));
    delete index.clock;
    delete index.wall;
    index.entries[url('/a')].lastUsed = clock + 100 * DAY;
    await writeFile(path, JSON.stringify(index));
    const cache = newCache();
    await get(cache, '/b');
    clock += 31 * DAY;
    // Thirty-one days unused on the cache's own clock: it goes, and is asked for again.
    await get(cache, '/b');
    expect(await get(cache, '/a')).toBe('a');
    expect(server.count('/a')).toBe(2);
  });

  test('an index from before the cache kept its own clock is read as it was', async () => {
    routes.set('/a', { body: 'a' });
    const first = newCache();
    await get(first, '/a');
    await first.whenIdle();
    const path = join(dir, 'index.json');
    const index = JSON.parse(await readFile(path, 'utf8'));
    delete index.clock;
    delete index.wall;
    delete index.entries[url('/a')].stored;
    await writeFile(path, JSON.stringify(index));
    clock += DAY;
    expect(await get(newCache(undefined, { fetch: offline }), '/a')).toBe('a');
  });
});

describe('a look at the stored copy alone', () => {
  const look = (cache: FileCacheEngine, path: string) =>
    cache.getSingleFile(url(path), { storedOnly: true }).then(async (f) => text(await f.bytes()));

  test('no copy: rejects as missing and asks nothing of the network', async () => {
    routes.set('/a', { body: 'one' });
    const cache = newCache();
    await expect(look(cache, '/a')).rejects.toMatchObject({ kind: 'missing' });
    expect(server.count('/a')).toBe(0);
  });

  test('an expired copy is given as it is, with no refresh', async () => {
    routes.set('/a', { headers: { 'cache-control': 'max-age=60' }, body: 'old' });
    const cache = newCache();
    await get(cache, '/a');
    clock += 61_000;
    routes.set('/a', { body: 'new' });
    expect(await look(cache, '/a')).toBe('old');
    await cache.whenIdle();
    expect(server.count('/a')).toBe(1);
  });

  test('a copy whose file is gone rejects as missing, with no download', async () => {
    routes.set('/a', { body: 'one' });
    const cache = newCache();
    await get(cache, '/a');
    for (const name of await filesOf('/a')) await rm(join(dir, name));
    await expect(look(cache, '/a')).rejects.toMatchObject({ kind: 'missing' });
    expect(server.count('/a')).toBe(1);
  });
});

describe('objects of a region saved for a trip', () => {
  const saved = ['/t/0', '/t/1', '/t/2'];
  const heldOf = (paths: readonly string[]) => {
    const set = new Set(paths.map(url));
    return { has: (u: string) => set.has(u), letGo: () => set.clear() };
  };

  /** The saved objects, then 201 others used after them, each a second apart. */
  async function storeAll(cache: FileCacheEngine): Promise<void> {
    for (const path of saved) {
      routes.set(path, { headers: { 'cache-control': 'max-age=3600' }, body: path });
      clock += 1000;
      await get(cache, path);
    }
    for (let i = 0; i <= 200; i += 1) {
      routes.set(`/o/${i}`, { body: `${i}` });
      clock += 1000;
      await get(cache, `/o/${i}`);
    }
  }

  // Each row: how long after storing, whether the region was let go first, and whether the saved
  // objects were then still there (asked of the network no more than once each).
  test.each<[string, number, boolean, boolean]>([
    ['kept beyond the 200, a day on', DAY, false, true],
    ['kept beyond 30 days', 31 * DAY, false, true],
    ['let go: beyond the 200 they go after a day', DAY, true, false],
    ['let go: 30 days unused, they go', 31 * DAY, true, false],
  ])('%s', async (_case, later, letGo, kept) => {
    const held = heldOf(saved);
    const cache = newCache(undefined, { held });
    await storeAll(cache);
    if (letGo) held.letGo();
    clock += later;
    // A download that gets an answer: the limits apply only while online.
    routes.set('/x', { body: 'x' });
    await get(cache, '/x');
    await cache.whenIdle();
    for (const path of saved) {
      expect((await filesOf(path)).length > 0).toBe(kept);
    }
    // The others are ordinary: past the 200, a day unused, they went.
    expect(await filesOf('/o/0')).toEqual([]);
  });

  test('the saved objects do not count towards the 200: the others keep their 200', async () => {
    const cache = newCache(undefined, { held: heldOf([...saved, '/t/3']) });
    for (let i = 0; i < 200; i += 1) {
      routes.set(`/o/${i}`, { body: `${i}` });
      clock += 1000;
      await get(cache, `/o/${i}`);
    }
    for (const path of saved) {
      routes.set(path, { body: path });
      clock += 1000;
      await get(cache, path);
    }
    clock += DAY;
    routes.set('/t/3', { body: 't3' });
    await get(cache, '/t/3');
    await cache.whenIdle();
    // Counted, the four saved ones would have pushed the four oldest others out.
    expect(await filesOf('/o/0')).toHaveLength(1);
  });

  test('an expired saved copy: served at once and refreshed when used online, served offline', async () => {
    const held = heldOf(saved);
    const cache = newCache(undefined, { held });
    await storeAll(cache);
    clock += 2 * DAY;
    routes.set('/t/0', { body: 'new' });
    expect(await get(cache, '/t/0')).toBe('/t/0');
    await cache.whenIdle();
    expect(server.count('/t/0')).toBe(2);
    expect(await get(cache, '/t/0')).toBe('new');
    await cache.whenIdle();

    clock += 40 * DAY;
    const away = newCache(undefined, { held, fetch: offline });
    expect(await get(away, '/t/1')).toBe('/t/1');
    expect(await get(away, '/t/0')).toBe('new');
  });

  test('the cache gives nothing up before it knows what is held', async () => {
    const held = heldOf(saved);
    await storeAll(newCache(undefined, { held }));
    await Promise.all(caches.map((each) => each.whenIdle()));
    clock += 31 * DAY;
    // A store slow to load: until it has, nothing reads as held.
    let known = false;
    let ready = () => {};
    const loaded = new Promise<void>((resolve) => (ready = resolve));
    const later = { has: (u: string) => known && held.has(u), ready: loaded };
    const cache = newCache(undefined, { held: later });
    routes.set('/x', { body: 'x' });
    const asked = get(cache, '/x');
    // Known once the ask is served, or a while on if it waits for the store (as it should).
    const loadAt = setTimeout(() => ((known = true), ready()), 300);
    await asked;
    clearTimeout(loadAt);
    known = true;
    ready();
    await cache.whenIdle();
    for (const path of saved) expect(await filesOf(path)).toHaveLength(1);
  });
});

describe('the latest copy', () => {
  const latest = (cache: FileCacheEngine, path: string) =>
    cache.getSingleFile(url(path), { latest: true }).then(async (f) => text(await f.bytes()));

  test('a fresh copy is asked again, conditionally, and the answer is handed out', async () => {
    routes.set('/a', { headers: { etag: '"1"', 'cache-control': 'max-age=3600' }, body: 'one' });
    const cache = newCache();
    await get(cache, '/a');
    routes.set('/a', { headers: { etag: '"2"' }, body: 'two' });
    expect(await latest(cache, '/a')).toBe('two');
    expect(server.seen.map((r) => r.ifNoneMatch)).toEqual([undefined, '"1"']);
  });

  test('without a link, the stored copy', async () => {
    routes.set('/a', { body: 'one' });
    await get(newCache(), '/a');
    await Promise.all(caches.map((each) => each.whenIdle()));
    expect(await latest(newCache(undefined, { fetch: offline }), '/a')).toBe('one');
  });
});
