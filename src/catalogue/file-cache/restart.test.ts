import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, until, type TestServer } from '@/test/test-server';

import { createFileCache, INDEX_NAME, type FileCacheEngine } from './engine';
import { fileNameFor, isNameOf } from './file-name';
import { decodeIndex } from './index-codec';
import { createNodeStorage } from './node-storage';
import type { FileStorage } from './types';

const BIG = 4 * 1024 * 1024;

let server: TestServer;
let dir: string;
let stall: 'half' | 'whole';
// What "/v" serves now, with its tag.
let version: { etag: string; body: string };
const caches: FileCacheEngine[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'content-length': String(BIG) });
      if (stall === 'whole') res.end(Buffer.alloc(BIG, 7));
      // Half the body, then nothing: the download stays in the middle until the client dies.
      else res.write(Buffer.alloc(BIG / 2, 7), () => (stall = 'whole'));
      return;
    }
    if (req.url === '/v') {
      if (req.headers['if-none-match'] === version.etag) res.writeHead(304).end();
      else
        res.writeHead(200, { etag: version.etag, 'cache-control': 'no-cache' }).end(version.body);
      return;
    }
    res.writeHead(200, { etag: '"1"' });
    res.end(`body of ${req.url}`);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-cache-restart-'));
  server.seen.length = 0;
});

afterEach(async () => {
  await Promise.all(caches.splice(0).map((cache) => cache.whenIdle()));
  await rm(dir, { recursive: true, force: true });
});

function newCache(): FileCacheEngine {
  const cache = createFileCache({ storage: createNodeStorage(dir) });
  caches.push(cache);
  return cache;
}

const url = (path: string) => `${server.origin}${path}`;

/** The stored files of a path's copies. */
const filesOf = async (path: string) =>
  (await readdir(dir)).filter((name) => isNameOf(url(path), name));

async function get(cache: FileCacheEngine, path: string): Promise<string> {
  return Buffer.from(await (await cache.getSingleFile(url(path))).bytes()).toString();
}

async function storeA(): Promise<void> {
  const first = newCache();
  await get(first, '/a');
  await first.whenIdle();
}

test('a new cache over the same folder serves the stored copy without the network', async () => {
  await storeA();
  expect(await get(newCache(), '/a')).toBe('body of /a');
  expect(server.count('/a')).toBe(1);
});

test('the etag survives a restart', async () => {
  await storeA();
  const index = JSON.parse(await readFile(join(dir, INDEX_NAME), 'utf8'));
  index.entries[url('/a')].expires = 0;
  await writeFile(join(dir, INDEX_NAME), JSON.stringify(index));
  const second = newCache();
  await get(second, '/a');
  await second.whenIdle();
  expect(server.seen.at(-1)).toEqual({ path: '/a', ifNoneMatch: '"1"' });
});

test.each<[string, (index: string) => string]>([
  ['not JSON', () => '{"version":1,"entr'],
  ['empty', () => ''],
  ['JSON of another shape', () => '[1,2,3]'],
  ['entries that are not objects', () => '{"version":1,"entries":5}'],
  ['an unknown version', (index) => index.replace('"version":1', '"version":99')],
  [
    'an entry with a foreign file name',
    (index) => index.replace(/"file":"[\w-]+"/, '"file":"../x"'),
  ],
  ['an entry without times', (index) => index.replace(/"lastUsed":\d+/, '"lastUsed":"soon"')],
])('an index that is %s counts as no copy', async (_name, damage) => {
  await storeA();
  const path = join(dir, INDEX_NAME);
  await writeFile(path, damage(await readFile(path, 'utf8')));
  expect(await get(newCache(), '/a')).toBe('body of /a');
  expect(server.count('/a')).toBe(2);
});

test('an entry whose data file is gone counts as no copy', async () => {
  await storeA();
  const [file] = await filesOf('/a');
  await rm(join(dir, file!));
  expect(await get(newCache(), '/a')).toBe('body of /a');
  expect(server.count('/a')).toBe(2);
});

test('temp files and unknown data files are cleared at start', async () => {
  await storeA();
  await writeFile(join(dir, `${fileNameFor(url('/b'))}.x1.part`), 'half');
  await writeFile(join(dir, fileNameFor(url('/c'))), 'orphan');
  const second = newCache();
  await get(second, '/a');
  await second.whenIdle();
  expect((await readdir(dir)).sort()).toEqual([...(await filesOf('/a')), INDEX_NAME].sort());
  expect(await filesOf('/a')).toHaveLength(1);
});

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function runChild(...args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'testing', 'crash-child.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (output.stderr += String(chunk)));
  const exited = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  // A test that fails before its kill leaves no child behind.
  children.push(child);
  return { child, output, exited };
}

test('a process killed in the middle of a download leaves no copy of it', async () => {
  stall = 'half';
  const { child, output, exited } = runChild('stall', dir, url('/a'), url('/big'));
  await until(() => stall === 'whole' || child.exitCode !== null, 'half of the big body');
  expect(output.stderr).toBe('');
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');

  const second = newCache();
  expect(await get(second, '/a')).toBe('body of /a');
  expect(server.count('/a')).toBe(1);
  const big = await (await second.getSingleFile(url('/big'))).bytes();
  expect(big.length).toBe(BIG);
  expect(server.count('/big')).toBe(2);
}, 20_000);

