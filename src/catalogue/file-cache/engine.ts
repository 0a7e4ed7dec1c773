import { isDataName, fileNameFor } from './file-name';
import { freshnessSeconds } from './freshness';
import { FileCacheError, type CachedFile, type FileCache, type FileStorage } from './types';

/** The index file: url → file, etag, freshness time, last use. */
export const INDEX_NAME = 'index.json';
const INDEX_VERSION = 1;
const TEMP_SUFFIX = '.part';

const DAY_MS = 86_400_000;
/** Objects kept regardless of age (short of the 30-day limit). */
export const KEEP_OBJECTS = 200;
/** An object beyond the kept ones goes once it has been unused this long. */
export const BEYOND_KEEP_MS = DAY_MS;
/** Any object goes once it has been unused this long. */
export const MAX_UNUSED_MS = 30 * DAY_MS;
export const MAX_DOWNLOADS = 10;
// Clean-up runs after every store; with only hits coming in, ages still move on, so look again
// now and then (and a hit on an object that is due goes through it first).
const PRUNE_INTERVAL_MS = 3_600_000;

/** The part of a fetch answer the cache reads; global fetch and expo/fetch both fit. */
export type FetchAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel(): Promise<void> } | null;
};

export type FetchInit = {
  headers: Record<string, string>;
  // Only this cache's rules decide what is fresh, so a browser must not answer from its own cache.
  cache: 'no-store';
  // A redirect is an answer like any other; following it would store one URL's body under another.
  redirect: 'manual';
  signal: AbortSignal;
};

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type FileCacheOptions = {
  storage: FileStorage;
  /** Global fetch by default. */
  fetch?: FetchFn;
  /** Epoch milliseconds; Date.now by default. */
  now?: () => number;
  /** How long a change to the index may wait before it is written (ms). */
  indexWriteDelayMs?: number;
  /** A download that has not finished after this long fails (ms). */
  timeoutMs?: number;
  /** Storage faults met off the caller's path (index writes, clean-up). Silent by default. */
  onError?: (error: unknown) => void;
};

export type FileCacheEngine = FileCache & {
  /** Writes a pending index change now. */
  flush(): Promise<void>;
  /** Resolves once no download, refresh, clean-up or index write is pending. */
  whenIdle(): Promise<void>;
};

type Entry = {
  file: string;
  etag: string | null;
  /** Epoch ms after which the copy is expired. */
  expires: number;
  lastUsed: number;
};

const noop = () => {};

