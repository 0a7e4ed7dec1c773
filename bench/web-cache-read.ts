// Bundled into a page by catalogue.bench.ts: the cache side of a search keystroke in the browser
// (the stored document looked up and read back from IndexedDB, strict UTF-8 decoding, the
// decoding that keeps number kinds, the records and their filter), and the least of it (one
// IndexedDB get, UTF-8, JSON.parse, the same filter on the parsed titles).
import { searchDocument } from './search-document';
import { decodeKeepingPlan, fetchCachedJson } from '../src/catalogue/fetch-cached-json';
import { createFileCache } from '../src/catalogue/file-cache/engine';
import { fileNameFor } from '../src/catalogue/file-cache/file-name';
import { createWebStorage } from '../src/catalogue/file-cache/web-storage';
import { readListInto, Region } from '../src/catalogue/records';
import { decodeUtf8 } from '../src/catalogue/utf8';

declare const BENCH_NAME: string;

const url = `http://127.0.0.1:1/search/?bench=${BENCH_NAME}`;
const bytes = new TextEncoder().encode(searchDocument(5000));
const cache = createFileCache({
  storage: createWebStorage(),
  fetch: async () => ({
    status: 200,
    headers: new Headers({ 'cache-control': 'max-age=86400' }),
    arrayBuffer: async () => bytes.slice().buffer,
  }),
});

const select = (entry: Region) => entry.title?.toLowerCase().includes('ма') ?? false;

async function keystroke(): Promise<number> {
  const start = performance.now();
  const found: Region[] = [];
  readListInto(await fetchCachedJson(url, cache), Region.fromJson, select, found);
  if (found.length === 0) throw new Error('the keystroke found nothing');
  return performance.now() - start;
}

/** The same, step by step: where its time goes (ms each). */
async function steps(): Promise<Record<string, number>> {
  const at = [performance.now()];
  const file = await cache.getSingleFile(url);
  at.push(performance.now());
  const body = await file.read();
  at.push(performance.now());
  const text = decodeUtf8(body.bytes);
  at.push(performance.now());
  const value = decodeKeepingPlan(body, text);
  at.push(performance.now());
  readListInto(value, Region.fromJson, select, []);
  at.push(performance.now());
  const names = ['lookup', 'read', 'utf8', 'decode', 'records'];
  return Object.fromEntries(names.map((name, i) => [name, at[i + 1]! - at[i]!]));
}

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

let db: IDBDatabase | undefined;
async function floor(): Promise<number> {
  db ??= await request(indexedDB.open('svetoglyad-file-cache'));
  const prefix = `${fileNameFor(url)}-`;
  const keys = await request(db.transaction('files').objectStore('files').getAllKeys());
  const key = keys.find(
    (k) => typeof k === 'string' && k.startsWith(prefix) && !k.endsWith('.kept'),
  );
  if (key === undefined) throw new Error('the document is not stored');
  const start = performance.now();
  const value = (await request(db.transaction('files').objectStore('files').get(key))) as Blob;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await value.arrayBuffer());
  const list = JSON.parse(text) as { title: string }[];
  if (list.filter((entry) => entry.title.toLowerCase().includes('ма')).length === 0) {
    throw new Error('the floor found nothing');
  }
  return performance.now() - start;
}

async function prime(): Promise<void> {
  await keystroke();
  await cache.whenIdle();
}

(globalThis as unknown as Record<string, unknown>)[`bench_${BENCH_NAME}`] = {
  prime,
  keystroke,
  floor,
  steps,
};
