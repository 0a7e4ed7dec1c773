import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EarlyAnswer } from '@/platform/early-fetch';
import { startTestServer, type TestServer } from '@/test/test-server';

import { agedCacheControl, withEarlyAnswers } from './early-answers';
import { createFileCache, createNodeStorage, type FileCacheEngine } from './file-cache';

test.each([
  ['public, max-age=3600', 30, 'public, max-age=3570'],
  ['max-age=3600, public', 0.2, 'max-age=3599, public'],
  ['max-age=10', 60, 'max-age=0'],
  ['s-maxage=600, max-age=60', 30, 's-maxage=600, max-age=30'],
  ['no-cache', 30, 'no-cache'],
  ['max-age=1.5', 30, 'max-age=1.5'],
  // Past what a double writes without an exponent: still whole digits, read as a max-age.
  ['public, max-age=1000000000000000000000', 30, 'public, max-age=999999999999999999970'],
  ['max-age=99999999999999999999999999', 1, 'max-age=99999999999999999999999998'],
  [null, 30, null],
])('%s, %s s old, is fresh as %s', (header, seconds, aged) => {
  expect(agedCacheControl(header, seconds)).toBe(aged);
});

let server: TestServer;
let dir: string;
const BODY = '[{"id":1}]';

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    res
      .writeHead(200, { 'cache-control': 'public, max-age=3600', etag: '"v1"' })
      .end(req.url === '/regions' ? BODY : '[]');
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'early-answers-'));
  server.seen.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A cache whose fetch can take over the given early downloads, on a clock the test moves. */
function cacheWith(
  early: Map<string, EarlyAnswer>,
  clock: { now: number },
  patience: { headersMs?: number; idleTimeoutMs?: number } = {},
): FileCacheEngine {
  const take = (url: string) => {
    const found = early.get(url);
    early.delete(url);
    return found;
  };
  return createFileCache({
    storage: createNodeStorage(dir),
    fetch: withEarlyAnswers((url, init) => fetch(url, init), take, patience.headersMs),
    idleTimeoutMs: patience.idleTimeoutMs,
    now: () => clock.now,
    elapsed: () => clock.now,
  });
}

const text = async (cache: FileCacheEngine, url: string) =>
  new TextDecoder().decode(await (await cache.getSingleFile(url)).bytes());

test('an early download is taken over once, with its age counted against its freshness', async () => {
  const url = `${server.origin}/regions`;
  const clock = { now: 1_000_000 };
  const early: EarlyAnswer = {
    answer: fetch(url, { cache: 'no-store', redirect: 'manual' }),
    ageSeconds: () => 600,
    abort: () => undefined,
  };
  const cache = cacheWith(new Map([[url, early]]), clock);
  expect(await text(cache, url)).toBe(BODY);
  expect(server.count('/regions')).toBe(1);

  // 3,000 s on: fresh for the 3,600 s less the 600 it had waited, so no request yet.
  clock.now += 2_999_000;
  expect(await text(cache, url)).toBe(BODY);
  expect(server.count('/regions')).toBe(1);
  // Past that it is expired and asked for again, by its tag, from the network.
  clock.now += 2_000;
  expect(await text(cache, url)).toBe(BODY);
  await cache.flush();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(
    server.seen.filter((seen) => seen.path === '/regions').map((seen) => seen.ifNoneMatch),
  ).toEqual([undefined, '"v1"']);
});

test('an early download that failed is asked for again; other documents go straight out', async () => {
  const url = `${server.origin}/regions`;
  const failed = Promise.reject(new TypeError('fetch failed'));
  failed.catch(() => undefined);
  const early: EarlyAnswer = { answer: failed, ageSeconds: () => 0, abort: () => undefined };
  const cache = cacheWith(new Map([[url, early]]), { now: 1_000_000 });
  expect(await text(cache, url)).toBe(BODY);
  expect(await text(cache, `${server.origin}/about`)).toBe('[]');
  expect(server.seen.map((seen) => seen.path)).toEqual(['/regions', '/about']);
  await cache.flush();
});

test('a reader that leaves lets the early download of a document run on, and it is stored', async () => {
  const url = `${server.origin}/regions`;
  let aborted = 0;
  let answer: (response: Response) => void = () => undefined;
  const early: EarlyAnswer = {
    answer: new Promise<Response>((resolve) => (answer = resolve)),
    ageSeconds: () => 0,
    abort: () => {
      aborted += 1;
    },
  };
  const cache = cacheWith(new Map([[url, early]]), { now: 1_000_000 });
  const leave = new AbortController();
  const asked = cache.getSingleFile(url, { signal: leave.signal });
  leave.abort();
  await expect(asked).rejects.toMatchObject({ kind: 'aborted' });
  answer(new Response(BODY, { headers: { 'cache-control': 'max-age=3600' } }));
  await cache.whenIdle();
  expect(aborted).toBe(0);
  expect(await text(cache, url)).toBe(BODY);
  expect(server.seen).toEqual([]);
  await cache.flush();
});

test('an early download that never answers is cut off in time for the cache to ask itself', async () => {
  const url = `${server.origin}/regions`;
  let aborted = 0;
  let cut: (error: Error) => void = () => undefined;
  const early: EarlyAnswer = {
    answer: new Promise<Response>((_answer, fail) => (cut = fail)),
    ageSeconds: () => 0,
    abort: () => {
      aborted += 1;
      cut(new DOMException('aborted', 'AbortError'));
    },
  };
  // The cache gives up on a silent download after 2 s; the early one has 0.3 s for its headers.
  const cache = cacheWith(
    new Map([[url, early]]),
    { now: 1_000_000 },
    {
      headersMs: 300,
      idleTimeoutMs: 2_000,
    },
  );
  expect(await text(cache, url)).toBe(BODY);
  expect(aborted).toBe(1);
  expect(server.count('/regions')).toBe(1);
  await cache.flush();
});
