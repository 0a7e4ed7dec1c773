import { asciiJsonBytes, asciiText } from './ascii';
import { isDataName, isNameOf, keptName, keptOwner, versionName } from './file-name';
import { freshnessSeconds, MAX_FRESHNESS_SECONDS } from './freshness';
import { dataUri } from './memory-uri';
import {
  FileCacheError,
  type CachedFile,
  type FileCache,
  type FileKind,
  type FileRequest,
  type FileStorage,
  type ReadBody,
} from './types';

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
/** Photos never hold more slots than this, so a document always finds one free. */
export const PHOTO_DOWNLOADS = 2;
/** A download that has not finished after this long fails. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** A download that has received nothing for this long fails, so a dead connection frees its slot. */
export const IDLE_TIMEOUT_MS = 20_000;
// Clean-up runs after every store; with only hits coming in, ages still move on, so look again
// now and then (and a hit on an object that is due goes through it first).
const PRUNE_INTERVAL_MS = 3_600_000;
// The cache ages its copies by time it measured while running. The time between two runs is not
// measured (the device clock may be wrong, and may be put right later), so no more than this of
// it counts.
const MAX_GAP_CREDIT_MS = DAY_MS;
const MAX_FRESHNESS_MS = MAX_FRESHNESS_SECONDS * 1000;
// How long a hit's last use may wait to be written, unless another change takes it along.
const TOUCH_WRITE_DELAY_MS = 30_000;

/** The part of a fetch answer the cache reads; global fetch and expo/fetch both fit. */
export type FetchAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: {
    cancel(): Promise<void>;
    /** Read chunk by chunk where there is a stream, so that a quiet connection can be told. */
    getReader?(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
  } | null;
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
  /** A clock that only moves forward, in ms (performance.now by default): ages copies. */
  elapsed?: () => number;
  /** How long a change to the index may wait before it is written (ms). */
  indexWriteDelayMs?: number;
  /** A download that has not finished after this long fails (ms). */
  timeoutMs?: number;
  /** A download that has received nothing for this long fails (ms). */
  idleTimeoutMs?: number;
  /**
   * Downloads at once (at most 10). No more than the transport sends to one origin at once: a
   * request beyond those would wait for a connection with its idle timer already running.
   */
  maxDownloads?: number;
  /** How many of those photos may hold (2). */
  photoDownloads?: number;
  /**
   * Storage faults (a body or the index that could not be written, unreadable storage), once
   * until the storage works again. Silent by default.
   */
  onError?: (error: unknown) => void;
};

export type FileCacheEngine = FileCache & {
  /** Writes a pending index change now. */
  flush(): Promise<void>;
  /** Resolves once no download, refresh, clean-up or index write is pending. */
  whenIdle(): Promise<void>;
};

type Version = { file: string; etag: string | null };

type Entry = Version & {
  /** Epoch ms after which the copy is expired. */
  expires: number;
  /** Epoch ms of the answer; a time still to come means the clock was wrong then. */
  stored?: number;
  /** On the cache's own clock (`clock` in the index), not the device's. */
  lastUsed: number;
  /**
   * The body came from a compressed answer that ended with its connection and announced no
   * length: fetch hands back whatever part arrived, so nothing vouches that it is whole.
   */
  unvouched?: boolean;
  /** While the body is unvouched: the last vouched-for copy, which a drop puts back. */
  fallback?: Version;
  /** A body the storage would not keep, handed to the readers of this one download only. */
  memory?: Uint8Array;
};

/** One download under way or waiting for a slot, with the readers that wait for it. */
type Download = {
  url: string;
  /** The queue it waits in; a document reader moves a waiting photo to the documents' one. */
  kind: FileKind;
  job: Promise<Entry>;
  /** Fires when no reader waits any more: the request is dropped from the queue or cut off. */
  stop: AbortController;
  /** Readers that may still leave. */
  readers: number;
  /** Someone stays to the end: a reader without a signal, or a background refresh. */
  held: boolean;
  /** Has its slot: the request is on the wire. */
  running: boolean;
};

const noop = () => {};

