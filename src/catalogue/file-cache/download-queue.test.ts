import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { manualTimers } from '@/test/manual-timers';
import { startTestServer, until, type Handler, type TestServer } from '@/test/test-server';

import { downloadPlan as webPlan } from './download-plan.web';
import {
  createFileCache,
  type FetchAnswer,
  type FetchFn,
  type FileCacheEngine,
  type FileCacheOptions,
} from './engine';
import { createNodeStorage } from './node-storage';
import type { FileKind } from './types';

// Who waits for which download, which queue it waits in, and what the idle timer counts, over a
// real loopback server.

let server: TestServer;
let dir: string;
let routes: Map<string, Handler>;
// Per path: the server saw its connection close before the answer ended.
let cutOff: Set<string>;
const caches: FileCacheEngine[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url ?? '';
    res.on('close', () => {
      if (!res.writableFinished) cutOff.add(path);
    });
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(200).end(path);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'download-queue-test-'));
  routes = new Map();
  cutOff = new Set();
  server.seen.length = 0;
});

afterEach(async () => {
  for (const release of gates.splice(0)) release();
  await Promise.all(caches.splice(0).map((cache) => cache.whenIdle()));
  await rm(dir, { recursive: true, force: true });
});

function newCache(options: Partial<FileCacheOptions> = {}): FileCacheEngine {
  const cache = createFileCache({ storage: createNodeStorage(dir), ...options });
  caches.push(cache);
  return cache;
}

