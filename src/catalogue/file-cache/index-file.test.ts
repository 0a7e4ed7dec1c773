import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { manualTimers, type ManualTimers } from '@/test/manual-timers';

import { keptName } from './file-name';
import { INDEX_NAME } from './index-codec';
import { createIndexFile, type IndexFile } from './index-file';
import { createNodeStorage } from './node-storage';
import type { FileStorage } from './types';

let dir: string;
let timers: ManualTimers;
let writes: number;
let work: Promise<unknown>[];
let named: Set<string>;
let reported: unknown[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'index-file-test-'));
  timers = manualTimers();
  writes = 0;
  work = [];
  named = new Set();
  reported = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function indexFile(storage: FileStorage = createNodeStorage(dir), delayMs = 1000): IndexFile {
  return createIndexFile({
    storage,
    token: 't1',
    delayMs,
    merge: () => new TextEncoder().encode(`write ${(writes += 1)}`),
    isReferenced: (file) => named.has(file),
    gone: () => {},
    report: (error) => reported.push(error),
    works: () => {},
    track: (job) => work.push(job),
    timers,
    timerNow: timers.now,
  });
}

const stored = () => readFile(join(dir, INDEX_NAME), 'utf8').catch(() => null);
/** Moves time on by `ms` and lets what fell due finish. */
async function after(ms: number): Promise<void> {
  timers.advance(ms);
  await Promise.all(work.splice(0));
}

// When a change is written: ms after it, the change's own delay, and whether it is written then.
test.each<[string, (index: IndexFile) => Promise<void>, string | null]>([
  ['not before its delay', async (index) => (index.markDirty(), after(999)), null],
  ['once its delay has passed', async (index) => (index.markDirty(), after(1000)), 'write 1'],
  [
    'not pushed back by a later change',
    async (index) => {
      index.markDirty();
      await after(600);
      index.markDirty();
      await after(400);
    },
    'write 1',
  ],
  ['a last use waits 30 s', async (index) => (index.markUsed(), after(29_999)), null],
  ['a last use, after 30 s', async (index) => (index.markUsed(), after(30_000)), 'write 1'],
  [
    'a last use goes with the next change',
    async (index) => {
      index.markUsed();
      await after(10_000);
      index.markDirty();
      await after(1000);
    },
    'write 1',
  ],
  ['a flush, at once', async (index) => (index.markUsed(), index.flush()), 'write 1'],
  ['nothing changed, nothing written', (index) => index.flush(), null],
])('a change is written: %s', async (_case, steps, expected) => {
  await steps(indexFile());
  expect(await stored()).toBe(expected);
});

test('with no one-step update, the index goes to a .part file renamed into place', async () => {
  const base = createNodeStorage(dir);
  const names: string[] = [];
  const index = indexFile({
    ...base,
    write: (name, bytes) => (names.push(`write ${name}`), base.write(name, bytes)),
    rename: (from, to) => (names.push(`rename ${from} ${to}`), base.rename(from, to)),
  });
  index.markDirty();
  await index.flush();
  expect(names).toEqual([
    `write ${INDEX_NAME}.t1.part`,
    `rename ${INDEX_NAME}.t1.part ${INDEX_NAME}`,
  ]);
  expect(await readdir(dir)).toEqual([INDEX_NAME]);
});

test('a retired file goes, with what was kept beside it, only once an index without it is written', async () => {
  await Promise.all(['a', keptName('a'), 'b'].map((name) => writeFile(join(dir, name), 'x')));
  const index = indexFile();
  // "b" is named again by an entry before the write: it stays.
  index.retire('a', 'b', undefined);
  named.add('b');
  expect((await readdir(dir)).sort()).toEqual(['a', 'a.kept', 'b']);
  await after(1000);
  expect((await readdir(dir)).sort()).toEqual(['b', INDEX_NAME]);
});

test('a write that fails is reported and keeps its retired files for the next one', async () => {
  await writeFile(join(dir, 'a'), 'x');
  const base = createNodeStorage(dir);
  let refuse = true;
  const index = indexFile({
    ...base,
    rename: (from, to) => (refuse ? Promise.reject(new Error('full')) : base.rename(from, to)),
  });
  index.retire('a');
  await index.flush();
  expect(reported).toHaveLength(1);
  expect(await readdir(dir)).toContain('a');
  refuse = false;
  index.markDirty();
  await index.flush();
  expect(await readdir(dir)).not.toContain('a');
});

test('a change made while the index is being written is written after it', async () => {
  const base = createNodeStorage(dir);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const index = indexFile({
    ...base,
    rename: async (from, to) => (await held, base.rename(from, to)),
  });
  index.markDirty();
  const flushed = index.flush();
  await new Promise((resolve) => setImmediate(resolve));
  index.markDirty();
  expect(index.pending()).toBe(true);
  release();
  await flushed;
  expect(await stored()).toBe('write 2');
  // Its timer, when it fires, finds nothing more to write.
  await after(1000);
  expect([await stored(), index.pending()]).toEqual(['write 2', false]);
});