export function createFileCache(options: FileCacheOptions): FileCacheEngine {
  const { storage } = options;
  const fetchFn: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const now = options.now ?? Date.now;
  const indexWriteDelayMs = options.indexWriteDelayMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const elapsed = options.elapsed ?? monotonicClock();
  const onError = options.onError ?? noop;
  // A storage that refuses (no IndexedDB, a full quota) would otherwise log on every read.
  // Writes are said again once they have worked in between; a storage that cannot read says so once.
  const failing = new Set<'write' | 'read'>();
  const reportAs = (kind: 'write' | 'read') => (error: unknown) => {
    if (failing.has(kind)) return;
    failing.add(kind);
    onError(error);
  };
  const report = reportAs('write');
  const reportRead = reportAs('read');
  const storageWorks = () => failing.delete('write');
  // Names this instance makes never collide with ones a killed process left behind.
  const token = Math.random().toString(36).slice(2, 10);
  let nameCount = 0;

  const entries = new Map<string, Entry>();
  // The index as this page last read or wrote it: what another page changed since is merged in.
  let base = new Map<string, Entry>();
  const inflight = new Map<string, Download>();
  const background = new Set<Promise<void>>();
  let loading: Promise<void> | undefined;
  let lastPrune = -Infinity;
  // Whether the last download got an answer: copies are never given up while there is no other.
  let online = false;

  // The cache's own clock for ages: measured while running, so a device clock that jumps (or is
  // put right) does not age anything. Set from the index when it is read.
  let clockBase = now();
  let elapsedBase = elapsed();
  const appNow = () => clockBase + (elapsed() - elapsedBase);

  function track(work: Promise<unknown>): void {
    const settled = work.then(noop, noop);
    background.add(settled);
    void settled.then(() => background.delete(settled));
  }

  // Files no entry points at any more. They go only after an index without them is written, so
  // the index on disk never points at a file that is gone; a name is never used twice, so a
  // retired file cannot come back into use.
  const retired = new Set<string>();
  function retire(...files: (string | undefined)[]): void {
    for (const file of files) if (file !== undefined) retired.add(file);
    markDirty();
  }
  function isReferenced(file: string): boolean {
    for (const entry of entries.values()) {
      if (entry.file === file || entry.fallback?.file === file) return true;
    }
    return false;
  }

  // Download slots. Documents and photos wait in queues of their own, each in the order asked; a
  // free slot goes to the longest-waiting document first, and photos hold a few at most.
  const maxDownloads = Math.max(1, Math.min(MAX_DOWNLOADS, options.maxDownloads ?? MAX_DOWNLOADS));
  const photoDownloads = Math.max(
    1,
    Math.min(maxDownloads, options.photoDownloads ?? PHOTO_DOWNLOADS),
  );
  let active = 0;
  let activePhotos = 0;
  type Waiter = { download: Download; start: (kind: FileKind) => void };
  const queues: Record<FileKind, Waiter[]> = { document: [], photo: [] };

  function canStart(kind: FileKind): boolean {
    return active < maxDownloads && (kind === 'document' || activePhotos < photoDownloads);
  }
  function take(kind: FileKind): void {
    active += 1;
    if (kind === 'photo') activePhotos += 1;
  }
  function pump(): void {
    for (;;) {
      const kind = (['document', 'photo'] as const).find(
        (k) => queues[k].length > 0 && canStart(k),
      );
      if (!kind) return;
      take(kind);
      queues[kind].shift()!.start(kind);
    }
  }
  /** Waits for a slot; yields the kind it counts as, or rejects when stopped first. */
  function slotFor(download: Download): Promise<FileKind> {
    const { kind } = download;
    if (queues[kind].length === 0 && canStart(kind)) {
      take(kind);
      return Promise.resolve(kind);
    }
    return new Promise<FileKind>((resolve, reject) => {
      const waiter: Waiter = {
        download,
        start: (taken) => {
          download.stop.signal.removeEventListener('abort', leaveQueue);
          resolve(taken);
        },
      };
      function leaveQueue() {
        for (const queue of Object.values(queues)) {
          const at = queue.indexOf(waiter);
          if (at >= 0) queue.splice(at, 1);
        }
        reject(new FileCacheError('aborted', download.url, 'nobody waits for the download'));
      }
      download.stop.signal.addEventListener('abort', leaveQueue);
      queues[kind].push(waiter);
    });
  }
  function release(kind: FileKind): void {
    active -= 1;
    if (kind === 'photo') activePhotos -= 1;
    pump();
  }
  /** A document reader does not wait behind photos: a waiting photo download joins its queue. */
  function promote(download: Download): void {
    if (download.kind === 'document') return;
    download.kind = 'document';
    const at = queues.photo.findIndex((waiter) => waiter.download === download);
    if (at < 0) return;
    queues.document.push(...queues.photo.splice(at, 1));
    pump();
  }

  // ---- index ----

  let dirty = false;
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;

  // When the pending write is due, on the timers' own clock.
  let writeDue = Infinity;
  const timerNow = monotonicClock();

  function markDirty(delay = indexWriteDelayMs): void {
    dirty = true;
    const due = timerNow() + delay;
    // Not pushed back by later changes, so a steady stream of hits still gets written; brought
    // forward by a change that must not wait as long.
    if (writeTimer !== undefined) {
      if (writeDue <= due) return;
      clearTimeout(writeTimer);
    }
    writeDue = due;
    writeTimer = setTimeout(() => {
      writeTimer = undefined;
      track(flush());
    }, delay);
    unref(writeTimer);
  }

  /**
   * A hit's new last use: it only ranks copies for the capacity rules, which count in days, so it
   * waits longer for the write (which costs the page a frame's worth of work while a list is
   * typed into) and goes with the next change, a flush or the page going away.
   */
  function markUsed(entry: Entry): void {
    entry.lastUsed = appNow();
    markDirty(Math.max(indexWriteDelayMs, TOUCH_WRITE_DELAY_MS));
  }

  async function flush(): Promise<void> {
    if (writeTimer !== undefined) {
      clearTimeout(writeTimer);
      writeTimer = undefined;
    }
    writeDue = Infinity;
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
    const leaving = [...retired];
    retired.clear();
    try {
      if (storage.update) {
        await storage.update(INDEX_NAME, mergeIndex, []);
      } else {
        const present = await storage.read(INDEX_NAME);
        await storage.write(temp, mergeIndex(present));
        await storage.rename(temp, INDEX_NAME);
      }
    } catch (error) {
      for (const file of leaving) retired.add(file);
      throw error;
    }
    storageWorks();
    for (const file of leaving) {
      if (isReferenced(file)) continue;
      keptMemo.delete(file);
      await storage.remove(file).catch(report);
      await storage.remove(keptName(file)).catch(report);
    }
  }

  /**
   * The index to write: ours, with what another page of the app changed since we last read or
   * wrote it (a copy it stored, renewed or gave up) taken in where we did not change that URL
   * ourselves. Two tabs so keep each other's copies instead of the last writer's alone.
   */
  function mergeIndex(present: Uint8Array | null): Uint8Array {
    const disk = decodeIndex(present);
    if (disk) {
      for (const url of new Set([...disk.entries.keys(), ...base.keys()])) {
        const mine = entries.get(url);
        const was = base.get(url);
        const theirs = disk.entries.get(url);
        if (!sameCopy(mine, was)) continue;
        if (sameCopy(theirs, was)) {
          if (mine && theirs && theirs.lastUsed > mine.lastUsed) mine.lastUsed = theirs.lastUsed;
        } else if (theirs) {
          entries.set(url, theirs);
        } else {
          entries.delete(url);
        }
      }
      const mine = appNow();
      if (disk.clock !== undefined && disk.clock > mine) clockBase += disk.clock - mine;
    }
    base = snapshot(entries);
    return encodeIndex(entries, appNow(), now());
  }

  /**
   * Puts a body in storage and its entry in the index: in one step where the storage has one (a
   * stored copy is then never lost to a crash or a closed tab), else the body first.
   */
  async function keep(url: string, entry: Entry, bytes: Uint8Array): Promise<void> {
    const { update } = storage;
    if (!update) {
      try {
        await storage.write(entry.file, bytes);
      } catch (error) {
        storage.remove(entry.file).catch(noop);
        throw error;
      }
      entries.set(url, entry);
      return;
    }
    const before = entries.get(url);
    const wasBase = base.get(url);
    const change = (present: Uint8Array | null) => {
      entries.set(url, entry);
      return mergeIndex(present);
    };
    try {
      await update.call(storage, INDEX_NAME, change, [{ name: entry.file, bytes }]);
    } catch (error) {
      if (entries.get(url) === entry) {
        if (before) entries.set(url, before);
        else entries.delete(url);
      }
      if (wasBase) base.set(url, wasBase);
      else base.delete(url);
      throw error;
    }
  }

  /** Starts the cache's clock where the last run left it, with the time between runs capped. */
  function startClock(clock: number | undefined, wall: number | undefined): void {
    const at = now();
    let last = clock;
    let lastWall = wall;
    if (last === undefined || lastWall === undefined) {
      // An index written before the cache kept a clock: its last uses are device times.
      let latest = -Infinity;
      for (const entry of entries.values()) latest = Math.max(latest, entry.lastUsed);
      last = Number.isFinite(latest) ? Math.min(at, latest) : at;
      lastWall = last;
    }
    clockBase = last + Math.min(Math.max(at - lastWall, 0), MAX_GAP_CREDIT_MS);
    elapsedBase = elapsed();
    for (const entry of entries.values()) entry.lastUsed = Math.min(entry.lastUsed, clockBase);
  }

  function ready(): Promise<void> {
    return (loading ??= load());
  }

  async function load(): Promise<void> {
    let names: string[] = [];
    let clock: number | undefined;
    let wall: number | undefined;
    try {
      const [bytes, listed] = await Promise.all([storage.read(INDEX_NAME), storage.list()]);
      names = listed;
      const present = new Set(listed);
      const index = decodeIndex(bytes);
      clock = index?.clock;
      wall = index?.wall;
      // As read: what is set right below (a file gone) is then this page's own change.
      if (index) base = snapshot(index.entries);
      for (const [url, entry] of index?.entries ?? []) {
        if (entry.fallback && !present.has(entry.fallback.file)) {
          delete entry.fallback;
          dirty = true;
        }
        if (present.has(entry.file)) entries.set(url, entry);
        else dirty = true;
      }
    } catch (error) {
      // Unreadable storage: start empty; downloads will tell whether it can be written (and
      // say nothing more of it unless a write works in between).
      reportRead(error);
      failing.add('write');
    }
    startClock(clock, wall);
    if (dirty) markDirty();
    prune();
    track(sweep(names));
  }

  /**
   * Removes what a killed process left: temp files, data files the index does not know, and what
   * was kept beside bodies that are gone.
   */
  async function sweep(names: string[]): Promise<void> {
    const ownerOf = (name: string) => (isDataName(name) ? name : keptOwner(name));
    const unknown = new Set(
      names.filter((name) => {
        const owner = ownerOf(name);
        return owner !== undefined && !isReferenced(owner);
      }),
    );
    // Another page of the app may have stored a copy since this one read the index.
    let known = new Set<string>();
    if (unknown.size > 0) {
      try {
        known = filesIn(decodeIndex(await storage.read(INDEX_NAME))?.entries);
      } catch {
        unknown.clear();
      }
    }
    for (const name of names) {
      if (name.endsWith(TEMP_SUFFIX)) {
        await storage.remove(name).catch(report);
      } else if (unknown.has(name) && !known.has(ownerOf(name)!) && !isReferenced(ownerOf(name)!)) {
        await storage.remove(name).catch(report);
      }
    }
  }

  // ---- capacity and age ----

  /** Drops what the capacity and age limits say must go; the files follow in the background. */
  function prune(): void {
    // Without a connection the copies are all there is: nothing goes for disuse then.
    if (!online) return;
    const at = appNow();
    lastPrune = at;
    const ranked = [...entries].sort(([, a], [, b]) => b.lastUsed - a.lastUsed);
    ranked.forEach(([url, entry], rank) => {
      const unused = at - entry.lastUsed;
      if (unused >= MAX_UNUSED_MS || (rank >= KEEP_OBJECTS && unused >= BEYOND_KEEP_MS)) {
        entries.delete(url);
        retire(entry.file, entry.fallback?.file);
      }
    });
  }

  /** Whether the limits would remove this entry now (prune only runs now and then). */
  function isDue(entry: Entry): boolean {
    if (!online) return false;
    const unused = appNow() - entry.lastUsed;
    if (unused >= MAX_UNUSED_MS) return true;
    if (unused < BEYOND_KEEP_MS) return false;
    let rank = 0;
    for (const other of entries.values()) if (other.lastUsed > entry.lastUsed) rank += 1;
    return rank >= KEEP_OBJECTS;
  }

  // ---- downloads ----

  function startDownload(url: string, kind: FileKind): Download {
    const download: Download = {
      url,
      kind,
      job: undefined as unknown as Promise<Entry>,
      stop: new AbortController(),
      readers: 0,
      held: false,
      running: false,
    };
    download.job = (async () => {
      const slot = await slotFor(download);
      download.running = true;
      try {
        return await fetchAndStore(url, download.stop.signal);
      } finally {
        release(slot);
      }
    })().finally(() => {
      if (inflight.get(url) === download) inflight.delete(url);
    });
    inflight.set(url, download);
    // Marks the job handled: a background refresh may fail with nobody listening.
    track(download.job);
    return download;
  }

  /** The download of `url` for one more reader: the one under way, or a new one. */
  function join(url: string, request?: FileRequest): Promise<Entry> {
    if (request?.signal?.aborted || request?.until?.aborted) {
      return Promise.reject(new FileCacheError('aborted', url, 'the reader stopped waiting'));
    }
    const kind = request?.kind ?? 'document';
    const download = inflight.get(url) ?? startDownload(url, kind);
    if (kind === 'document') promote(download);
    const signal = request?.signal;
    if (!signal) {
      download.held = true;
      return download.job;
    }
    download.readers += 1;
    const drop = () => {
      download.readers -= 1;
      if (download.readers === 0 && !download.held) {
        // Nobody waits any more: the next reader starts afresh.
        if (inflight.get(url) === download) inflight.delete(url);
        download.stop.abort();
      }
    };
    const { until } = request;
    return new Promise<Entry>((resolve, reject) => {
      const unlisten = () => {
        signal.removeEventListener('abort', leave);
        until?.removeEventListener('abort', end);
      };
      const gone = () => {
        unlisten();
        reject(new FileCacheError('aborted', url, 'the reader stopped waiting'));
      };
      function leave() {
        gone();
        if (download.running && until && !until.aborted) {
          until.addEventListener('abort', drop, { once: true });
          void download.job.catch(noop).finally(() => until.removeEventListener('abort', drop));
        } else drop();
      }
      function end() {
        gone();
        drop();
      }
      signal.addEventListener('abort', leave, { once: true });
      until?.addEventListener('abort', end, { once: true });
      download.job.then(
        (entry) => {
          unlisten();
          resolve(entry);
        },
        (error: unknown) => {
          unlisten();
          reject(error);
        },
      );
    });
  }

  /** Renews an expired copy behind the reader's back; it runs to its end, whoever leaves. */
  function refresh(url: string, request?: FileRequest): void {
    const running = inflight.get(url);
    if (running) running.held = true;
    else startDownload(url, request?.kind ?? 'document').held = true;
  }

  async function fetchAndStore(url: string, stop: AbortSignal, conditional = true): Promise<Entry> {
    const headers: Record<string, string> = {};
    const etag = conditional ? entries.get(url)?.etag : undefined;
    if (etag) headers['if-none-match'] = etag;

    const controller = new AbortController();
    const cutOff = () => controller.abort();
    stop.addEventListener('abort', cutOff);
    const failure = (
      kind: 'network' | 'body',
      message: string,
      status?: number,
      error?: unknown,
    ) =>
      stop.aborted
        ? new FileCacheError('aborted', url, 'nobody waits for the download', status, error)
        : new FileCacheError(kind, url, message, status, error);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    // Restarted on every chunk: a connection that goes quiet gives its slot back.
    const heard = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => controller.abort(), idleTimeoutMs);
    };
    heard();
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
        online = false;
        throw failure('network', 'download failed', undefined, error);
      }
      online = true;
      heard();
      expires = now() + freshnessSeconds(answer.headers.get('cache-control')) * 1000;
      const { status } = answer;
      if (status === 304 && entries.has(url)) {
        if (!conditional || !tagChanged(etag, answer.headers.get('etag')))
          return renew(url, expires, answer.headers.get('etag'));
        // Not modified, yet under another tag: the stored body is not the one the tag names.
        answer.body?.cancel().catch(noop);
        return await fetchAndStore(url, stop, false);
      }
      if (status !== 200 && status !== 202) {
        answer.body?.cancel().catch(noop);
        throw new FileCacheError('status', url, `answer ${status}`, status);
      }
      // No check against content-length: a compressed body is longer than the header says, and a
      // browser hides content-encoding from other origins; fetch itself fails a body cut short of
      // an announced length.
      try {
        bytes = await readBody(answer, heard);
      } catch (error) {
        throw failure('body', 'body broke off', status, error);
      }
    } finally {
      stop.removeEventListener('abort', cutOff);
      clearTimeout(timer);
      clearTimeout(idleTimer);
    }
    return store(url, bytes, expires, answer.headers);
  }

  async function store(
    url: string,
    bytes: Uint8Array,
    expires: number,
    headers: FetchAnswer['headers'],
  ): Promise<Entry> {
    // A name of its own per body; a kill before the index names it leaves an orphan, swept at start.
    const file = versionName(url, `${token}${(nameCount += 1).toString(36)}`);
    const previous = entries.get(url);
    const entry: Entry = {
      file,
      etag: headers.get('etag'),
      expires,
      stored: now(),
      lastUsed: appNow(),
    };
    if (isUnvouched(headers)) {
      // Maybe a part: never fresh, never asked for by its tag, and the good copy stays at hand.
      entry.etag = null;
      entry.expires = now();
      entry.unvouched = true;
      const fallback = previous?.unvouched ? previous.fallback : previous;
      if (fallback) entry.fallback = { file: fallback.file, etag: fallback.etag };
    }
    try {
      await keep(url, entry, bytes);
    } catch (error) {
      report(new FileCacheError('storage', url, 'could not store the download', undefined, error));
      // The readers of this download still get it, from memory; the next read asks again.
      return { ...entry, memory: bytes };
    }
    storageWorks();
    if (previous) retire(previous.file, previous.fallback?.file);
    prune();
    markDirty();
    return entry;
  }

  function renew(url: string, expires: number, etag: string | null): Entry {
    const entry = entries.get(url);
    // Removed while the request was out: a 304 then has nothing to keep.
    if (!entry) throw new FileCacheError('status', url, 'answer 304 without a stored copy', 304);
    entry.expires = expires;
    entry.stored = now();
    if (etag) entry.etag = etag;
    markDirty();
    return entry;
  }

  /** Forgets a copy whose file is gone behind our back (the system may clear a cache folder). */
  function forget(url: string, entry: Entry): void {
    if (entries.get(url) !== entry) return;
    entries.delete(url);
    // Its own file too: what was kept beside it goes with it (and with a file that would not give
    // its uri, the file itself, which no entry names any more).
    retire(entry.file, entry.fallback?.file);
  }

  function drop(url: string, entry: Entry): void {
    if (entries.get(url) !== entry) return;
    const { fallback } = entry;
    // The vouched-for copy comes back expired, so the next use also asks the service again.
    if (fallback) entries.set(url, { ...fallback, expires: 0, lastUsed: entry.lastUsed });
    else entries.delete(url);
    retire(entry.file);
  }

  const memoryUri = (bytes: Uint8Array) => storage.memoryUri?.(bytes) ?? dataUri(bytes);

  // Nothing is kept beside a body held in memory: it serves the readers of one download.
  const memoryBody = (bytes: Uint8Array): ReadBody => ({ bytes, kept: null, keep: async () => {} });

  function memoryFile(bytes: Uint8Array): CachedFile {
    let uri: string | undefined;
    return {
      // Made when asked for: documents only read the bytes.
      uri: async () => (uri ??= memoryUri(bytes)),
      bytes: async () => bytes,
      read: async () => memoryBody(bytes),
      drop: async () => {},
    };
  }

  /**
   * The uri of a stored copy. A file gone from under the index is no copy: it is downloaded
   * again; a storage that cannot give a uri gets the download in memory.
   */
  async function uriOf(
    url: string,
    entry: Entry,
    request: FileRequest | undefined,
    retried = false,
  ): Promise<string> {
    if (entry.memory) return memoryUri(entry.memory);
    if (!retried && !(await storage.exists(entry.file).catch(() => true))) {
      forget(url, entry);
      return uriOf(url, await join(url, request), request, true);
    }
    try {
      return await storage.uri(entry.file);
    } catch (error) {
      reportRead(error);
      forget(url, entry);
      const again = await join(url);
      if (again.memory) return memoryUri(again.memory);
      const bytes = await storage.read(again.file).catch(() => null);
      if (bytes) return memoryUri(bytes);
      throw new FileCacheError('missing', url, 'stored copy is gone');
    }
  }

  // What was kept beside bodies read in this run, by body file: a body never changes under its
  // name, so this never goes stale; it goes when the body does.
  const keptMemo = new Map<string, Uint8Array>();

  /** A stored body with what is kept beside it; null when the body is not there. */
  async function readStored(url: string, file: string, tolerant: boolean) {
    const body = storage.read(file);
    const [bytes, kept] = await Promise.all([
      tolerant ? body.catch(() => null) : body,
      keptMemo.get(file) ?? storage.read(keptName(file)).catch(() => null),
    ]);
    if (!bytes) return null;
    if (kept) keptMemo.set(file, kept);
    const read: ReadBody = { bytes, kept, keep: (derived) => keepBeside(url, file, derived) };
    return read;
  }

  /** Reads a copy's body; one whose file is gone is downloaded again. */
  async function bodyOf(url: string, entry: Entry, request?: FileRequest): Promise<ReadBody> {
    const stored = await readStored(url, entry.file, true);
    if (stored) return stored;
    forget(url, entry);
    const again = await join(url, request);
    if (again.memory) return memoryBody(again.memory);
    const fresh = await readStored(url, again.file, false);
    if (fresh) return fresh;
    throw new FileCacheError('missing', url, 'stored copy is gone');
  }

  function keepBeside(url: string, file: string, derived: Uint8Array): Promise<void> {
    const work = (async () => {
      // A body replaced since is on its way out: nothing more goes beside it.
      if (!isReferenced(file)) return;
      keptMemo.set(file, derived);
      const name = keptName(file);
      try {
        if (storage.writeBeside) await storage.writeBeside(file, name, derived);
        else await storage.write(name, derived);
      } catch (error) {
        report(
          new FileCacheError('storage', url, 'could not keep beside the copy', undefined, error),
        );
        return;
      }
      storageWorks();
      // Retired while it was written: its removal may have gone by already.
      if (!isReferenced(file)) {
        keptMemo.delete(file);
        await storage.remove(name).catch(noop);
      }
    })();
    track(work);
    return work.catch(noop);
  }

  function fileOf(url: string, entry: Entry, request?: FileRequest): CachedFile {
    if (entry.memory) return memoryFile(entry.memory);
    let uri: Promise<string> | undefined;
    return {
      // Asked for only by those who load the file by its uri (photos); readers of the bytes
      // never pay for it, nor for the look whether the file is there.
      uri: () => (uri ??= uriOf(url, entry, request)),
      bytes: async () => (await bodyOf(url, entry, request)).bytes,
      read: () => bodyOf(url, entry, request),
      drop: async () => drop(url, entry),
    };
  }

  async function getSingleFile(url: string, request?: FileRequest): Promise<CachedFile> {
    if (request?.signal?.aborted) throw new FileCacheError('aborted', url, 'asked after leaving');
    await ready();
    if (request?.storedOnly) return storedFileOf(url);
    const known = entries.get(url);
    if (appNow() - lastPrune >= PRUNE_INTERVAL_MS || (known && isDue(known))) prune();
    const entry = entries.get(url);
    // Whether its file is still there is found by the read (or the uri) that comes next.
    if (entry) {
      markUsed(entry);
      if (isExpired(entry)) refresh(url, request);
      return fileOf(url, entry, request);
    }
    return fileOf(url, await join(url, request), request);
  }

  /** The stored copy alone, for a look that must never reach the network. */
  function storedFileOf(url: string): CachedFile {
    const entry = entries.get(url);
    if (!entry) throw new FileCacheError('missing', url, 'no stored copy');
    if (entry.memory) return memoryFile(entry.memory);
    const body = async () => {
      const stored = await readStored(url, entry.file, true);
      if (!stored) throw new FileCacheError('missing', url, 'stored copy is gone');
      return stored;
    };
    return {
      uri: () => storage.uri(entry.file),
      bytes: async () => (await body()).bytes,
      read: body,
      drop: async () => drop(url, entry),
    };
  }

  function isExpired(entry: Entry): boolean {
    const at = now();
    // Stored under a clock that ran ahead: the freshness it gave cannot be trusted.
    const wrongClock =
      (entry.stored !== undefined && entry.stored > at) || entry.expires - at > MAX_FRESHNESS_MS;
    return at >= entry.expires || wrongClock;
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

function isVersionOf(url: string, value: unknown): value is Record<string, unknown> & Version {
  return (
    isRecord(value) &&
    typeof value.file === 'string' &&
    isNameOf(url, value.file) &&
    (value.etag === null || typeof value.etag === 'string')
  );
}

/** Compressed, and ended by the connection alone: nothing can tell a cut body from a whole one. */
function isUnvouched(headers: FetchAnswer['headers']): boolean {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding === '' || encoding === 'identity') return false;
  const framing = headers.get('transfer-encoding')?.toLowerCase() ?? '';
  return headers.get('content-length') === null && !framing.includes('chunked');
}