const url = (path: string) => `${server.origin}${path}`;
const paths = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}/${i}`);
const seenPaths = () => server.seen.map((request) => request.path);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function get(
  cache: FileCacheEngine,
  path: string,
  kind?: FileKind,
  signal?: AbortSignal,
  until?: AbortSignal,
): Promise<string> {
  const file = await cache.getSingleFile(url(path), { kind, signal, until });
  return Buffer.from(await file.bytes()).toString('utf8');
}

const gates: (() => void)[] = [];
/** Answers with its path once released; afterEach releases what a test left held. */
function hold(path: string): () => void {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  gates.push(release);
  routes.set(path, (_req, res) => void gate.then(() => res.writeHead(200).end(path)));
  return release;
}

/**
 * Global fetch behind a browser's connection limit for one origin: a request past it waits for a
 * connection, and a connection is busy until its body has been read, cancelled or aborted.
 */
function withConnections(count: number): FetchFn & { waiting(): number } {
  let open = 0;
  const waiting: (() => void)[] = [];
  const connected: FetchFn = async (target, init) => {
    if (open < count) open += 1;
    else {
      await new Promise<void>((resolve, reject) => {
        const go = () => {
          init.signal.removeEventListener('abort', quit);
          resolve();
        };
        const quit = () => {
          waiting.splice(waiting.indexOf(go), 1);
          reject(init.signal.reason);
        };
        init.signal.addEventListener('abort', quit, { once: true });
        waiting.push(go);
      });
    }
    let freed = false;
    const free = () => {
      if (freed) return;
      freed = true;
      const next = waiting.shift();
      if (next) next();
      else open -= 1;
    };
    init.signal.addEventListener('abort', free, { once: true });
    try {
      const answer = await fetch(target, init);
      const reader = answer.body?.getReader();
      const wrapped: FetchAnswer = {
        status: answer.status,
        headers: answer.headers,
        arrayBuffer: () => answer.arrayBuffer().finally(free),
        body: reader && {
          cancel: () => reader.cancel().finally(free),
          getReader: () => ({
            read: async () => {
              try {
                const chunk = await reader.read();
                if (chunk.done) free();
                return chunk;
              } catch (error) {
                free();
                throw error;
              }
            },
          }),
        },
      };
      return wrapped;
    } catch (error) {
      free();
      throw error;
    }
  };
  return Object.assign(connected, { waiting: () => waiting.length });
}

describe('readers that leave', () => {
  test('a download whose only reader leaves is cut off, and the next ask starts afresh', async () => {
    hold('/a');
    const cache = newCache();
    const reader = new AbortController();
    const asked = get(cache, '/a', 'photo', reader.signal);
    await until(() => server.count('/a') === 1, 'the request');
    reader.abort();
    await expect(asked).rejects.toMatchObject({ kind: 'aborted' });
    await until(() => cutOff.has('/a'), 'the connection to close');

    routes.delete('/a');
    expect(await get(cache, '/a')).toBe('/a');
    expect(server.count('/a')).toBe(2);
  });

  test.each<[string, AbortSignal | undefined]>([
    ['another reader', new AbortController().signal],
    ['a reader without a signal', undefined],
  ])('a download that %s still waits for goes on', async (_who, otherSignal) => {
    const release = hold('/a');
    const cache = newCache();
    const leaving = new AbortController();
    const left = get(cache, '/a', 'photo', leaving.signal);
    const staying = get(cache, '/a', 'photo', otherSignal);
    await until(() => server.count('/a') === 1, 'the request');
    leaving.abort();
    await expect(left).rejects.toMatchObject({ kind: 'aborted' });
    release();
    expect(await staying).toBe('/a');
    expect(server.count('/a')).toBe(1);
    expect(cutOff.has('/a')).toBe(false);
  });

  test('a waiting download whose readers all leave never goes out', async () => {
    const cache = newCache({ maxDownloads: 1 });
    const first = hold('/first');
    const running = get(cache, '/first');
    await until(() => server.count('/first') === 1, 'the first request');
    const readers = [new AbortController(), new AbortController()];
    const asks = readers.map((reader) => get(cache, '/later', 'photo', reader.signal));
    for (const reader of readers) reader.abort();
    for (const ask of asks) await expect(ask).rejects.toMatchObject({ kind: 'aborted' });
    const next = get(cache, '/next');
    first();
    expect(await running).toBe('/first');
    expect(await next).toBe('/next');
    expect(seenPaths()).toEqual(['/first', '/next']);
  });

  // A photo page that moves out of view while its screen stays open.
  test('a reader that leaves with `until` withdraws a waiting download but lets a running one finish until then', async () => {
    const cache = newCache({ maxDownloads: 1 });
    const release = hold('/running');
    const screen = new AbortController();
    const pages = [new AbortController(), new AbortController()];
    const running = get(cache, '/running', 'photo', pages[0]!.signal, screen.signal);
    await until(() => server.count('/running') === 1, 'the first request');
    const waiting = get(cache, '/waiting', 'photo', pages[1]!.signal, screen.signal);
    for (const page of pages) page.abort();
    await expect(running).rejects.toMatchObject({ kind: 'aborted' });
    await expect(waiting).rejects.toMatchObject({ kind: 'aborted' });
    await pause(50);
    expect(cutOff.has('/running')).toBe(false);
    release();
    // The bytes that were coming are stored: the next ask needs no network.
    await cache.whenIdle();
    expect(await get(cache, '/running')).toBe('/running');
    expect(seenPaths()).toEqual(['/running']);

    hold('/cut');
    const cut = get(cache, '/cut', 'photo', new AbortController().signal, screen.signal);
    void cut.catch(() => undefined);
    await until(() => server.count('/cut') === 1, 'the next request');
    screen.abort();
    await until(() => cutOff.has('/cut'), 'the screen to cut it off');
  });

  test('a document whose reader leaves mid-download is stored all the same, and read offline', async () => {
    const release = hold('/doc');
    const cache = newCache();
    const screen = new AbortController();
    const left = get(cache, '/doc', 'document', screen.signal);
    await until(() => server.count('/doc') === 1, 'the request');
    screen.abort();
    await expect(left).rejects.toMatchObject({ kind: 'aborted' });
    release();
    await cache.whenIdle();
    await cache.flush();
    expect(cutOff.has('/doc')).toBe(false);

    const offline = newCache({
      fetch: async () => {
        throw new TypeError('no connection');
      },
    });
    expect(await get(offline, '/doc')).toBe('/doc');
    expect(await get(cache, '/doc')).toBe('/doc');
    expect(server.count('/doc')).toBe(1);
  });

  test('an ask with a signal that has already fired goes nowhere', async () => {
    const cache = newCache();
    const reader = new AbortController();
    reader.abort();
    await expect(get(cache, '/a', 'document', reader.signal)).rejects.toMatchObject({
      kind: 'aborted',
    });
    await pause(50);
    expect(server.seen).toEqual([]);
  });
});

describe('photos apart from documents', () => {
  test('on the web, photos hold two slots at most; a document asked after them goes out at once', async () => {
    const photos = paths('/photo', 8);
    const releases = photos.map(hold);
    const cache = newCache(webPlan);
    const loaded = photos.map((path) => get(cache, path, 'photo'));
    await until(() => server.seen.length === 2, 'two photos');
    expect(await get(cache, '/doc')).toBe('/doc');
    expect(seenPaths()).toEqual(['/photo/0', '/photo/1', '/doc']);

    // The rest follow one by one as slots free, in the order asked.
    for (let i = 0; i < 8; i += 1) {
      releases[i]!();
      await until(() => server.seen.length === Math.min(3 + i + 1, 9), `photo ${i + 2}`);
    }
    expect(await Promise.all(loaded)).toEqual(photos);
    expect(seenPaths().slice(3)).toEqual(photos.slice(2));
  });

  test('a document reader of a waiting photo takes it out of the photos’ queue', async () => {
    const photos = paths('/photo', 4);
    // The first three take the two photo slots and the photos' queue; the last answers at once.
    photos.slice(0, 3).forEach(hold);
    const cache = newCache({ maxDownloads: 4 });
    for (const path of photos) void get(cache, path, 'photo').catch(() => undefined);
    await until(() => server.seen.length === 2, 'two photos');
    expect(await get(cache, '/photo/3', 'document')).toBe('/photo/3');
    expect(seenPaths()).toEqual(['/photo/0', '/photo/1', '/photo/3']);
  });
});

describe('the idle timer', () => {
  // The browser's six connections: a document asked behind photos must find one free, or its
  // idle timer would run out while it waits for a connection.
  test('runs only once a request is on the wire', async () => {
    const photos = paths('/slow', 8);
    photos.forEach(hold);
    const timers = manualTimers();
    const connections = withConnections(6);
    const cache = newCache({ fetch: connections, idleTimeoutMs: 1000, maxDownloads: 6, timers });
    const loaded = photos.map((path) => get(cache, path, 'photo').catch(() => 'cut off'));
    await until(() => server.seen.length >= 2, 'the photos');
    const doc = get(cache, '/doc');
    await until(() => server.count('/doc') === 1 || connections.waiting() > 0, 'the document');
    timers.advance(1000);
    expect(await doc).toBe('/doc');
    for (const release of gates.splice(0)) release();
    expect(await loaded[0]).toBe('cut off');
  });

  test('still fails a request that hears nothing, and frees its slot', async () => {
    routes.set('/silent', () => {});
    const timers = manualTimers();
    const cache = newCache({
      fetch: withConnections(6),
      idleTimeoutMs: 1000,
      maxDownloads: 1,
      timers,
    });
    const silent = get(cache, '/silent');
    const after = get(cache, '/after');
    await until(() => server.count('/silent') === 1, 'the request');
    timers.advance(1000);
    await expect(silent).rejects.toMatchObject({ kind: 'network' });
    expect(await after).toBe('/after');
  });
});
