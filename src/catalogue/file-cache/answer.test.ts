import type { ServerResponse } from 'node:http';

import { manualTimers, type ManualTimers } from '@/test/manual-timers';
import { startTestServer, until, type Handler, type TestServer } from '@/test/test-server';

import { type Answer, askService, entryOf, type FetchFn, tagChanged } from './answer';
import type { Entry } from './index-codec';

let server: TestServer;
let route: Handler;
let timers: ManualTimers;
// How far the reading has come: answers whose headers arrived, and chunks read.
let progress: { answers: number; chunks: number };

beforeAll(async () => {
  server = await startTestServer((req, res) => route(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  timers = manualTimers();
  progress = { answers: 0, chunks: 0 };
  server.seen.length = 0;
});

// Global fetch, with how far it has come in view.
const watched: FetchFn = async (url, init) => {
  const answer = await fetch(url, init);
  progress.answers += 1;
  const reader = answer.body?.getReader();
  return {
    status: answer.status,
    headers: answer.headers,
    arrayBuffer: () => answer.arrayBuffer(),
    body: reader && {
      cancel: () => reader.cancel(),
      getReader: () => ({
        read: async () => {
          const chunk = await reader.read();
          if (!chunk.done) progress.chunks += 1;
          return chunk;
        },
      }),
    },
  };
};

function ask(more: { etag?: string; stop?: AbortSignal } = {}) {
  const heard: boolean[] = [];
  const answer = askService({
    fetch: watched,
    url: `${server.origin}/a`,
    stop: more.stop ?? new AbortController().signal,
    etag: more.etag,
    timeoutMs: 10_000,
    idleTimeoutMs: 1000,
    timers,
    now: () => 5_000,
    heard: (answered) => heard.push(answered),
  });
  return { answer, heard };
}

const text = (answer: Answer) => Buffer.from(answer.bytes!).toString();

test('a whole answer: its body, its freshness, and the etag sent as if-none-match', async () => {
  route = (_req, res) => res.writeHead(200, { 'cache-control': 'max-age=60' }).end('body');
  const { answer, heard } = ask({ etag: '"v1"' });
  const got = await answer;
  expect([got.status, text(got), got.expires]).toEqual([200, 'body', 65_000]);
  expect(server.seen).toEqual([{ path: '/a', ifNoneMatch: '"v1"' }]);
  expect(heard).toEqual([true]);
  expect(timers.pending()).toBe(0);
});

test.each([202, 304, 404, 500])('%i: the status; a body only for 202', async (status) => {
  route = (_req, res) => res.writeHead(status).end(status === 304 ? undefined : 'page');
  const got = await ask().answer;
  expect(got.status).toBe(status);
  expect(got.bytes === undefined).toBe(status !== 202);
});

test('no answer at all fails as network, and says so', async () => {
  const { answer, heard } = ask();
  route = (req) => req.socket.resetAndDestroy();
  await expect(answer).rejects.toMatchObject({ kind: 'network' });
  expect(heard).toEqual([false]);
});

describe('the idle timer', () => {
  test('cuts off a request that hears nothing before its headers', async () => {
    route = () => {};
    const { answer } = ask();
    await until(() => server.seen.length === 1, 'the request');
    timers.advance(999);
    timers.advance(1);
    await expect(answer).rejects.toMatchObject({ kind: 'network' });
  });

  test('cuts off a body that goes quiet, as a broken body', async () => {
    route = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('x'.repeat(10));
    };
    const { answer } = ask();
    await until(() => progress.chunks === 1, 'the first chunk');
    timers.advance(1000);
    await expect(answer).rejects.toMatchObject({ kind: 'body' });
  });

  test('starts again at every chunk, so a slow body that keeps coming is read whole', async () => {
    let res: ServerResponse | undefined;
    route = (_req, answer) => {
      res = answer;
      answer.writeHead(200, { 'content-length': '5' });
      answer.flushHeaders();
    };
    const { answer } = ask();
    await until(() => progress.answers === 1, 'the headers');
    for (let i = 0; i < 5; i += 1) {
      timers.advance(999);
      res!.write('x');
      await until(() => progress.chunks === i + 1, `chunk ${i + 1}`);
    }
    res!.end();
    expect(text(await answer)).toBe('xxxxx');
  });

  test('the overall limit fails a body that keeps coming', async () => {
    let res: ServerResponse | undefined;
    route = (_req, answer) => {
      res = answer;
      answer.writeHead(200, { 'content-length': '100' });
      answer.write('x');
    };
    const { answer } = ask();
    let failed: unknown;
    answer.catch((error: unknown) => (failed = error));
    for (let i = 1; i <= 11; i += 1) {
      await until(() => progress.chunks === i, `chunk ${i}`);
      if (i === 11) break;
      timers.advance(999);
      res!.write('x');
    }
    // 9,990 ms in, the last chunk just heard: only the overall limit can end it now.
    timers.advance(10);
    await until(() => failed !== undefined, 'the overall limit');
    expect(failed).toMatchObject({ kind: 'body' });
  });
});

test('a request nobody waits for any more fails as aborted', async () => {
  route = () => {};
  const stop = new AbortController();
  const { answer } = ask({ stop: stop.signal });
  await until(() => server.seen.length === 1, 'the request');
  stop.abort();
  await expect(answer).rejects.toMatchObject({ kind: 'aborted' });
});

// Entity tags of a 304, compared weakly: another one means the stored body is not the one named.
test.each<[string | null | undefined, string | null, boolean]>([
  ['"v1"', '"v1"', false],
  ['"v1"', 'W/"v1"', false],
  ['W/"v1"', ' "v1" ', false],
  ['"v1"', '"v2"', true],
  ['"v1"', null, false],
  [undefined, '"v2"', false],
  [null, '"v2"', false],
])('sent %s, got %s: changed %s', (sent, got, changed) => {
  expect(tagChanged(sent, got)).toBe(changed);
});

describe('the entry of an answer', () => {
  const headersOf = (headers: Record<string, string>) => new Headers(headers);
  const good: Entry = { file: 'f-good', etag: '"g"', expires: 9, lastUsed: 1 };
  const times = { at: 1000, clock: 77 };

  test.each<[string, Record<string, string>, boolean]>([
    ['plain, with a length', { 'content-length': '4' }, false],
    ['plain, ended by its connection', {}, false],
    ['gzip with a length', { 'content-encoding': 'gzip', 'content-length': '4' }, false],
    ['gzip, chunked', { 'content-encoding': 'gzip', 'transfer-encoding': 'chunked' }, false],
    ['identity, ended by its connection', { 'content-encoding': ' Identity ' }, false],
    ['gzip, ended by its connection', { 'content-encoding': 'gzip' }, true],
    ['br, ended by its connection', { 'content-encoding': 'br' }, true],
  ])('%s: vouched for unless %s', (_case, headers, unvouched) => {
    const entry = entryOf(
      { headers: headersOf({ etag: '"n"', ...headers }), expires: 5000 },
      'f-new',
      good,
      times,
    );
    expect(entry).toEqual(
      unvouched
        ? {
            file: 'f-new',
            etag: null,
            expires: 1000,
            stored: 1000,
            lastUsed: 77,
            unvouched: true,
            fallback: { file: 'f-good', etag: '"g"' },
          }
        : { file: 'f-new', etag: '"n"', expires: 5000, stored: 1000, lastUsed: 77 },
    );
  });

  test('an unvouched body over an unvouched one keeps the last vouched-for copy', () => {
    const cut = { headers: headersOf({ 'content-encoding': 'gzip' }), expires: 5000 };
    const first = entryOf(cut, 'f-cut1', good, times);
    expect(entryOf(cut, 'f-cut2', first, times).fallback).toEqual({ file: 'f-good', etag: '"g"' });
    expect(entryOf(cut, 'f-cut1', undefined, times).fallback).toBeUndefined();
  });
});
