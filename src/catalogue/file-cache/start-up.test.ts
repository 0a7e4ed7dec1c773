import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keptName, versionName } from './file-name';
import { encodeIndex, type Entry, INDEX_NAME } from './index-codec';
import { createNodeStorage } from './node-storage';
import { readAtStart, sweep } from './start-up';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'start-up-test-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const url = (path: string) => `https://example.org${path}`;
const entry = (path: string, version: string, fallback?: string): Entry => ({
  file: versionName(url(path), version),
  etag: null,
  expires: 1,
  lastUsed: 1,
  ...(fallback ? { fallback: { file: versionName(url(path), fallback), etag: null } } : {}),
});
const put = (names: string[]) => Promise.all(names.map((name) => writeFile(join(dir, name), 'x')));
const writeIndex = (entries: Record<string, Entry>) =>
  writeFile(join(dir, INDEX_NAME), encodeIndex(new Map(Object.entries(entries)), 1, 1));

test('what a killed process left goes; what this or another page names stays', async () => {
  const mine = entry('/mine', 'a1', 'a0');
  const theirs = entry('/theirs', 'b1');
  const orphan = versionName(url('/orphan'), 'c1');
  const leftovers = [
    `${INDEX_NAME}.x1.part`,
    `${orphan}`,
    keptName(orphan),
    keptName(versionName(url('/gone'), 'd')),
  ];
  const staying = [
    mine.file,
    mine.fallback!.file,
    keptName(mine.file),
    theirs.file,
    keptName(theirs.file),
    'notes.txt',
  ];
  await put([...leftovers, ...staying]);
  // The index as it is now: another page stored /theirs after this one read it.
  await writeIndex({ [url('/mine')]: mine, [url('/theirs')]: theirs });
  const names = await readdir(dir);
  const named = new Set([mine.file, mine.fallback!.file]);
  await sweep(
    createNodeStorage(dir),
    names,
    (file) => named.has(file),
    () => {},
  );
  expect((await readdir(dir)).sort()).toEqual([...staying, INDEX_NAME].sort());
});

test('an index that cannot be read again spares every data file', async () => {
  const orphan = versionName(url('/orphan'), 'c1');
  await put([orphan, `${INDEX_NAME}.x1.part`]);
  const storage = createNodeStorage(dir);
  const failing = { ...storage, read: () => Promise.reject(new Error('locked')) };
  await sweep(
    failing,
    await readdir(dir),
    () => false,
    () => {},
  );
  expect(await readdir(dir)).toEqual([orphan]);
});

test.each<[string, string[], string[], boolean]>([
  ['every file there', ['a1', 'a0'], ['a1', 'a0'], false],
  ['the fallback gone', ['a1'], ['a1'], true],
  ['the body gone', ['a0'], [], true],
])('at start, an entry with %s', async (_case, present, kept, changed) => {
  const stored = entry('/a', 'a1', 'a0');
  await put(present.map((version) => versionName(url('/a'), version)));
  await writeIndex({ [url('/a')]: stored });
  const start = await readAtStart(createNodeStorage(dir));
  const files = [...start.entries.values()]
    .flatMap((e) => [e.file, e.fallback?.file])
    .filter(Boolean);
  expect(files).toEqual(kept.map((version) => versionName(url('/a'), version)));
  expect(start.changed).toBe(changed);
  // The index as read stays as read: what start-up set right is this page's own change.
  expect(start.stored?.entries.get(url('/a'))).toEqual(stored);
});