test('a process killed after a refresh, before its index is written, keeps body and tag together', async () => {
  version = { etag: '"1"', body: 'first' };
  const { child, output, exited } = runChild('refresh', dir, url('/v'));
  await until(
    // At least: its refreshes may follow at once, each asking for the first version again.
    () => child.exitCode !== null || server.count('/v') >= 1,
    'the first download',
  );
  version = { etag: '"2"', body: 'second' };
  await until(() => output.stdout.includes('refreshed') || child.exitCode !== null, 'the refresh');
  expect(output.stderr).toBe('');
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');

  // The service goes back to the first version: a 304 must keep the body that the tag names.
  version = { etag: '"1"', body: 'first' };
  const second = newCache();
  const seen = await get(second, '/v');
  await second.whenIdle();
  expect(server.seen.at(-1)).toEqual({ path: '/v', ifNoneMatch: '"1"' });
  expect(seen).toBe('first');
  expect(await get(second, '/v')).toBe('first');
  expect(await filesOf('/v')).toHaveLength(1);
}, 20_000);

test('an entry dropped at start for its missing file stays dropped in the index written next', async () => {
  await storeA();
  const [file] = await filesOf('/a');
  await rm(join(dir, file!));
  const second = newCache();
  expect(await get(second, '/b')).toBe('body of /b');
  await second.whenIdle();
  const index = JSON.parse(await readFile(join(dir, INDEX_NAME), 'utf8'));
  expect(Object.keys(index.entries)).toEqual([url('/b')]);
});

/**
 * The folder's storage for a process killed at its `point`-th change of the folder (a write, a
 * rename, a removal, a one-step update): that change and every later one never happen. With
 * `oneStep`, bodies and the index go together, as IndexedDB stores them on the web.
 */
function killedAt(point: number, changes: { count: number }, oneStep: boolean): FileStorage {
  const storage = createNodeStorage(dir);
  const change = <T>(run: () => Promise<T>): Promise<T> => {
    changes.count += 1;
    return changes.count >= point ? Promise.reject(new Error('killed')) : run();
  };
  const killable: FileStorage = {
    ...storage,
    write: (name, bytes) => change(() => storage.write(name, bytes)),
    rename: (from, to) => change(() => storage.rename(from, to)),
    remove: (name) => change(() => storage.remove(name)),
  };
  if (oneStep) {
    killable.update = (name, next, files) =>
      change(async () => {
        const bytes = next(await storage.read(name));
        for (const file of files) await storage.write(file.name, file.bytes);
        await storage.write(name, bytes);
      });
  }
  return killable;
}

/** Two copies stored, one of them replaced by a new body under a new tag, and the index written. */
async function storeAndReplace(storage: FileStorage): Promise<void> {
  version = { etag: '"1"', body: 'first' };
  const cache = createFileCache({ storage, indexWriteDelayMs: 0 });
  await get(cache, '/a');
  await get(cache, '/v');
  await cache.whenIdle();
  version = { etag: '"2"', body: 'second' };
  await get(cache, '/v');
  await cache.whenIdle();
  await cache.flush();
}

const bodyOf = (path: string, etag: string | null) =>
  path === '/v' ? { '"1"': 'first', '"2"': 'second' }[etag ?? ''] : 'body of /a';

test.each([false, true])(
  'killed at any point (one-step updates: %s), the index names only bodies there, each with its own tag',
  async (oneStep) => {
    const changes = { count: 0 };
    await storeAndReplace(killedAt(Infinity, changes, oneStep));
    const all = changes.count;
    expect(all).toBeGreaterThan(3);
    const seen = new Set<string>();
    for (let point = 1; point <= all; point += 1) {
      await rm(dir, { recursive: true, force: true });
      dir = await mkdtemp(join(tmpdir(), 'file-cache-restart-'));
      await storeAndReplace(killedAt(point, { count: 0 }, oneStep));
      const index = decodeIndex(await readFile(join(dir, INDEX_NAME)).catch(() => null));
      const names = new Set(await readdir(dir));
      for (const [at, entry] of index?.entries ?? []) {
        const path = new URL(at).pathname;
        expect({ point, path, there: names.has(entry.file) }).toEqual({ point, path, there: true });
        const body = (await readFile(join(dir, entry.file))).toString();
        expect({ point, path, body }).toEqual({ point, path, body: bodyOf(path, entry.etag) });
        seen.add(`${path} ${entry.etag}`);
      }
      // And a new process over the folder serves what the index names (or downloads it again).
      version = { etag: '"1"', body: 'first' };
      const stored = index?.entries.get(url('/v'));
      const next = newCache();
      expect({ point, served: await get(next, '/v') }).toEqual({
        point,
        served: stored ? bodyOf('/v', stored.etag) : 'first',
      });
      await next.whenIdle();
    }
    // The points between them reach both versions of the replaced copy.
    expect([...seen].sort()).toEqual(['/a "1"', '/v "1"', '/v "2"']);
  },
  30_000,
);