export function createFileCache(options: FileCacheOptions): FileCacheEngine {
  const { storage } = options;
  const fetchFn: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const now = options.now ?? Date.now;
  const indexWriteDelayMs = options.indexWriteDelayMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? 120_000;
  const report = options.onError ?? noop;
  // Temp names of this instance never collide with ones a killed process left behind.
  const token = Math.random().toString(36).slice(2, 10);
  let tempCount = 0;

  const entries = new Map<string, Entry>();
  const inflight = new Map<string, Promise<Entry>>();
  const background = new Set<Promise<void>>();
  let loading: Promise<void> | undefined;
  let lastPrune = -Infinity;

  function track(work: Promise<unknown>): void {
    const settled = work.then(noop, noop);
    background.add(settled);
    void settled.then(() => background.delete(settled));
  }

  // Work on one stored name (commit of a download, removal) runs one at a time, so a clean-up can
  // never delete a copy that a download has just put in place.
  const locks = new Map<string, Promise<void>>();
  function withLock<T>(name: string, job: () => Promise<T>): Promise<T> {
    const run = (locks.get(name) ?? Promise.resolve()).then(job);
    const tail = run.then(noop, noop);
    locks.set(name, tail);
    void tail.then(() => {
      if (locks.get(name) === tail) locks.delete(name);
    });
    return run;
  }

  // Download slots: a finished download hands its slot straight to the longest waiter.
  let active = 0;
  const waiting: (() => void)[] = [];
  async function inSlot<T>(job: () => Promise<T>): Promise<T> {
    if (active < MAX_DOWNLOADS) active += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  }

  // ---- index ----

  let dirty = false;
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;

  function markDirty(): void {
    dirty = true;
    if (writeTimer !== undefined) return;
    // Not pushed back by later changes, so a steady stream of hits still gets written.
    writeTimer = setTimeout(() => {
      writeTimer = undefined;
      track(flush());
    }, indexWriteDelayMs);
    unref(writeTimer);
  }

  async function flush(): Promise<void> {
    if (writeTimer !== undefined) {
      clearTimeout(writeTimer);
      writeTimer = undefined;
    }
    while (writing || dirty) {
      if (!writing) {
        dirty = false;
        writing = writeIndex()
          .catch(report)
          .finally(() => {
            writing = undefined;
          });
      }
      await writing;
    }
  }

  async function writeIndex(): Promise<void> {
    const temp = `${INDEX_NAME}.${token}${TEMP_SUFFIX}`;
    await storage.write(temp, encodeIndex(entries));
    await storage.rename(temp, INDEX_NAME);
  }

  function ready(): Promise<void> {
    return (loading ??= load());
  }

  async function load(): Promise<void> {
    let names: string[] = [];
    try {
      const [bytes, listed] = await Promise.all([storage.read(INDEX_NAME), storage.list()]);
      names = listed;
      const present = new Set(listed);
      for (const [url, entry] of decodeIndex(bytes)) {
        if (present.has(entry.file)) entries.set(url, entry);
        else dirty = true;
      }
    } catch (error) {
      // Unreadable storage: start empty; downloads will tell whether it can be written.
      report(error);
    }
    if (dirty) markDirty();
    prune();
    track(sweep(names));
  }

  /** Removes what a killed process left: temp files and data files the index does not know. */
  async function sweep(names: string[]): Promise<void> {
    for (const name of names) {
      if (name.endsWith(TEMP_SUFFIX)) {
        await storage.remove(name).catch(report);
      } else if (isDataName(name)) {
        await withLock(name, async () => {
          for (const entry of entries.values()) if (entry.file === name) return;
          await storage.remove(name);
        }).catch(report);
      }
    }
  }

  // ---- capacity and age ----

  /** Drops what the capacity and age limits say must go; the files follow in the background. */
  function prune(): void {
    const at = now();
    lastPrune = at;
    let removed = false;
    const ranked = [...entries].sort(([, a], [, b]) => b.lastUsed - a.lastUsed);
    ranked.forEach(([url, entry], rank) => {
      const unused = at - entry.lastUsed;
      if (unused >= MAX_UNUSED_MS || (rank >= KEEP_OBJECTS && unused >= BEYOND_KEEP_MS)) {
        entries.delete(url);
        removed = true;
        track(
          withLock(entry.file, async () => {
            // A fresh download of the same URL may have taken this name again meanwhile.
            if (!entries.has(url)) await storage.remove(entry.file);
          }).catch(report),
        );
      }
    });
    if (removed) markDirty();
  }

  /** Whether the limits would remove this entry now (prune only runs now and then). */
  function isDue(entry: Entry): boolean {
    const unused = now() - entry.lastUsed;
    if (unused >= MAX_UNUSED_MS) return true;
    if (unused < BEYOND_KEEP_MS) return false;
    let rank = 0;
    for (const other of entries.values()) if (other.lastUsed > entry.lastUsed) rank += 1;
    return rank >= KEEP_OBJECTS;
  }

  // ---- downloads ----

  function download(url: string): Promise<Entry> {
    const job = inSlot(() => fetchAndStore(url)).finally(() => inflight.delete(url));
    inflight.set(url, job);
    // Marks the job handled: a background refresh may fail with nobody listening.
    track(job);
    return job;
  }

  async function fetchAndStore(url: string): Promise<Entry> {
    const name = fileNameFor(url);
    const headers: Record<string, string> = {};
    const etag = entries.get(url)?.etag;
    if (etag) headers['if-none-match'] = etag;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let answer: FetchAnswer;
    let bytes: Uint8Array;
    let expires: number;
    try {
      try {
        answer = await fetchFn(url, {
          headers,
          cache: 'no-store',
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        throw new FileCacheError('network', url, 'download failed', undefined, error);
      }
      expires = now() + freshnessSeconds(answer.headers.get('cache-control')) * 1000;
      const { status } = answer;
      if (status === 304 && entries.has(url)) {
        return await withLock(name, async () => renew(url, expires, answer.headers.get('etag')));
      }
      if (status !== 200 && status !== 202) {
        answer.body?.cancel().catch(noop);
        throw new FileCacheError('status', url, `answer ${status}`, status);
      }
      try {
        bytes = new Uint8Array(await answer.arrayBuffer());
      } catch (error) {
        throw new FileCacheError('body', url, 'body broke off', status, error);
      }
      const declared = answer.headers.get('content-length');
      // With content-encoding the header counts compressed bytes, which fetch has already undone.
      if (
        declared !== null &&
        answer.headers.get('content-encoding') === null &&
        /^\s*\d+\s*$/.test(declared) &&
        Number(declared) !== bytes.length
      ) {
        throw new FileCacheError('body', url, `body of ${bytes.length} of ${declared} bytes`);
      }
    } finally {
      clearTimeout(timer);
    }

    // Written aside and renamed into place, so a crash never leaves half a copy under the name.
    const temp = `${name}.${token}${(tempCount += 1)}${TEMP_SUFFIX}`;
    const newEtag = answer.headers.get('etag');
    try {
      await storage.write(temp, bytes);
      const entry = await withLock(name, async () => {
        await storage.rename(temp, name);
        const stored: Entry = { file: name, etag: newEtag, expires, lastUsed: now() };
        entries.set(url, stored);
        return stored;
      });
      prune();
      markDirty();
      return entry;
    } catch (error) {
      storage.remove(temp).catch(noop);
      throw new FileCacheError('storage', url, 'could not store the download', undefined, error);
    }
  }

  function renew(url: string, expires: number, etag: string | null): Entry {
    const entry = entries.get(url);
    // Removed while the request was out: a 304 then has nothing to keep.
    if (!entry) throw new FileCacheError('status', url, 'answer 304 without a stored copy', 304);
    entry.expires = expires;
    if (etag) entry.etag = etag;
    markDirty();
    return entry;
  }

  async function fileOf(url: string, entry: Entry): Promise<CachedFile> {
    const { file } = entry;
    return {
      uri: await storage.uri(file),
      bytes: async () => {
        const bytes = await storage.read(file);
        if (bytes) return bytes;
        // Gone behind our back (the system may clear a cache folder): the next call downloads.
        if (entries.get(url) === entry) {
          entries.delete(url);
          markDirty();
        }
        throw new FileCacheError('missing', url, 'stored copy is gone');
      },
    };
  }

  async function getSingleFile(url: string): Promise<CachedFile> {
    await ready();
    const known = entries.get(url);
    if (now() - lastPrune >= PRUNE_INTERVAL_MS || (known && isDue(known))) prune();
    const entry = entries.get(url);
    if (entry) {
      entry.lastUsed = now();
      markDirty();
      if (now() >= entry.expires && !inflight.has(url)) void download(url);
      return fileOf(url, entry);
    }
    return fileOf(url, await (inflight.get(url) ?? download(url)));
  }

  async function whenIdle(): Promise<void> {
    for (;;) {
      if (loading) await loading;
      if (background.size > 0) await Promise.all([...background]);
      else if (dirty || writing || writeTimer !== undefined) await flush();
      else return;
    }
  }

  return { getSingleFile, flush, whenIdle };
}

// ---- index encoding ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Anything that is not a well-formed index reads as an empty one; a bad entry is skipped. */
function decodeIndex(bytes: Uint8Array | null): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (!bytes) return entries;
  let doc: unknown;
  try {
    doc = JSON.parse(asciiText(bytes));
  } catch {
    return entries;
  }
  if (!isRecord(doc) || doc.version !== INDEX_VERSION || !isRecord(doc.entries)) return entries;
  for (const [url, value] of Object.entries(doc.entries)) {
    if (
      isRecord(value) &&
      value.file === fileNameFor(url) &&
      (value.etag === null || typeof value.etag === 'string') &&
      isTime(value.expires) &&
      isTime(value.lastUsed)
    ) {
      entries.set(url, {
        file: value.file,
        etag: value.etag,
        expires: value.expires,
        lastUsed: value.lastUsed,
      });
    }
  }
  return entries;
}

// The index is kept pure ASCII (non-ASCII escaped by JSON itself), so it needs no TextEncoder or
// TextDecoder, which not every JavaScript engine of the app provides.
function encodeIndex(entries: Map<string, Entry>): Uint8Array {
  const text = JSON.stringify({ version: INDEX_VERSION, entries: Object.fromEntries(entries) });
  const ascii = text.replace(
    /[^\x00-\x7f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i += 1) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// A pending index write must not keep a Node process (test, benchmark) alive; elsewhere timers
// have no such method.
function unref(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) {
    const { unref: release } = timer as { unref: unknown };
    if (typeof release === 'function') release.call(timer);
  }
}