async function readBody(answer: FetchAnswer, heard: () => void): Promise<Uint8Array> {
  const reader = answer.body?.getReader?.();
  if (!reader) return new Uint8Array(await answer.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    if (value) {
      chunks.push(value);
      length += value.length;
    }
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

type Index = { entries: Map<string, Entry>; clock?: number; wall?: number };

/** Anything that is not a well-formed index reads as none (null); a bad entry is skipped. */
function decodeIndex(bytes: Uint8Array | null): Index | null {
  const entries = new Map<string, Entry>();
  if (!bytes) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(asciiText(bytes));
  } catch {
    return null;
  }
  if (!isRecord(doc) || doc.version !== INDEX_VERSION || !isRecord(doc.entries)) return null;
  const index: Index = { entries };
  // The cache's clock and the device time it was written at; an older index has neither.
  if (isTime(doc.clock) && isTime(doc.wall)) {
    index.clock = doc.clock;
    index.wall = doc.wall;
  }
  for (const [url, value] of Object.entries(doc.entries)) {
    if (
      isRecord(value) &&
      isVersionOf(url, value) &&
      isTime(value.expires) &&
      isTime(value.lastUsed) &&
      (value.unvouched === undefined || value.unvouched === true) &&
      (value.fallback === undefined || isVersionOf(url, value.fallback))
    ) {
      const entry: Entry = {
        file: value.file,
        etag: value.etag,
        expires: value.expires,
        lastUsed: value.lastUsed,
      };
      if (isTime(value.stored)) entry.stored = value.stored;
      if (value.unvouched) entry.unvouched = true;
      if (value.fallback) entry.fallback = { file: value.fallback.file, etag: value.fallback.etag };
      entries.set(url, entry);
    }
  }
  return index;
}

function encodeIndex(entries: Map<string, Entry>, clock: number, wall: number): Uint8Array {
  // Same version as before: the added keys are ones an older reader passes over.
  return asciiJsonBytes(
    JSON.stringify({ version: INDEX_VERSION, clock, wall, entries: Object.fromEntries(entries) }),
  );
}

// A pending index write must not keep a Node process (test, benchmark) alive; elsewhere timers
// have no such method.
function unref(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) {
    const { unref: release } = timer as { unref: unknown };
    if (typeof release === 'function') release.call(timer);
  }
}

/** The same stored copy (the last use aside); two absent ones are the same too. */
function sameCopy(a: Entry | undefined, b: Entry | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.file === b.file &&
    a.etag === b.etag &&
    a.expires === b.expires &&
    a.unvouched === b.unvouched &&
    a.fallback?.file === b.fallback?.file
  );
}

function snapshot(entries: Map<string, Entry>): Map<string, Entry> {
  return new Map([...entries].map(([url, entry]) => [url, { ...entry }]));
}

function filesIn(entries: Map<string, Entry> | undefined): Set<string> {
  const files = new Set<string>();
  for (const entry of entries?.values() ?? []) {
    files.add(entry.file);
    if (entry.fallback) files.add(entry.fallback.file);
  }
  return files;
}

/** Whether a 304 names another entity than the one asked about (compared weakly). */
function tagChanged(sent: string | null | undefined, got: string | null): boolean {
  if (!got || !sent) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return weak(sent) !== weak(got);
}

function monotonicClock(): () => number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') return () => perf.now!();
  let last = Date.now();
  let total = 0;
  return () => {
    const at = Date.now();
    total += Math.max(0, at - last);
    last = at;
    return total;
  };
}
