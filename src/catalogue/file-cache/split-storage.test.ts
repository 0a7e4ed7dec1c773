import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFileCache } from './engine';
import { fileNameFor } from './file-name';
import { INDEX_NAME } from './index-codec';
import { createNodeStorage } from './node-storage';
import { createSplitStorage } from './split-storage';

let root: string;
const folders = () => ({ cache: join(root, 'cache'), kept: join(root, 'kept') });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'split-storage-test-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const fetchOf =
  (bodies: Record<string, string>) =>
  async (url: string): Promise<Response> =>
    new Response(bodies[url] ?? '', { status: bodies[url] === undefined ? 404 : 200 });

function split(held: Set<string>) {
  return createSplitStorage({
    ordinary: createNodeStorage(folders().cache),
    kept: createNodeStorage(folders().kept),
    isHeldHash: (hash) => [...held].some((url) => fileNameFor(url) === hash),
  });
}

const namesIn = async (dir: string) => (await readdir(dir).catch(() => [])).sort();

test('saved copies and the index go to the kept folder, the others stay in the cache folder', async () => {
  const held = new Set(['https://x/saved']);
  const storage = split(held);
  const cache = createFileCache({
    storage,
    fetch: fetchOf({ 'https://x/saved': 'kept', 'https://x/other': 'other' }),
  });
  await (await cache.getSingleFile('https://x/saved')).bytes();
  await (await cache.getSingleFile('https://x/other')).bytes();
  await cache.whenIdle();
  const kept = await namesIn(folders().kept);
  const ordinary = await namesIn(folders().cache);
  expect(kept).toContain(INDEX_NAME);
  expect(kept.filter((n) => n.startsWith(fileNameFor('https://x/saved')))).toHaveLength(1);
  expect(ordinary.filter((n) => n.startsWith(fileNameFor('https://x/other')))).toHaveLength(1);
  expect(ordinary.filter((n) => n.startsWith(fileNameFor('https://x/saved')))).toEqual([]);
});

test('a copy stored before its region was saved moves over, and survives a cleared cache folder', async () => {
  const held = new Set<string>();
  const bodies = { 'https://x/a': 'a', 'https://x/b': 'b' };
  const first = createFileCache({ storage: split(held), fetch: fetchOf(bodies) });
  await (await first.getSingleFile('https://x/a')).bytes();
  await (await first.getSingleFile('https://x/b')).bytes();
  await first.whenIdle();

  held.add('https://x/a');
  const storage = split(held);
  await storage.settle();
  // The system clears the cache folder while the app is away.
  await rm(folders().cache, { recursive: true, force: true });

  const offline = async () => {
    throw new TypeError('Network request failed');
  };
  const later = createFileCache({ storage: split(held), fetch: offline });
  const a = await later.getSingleFile('https://x/a');
  expect(new TextDecoder().decode(await a.bytes())).toBe('a');
  await expect(later.getSingleFile('https://x/b')).rejects.toMatchObject({ kind: 'network' });
});

test('an index of an older build, in the cache folder, is still read', async () => {
  const bodies = { 'https://x/a': 'a' };
  const old = createFileCache({
    storage: createNodeStorage(folders().cache),
    fetch: fetchOf(bodies),
  });
  await (await old.getSingleFile('https://x/a')).bytes();
  await old.whenIdle();
  const offline = async () => {
    throw new TypeError('Network request failed');
  };
  const next = createFileCache({ storage: split(new Set()), fetch: offline });
  expect(new TextDecoder().decode(await (await next.getSingleFile('https://x/a')).bytes())).toBe(
    'a',
  );
});
