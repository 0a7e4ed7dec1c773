// The file cache's index upkeep at the scale of a big trip save: an index of 6,000 copies, with
// storage that stores a body and its index in one step and is shared with other pages (as
// IndexedDB is on the web), then 300 copies more, two at a time. Prints the longest and the
// median time the index's one-step change held the thread, and the longest the thread was held
// at once (the event loop's longest delay) while they were stored, and again for a miss once
// another page has written the index in between (the index then read and taken in).
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { median, print } from './figures';
import { createFileCache, type FetchFn, INDEX_NAME } from '../src/catalogue/file-cache/engine';
import { versionName } from '../src/catalogue/file-cache/file-name';
import { encodeIndex, type Entry } from '../src/catalogue/file-cache/index-codec';
import type { FileStorage } from '../src/catalogue/file-cache/types';

const STORED = 6000;
const MORE = 300;
const ORIGIN = 'https://catalogue.example.org';
const photo = (i: number) => `${ORIGIN}/photos/trip-${Math.floor(i / 5)}-${i % 5}.jpg`;
const BODY = new Uint8Array(292);

/** Files in memory; a one-step change timed as the thread it holds. */
function memoryStorage(held: number[]): FileStorage {
  const files = new Map<string, Uint8Array>();
  let last: Promise<unknown> = Promise.resolve();
  const copy = (bytes: Uint8Array | undefined) => (bytes ? bytes.slice() : null);
  return {
    read: async (name) => copy(files.get(name)),
    exists: async (name) => files.has(name),
    write: async (name, bytes) => void files.set(name, bytes.slice()),
    rename: async (from, to) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    remove: async (name) => void files.delete(name),
    list: async () => [...files.keys()],
    uri: async (name) => name,
    update(name, change, written) {
      const step = last.then(() => {
        const started = performance.now();
        const next = change(copy(files.get(name)));
        held.push(performance.now() - started);
        for (const file of written) files.set(file.name, file.bytes.slice());
        files.set(name, next);
      });
      last = step.catch(() => {});
      return step;
    },
    shared: true,
  };
}

const answer: FetchFn = async () => ({
  status: 200,
  headers: new Headers({ etag: '"e"', 'cache-control': 'max-age=86400' }),
  arrayBuffer: async () => BODY.slice().buffer,
  body: null,
});

export async function run(): Promise<void> {
  const held: number[] = [];
  const storage = memoryStorage(held);
  const entries = new Map<string, Entry>();
  const now = Date.now();
  for (let i = 0; i < STORED; i += 1) {
    const file = versionName(photo(i), `seed${i.toString(36)}`);
    entries.set(photo(i), { file, etag: `"${i}"`, expires: now + 1e9, stored: now, lastUsed: i });
    await storage.write(file, BODY);
  }
  await storage.write(INDEX_NAME, encodeIndex(entries, STORED, now));
  const cache = createFileCache({ storage, fetch: answer });
  await (await cache.getSingleFile(photo(0))).bytes();
  held.length = 0;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  for (let i = 0; i < MORE; i += 2) {
    await Promise.all(
      [i, i + 1].map((k) => cache.getSingleFile(photo(STORED + k), { kind: 'photo' })),
    );
  }
  const total = performance.now() - started;
  delay.disable();
  await cache.whenIdle();
  print('index upkeep: longest one-step change', Math.max(...held), 'ms', 1);
  print('index upkeep: median one-step change', median(held), 'ms', 1);
  print('index upkeep: 300 copies stored', total, 'ms');
  // A one-step change holds the thread too, and a loop that never turns records no delay at all.
  const longestHold = (histogram: { max: number }) => Math.max(histogram.max / 1e6, ...held);
  print('index upkeep: longest hold of the thread meanwhile', longestHold(delay), 'ms', 1);
  // Another page writes the index: the next look and change take it in.
  const other = createFileCache({ storage, fetch: answer });
  await other.getSingleFile(`${ORIGIN}/other`);
  await other.whenIdle();
  held.length = 0;
  const after = monitorEventLoopDelay({ resolution: 1 });
  after.enable();
  const lookStarted = performance.now();
  await cache.getSingleFile(`${ORIGIN}/after-other`);
  after.disable();
  print('index upkeep: a miss after another page wrote', performance.now() - lookStarted, 'ms', 1);
  print('index upkeep: longest hold of the thread in it', longestHold(after), 'ms', 1);
  print('index upkeep: its one-step change', Math.max(...held), 'ms', 1);
}
