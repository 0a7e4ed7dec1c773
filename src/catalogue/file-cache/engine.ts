import { type FetchFn, globalTimers } from './answer';
import { createCacheClock, monotonicClock } from './cache-clock';
import { whatIsDue } from './capacity';
import { createCopies } from './copies';
import { createDownloadSlots } from './download-slots';
import { createDownloads } from './downloads';
import { type FileCacheEngine, type FileCacheOptions, PRUNE_INTERVAL_MS } from './engine-options';
import { isExpired } from './freshness';
import { decodeIndex, type Entry, type Index, mergeIndex, sameCopy, snapshot } from './index-codec';
import { createIndexEncoder, sameBytes } from './index-encoder';
import { createIndexFile } from './index-file';
import { createKeepCopy } from './keep-copy';
import { readAtStart, sweep } from './start-up';
import { createStorageReports } from './storage-reports';
import { createStoreDownload } from './store-download';
import { createStoredIndexLook } from './stored-index-look';
import { FileCacheError, type CachedFile, type FileRequest } from './types';

export type { FetchAnswer, FetchFn } from './answer';
export type { FileCacheEngine, FileCacheOptions } from './engine-options';
export { INDEX_NAME } from './index-codec';

const noop = () => {};

export function createFileCache(options: FileCacheOptions): FileCacheEngine {
  const { storage } = options;
  const fetchFn: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const now = options.now ?? Date.now;
  const onError = options.onError ?? noop;
  const held = (url: string) => options.held?.has(url) ?? false;
  const pause =
    options.pause ?? (() => new Promise<void>((resolve) => globalTimers.setTimeout(resolve, 0)));
  const { report, reportRead, works, writesFail } = createStorageReports(onError);
  // Names this instance makes never collide with ones a killed process left behind.
  const token = Math.random().toString(36).slice(2, 10);

  let entries = new Map<string, Entry>();
  // The index as this page last read or wrote it: what another page changed since is merged in.
  let base = new Map<string, Entry>();
  const background = new Set<Promise<void>>();
  let loading: Promise<void> | undefined;
  let lastPrune = -Infinity;
  // Whether the last download got an answer: copies are never given up while there is no other.
  let online = false;
  // Ages count on the cache's own clock, so a device clock that jumps (or is put right) ages nothing.
  const clock = createCacheClock(now, options.elapsed ?? monotonicClock());

  function track(work: Promise<unknown>): void {
    const settled = work.then(noop, noop);
    background.add(settled);
    void settled.then(() => background.delete(settled));
  }
  function isReferenced(file: string): boolean {
    for (const entry of entries.values()) {
      if (entry.file === file || entry.fallback?.file === file) return true;
    }
    return false;
  }

  const index = createIndexFile({
    storage,
    token,
    delayMs: options.indexWriteDelayMs ?? 1000,
    merge: mergeInto,
    isReferenced,
    before: storage.shared && storage.update ? () => lookAtStoredIndex() : undefined,
    gone: (file) => copies.gone(file),
    report,
    works,
    track,
  });
  const slots = createDownloadSlots(options.maxDownloads, options.photoDownloads, options.photoCap);
  const fetchAndStore = createStoreDownload({
    options,
    fetch: fetchFn,
    now,
    clock,
    token,
    entries: () => entries,
    keep: (url, entry, bytes) => keep(url, entry, bytes),
    index,
    prune: () => prune(),
    report,
    works,
    heard: (answered) => (online = answered),
  });
  const downloads = createDownloads(slots, fetchAndStore, track);
  const copies = createCopies({
    storage,
    // A copy whose file is gone is a miss: another page may have stored the URL anew.
    join: async (url, request) => (await storedByNow(url)) ?? downloads.join(url, request),
    forget,
    drop,
    isReferenced,
    report,
    works,
    reportRead,
    track,
  });

  /** Takes in what another page changed in the index since this one last read or wrote it. */
  function takeIn(disk: Index): void {
    const merged = mergeIndex(entries, base, disk.entries);
    // Ours stay the objects the readers hold, so that a drop or a renewal still finds them.
    for (const [url, entry] of merged) {
      const ours = entries.get(url);
      if (ours && ours !== entry && sameCopy(ours, entry) && ours.stored === entry.stored) {
        ours.lastUsed = entry.lastUsed;
        merged.set(url, ours);
      }
    }
    entries = merged;
    if (disk.clock !== undefined) clock.catchUp(disk.clock);
  }

  // Index writes so far: a look that one came between is older than what that write took in.
  let merges = 0;
  const encoder = createIndexEncoder();
  // The stored index's bytes that `base` was made from, while it is known: the same bytes read
  // again mean no other page wrote since, and there is nothing to decode or take in.
  let baseBytes: Uint8Array | undefined;
  const knownIndex = (present: Uint8Array | null) =>
    present !== null && baseBytes !== undefined && sameBytes(present, baseBytes);

  /** Takes in what another page wrote to the index, then yields the index to write. */
  function mergeInto(present: Uint8Array | null): Uint8Array {
    merges += 1;
    if (!knownIndex(present)) {
      const disk = decodeIndex(present);
      if (disk) takeIn(disk);
    }
    const { bytes, written } = encoder.encode(entries, clock.now(), now());
    base = written;
    baseBytes = bytes;
    return bytes;
  }

  const lookAtStoredIndex = createStoredIndexLook({
    storage,
    pause,
    writes: () => merges,
    known: knownIndex,
    adopt: (disk, bytes) => {
      takeIn(disk);
      // What this page changed and has not written stays its own change against the index as read.
      base = snapshot(disk.entries);
      baseBytes = bytes;
    },
  });

  const keep = createKeepCopy({ storage, entries: () => entries, base: () => base, mergeInto });

  const ready = () => (loading ??= load());

  async function load(): Promise<void> {
    let names: string[] = [];
    let stored: Index | null = null;
    try {
      const start = await readAtStart(storage, pause);
      names = start.names;
      stored = start.stored;
      // As read: what start-up sets right (a file gone) is then this page's own change.
      if (stored) base = snapshot(stored.entries);
      // Not the bytes read: the first write merges in full, as the last uses were set at start.
      baseBytes = undefined;
      entries = start.entries;
      if (start.changed) index.markDirty();
    } catch (error) {
      // Unreadable storage: start empty; downloads will tell whether it can be written (and
      // say nothing more of it unless a write works in between).
      reportRead(error);
      writesFail();
    }
    let latestUse = -Infinity;
    for (const entry of entries.values()) latestUse = Math.max(latestUse, entry.lastUsed);
    const at = clock.start({ clock: stored?.clock, wall: stored?.wall, latestUse });
    for (const entry of entries.values()) entry.lastUsed = Math.min(entry.lastUsed, at);
    // What a saved region holds must be known before anything is given up.
    await options.held?.ready?.catch(noop);
    prune();
    track(sweep(storage, names, isReferenced, report, pause));
    // So that the first write after start costs no more than the ones after it.
    track(encoder.warm(entries, pause));
  }

  /** Drops what the capacity and age limits say is due; the files follow in the background. */
  function prune(): void {
    const at = clock.now();
    if (online) lastPrune = at;
    for (const url of whatIsDue({ entries, at, online, held })) {
      const entry = entries.get(url)!;
      entries.delete(url);
      index.retire(entry.file, entry.fallback?.file);
    }
  }

  /** Forgets a copy whose file is gone behind our back (the system may clear a cache folder). */
  function forget(url: string, entry: Entry): void {
    if (entries.get(url) !== entry) return;
    entries.delete(url);
    // Its own file too: what was kept beside it goes with it (and with a file that would not give
    // its uri, the file itself, which no entry names any more).
    index.retire(entry.file, entry.fallback?.file);
  }

  function drop(url: string, entry: Entry): void {
    if (entries.get(url) !== entry) return;
    const { fallback } = entry;
    // The vouched-for copy comes back expired, so the next use also asks the service again.
    if (fallback) entries.set(url, { ...fallback, expires: 0, lastUsed: entry.lastUsed });
    else entries.delete(url);
    index.retire(entry.file);
  }

  async function getSingleFile(url: string, request?: FileRequest): Promise<CachedFile> {
    if (request?.signal?.aborted) throw new FileCacheError('aborted', url, 'asked after leaving');
    await ready();
    if (request?.storedOnly) {
      if (!entries.has(url) && storage.shared) await lookAtStoredIndex();
      const stored = entries.get(url);
      if (!stored) throw new FileCacheError('missing', url, 'no stored copy');
      return copies.storedFileOf(url, stored);
    }
    const at = clock.now();
    if (at - lastPrune >= PRUNE_INTERVAL_MS) prune();
    else if (entries.has(url) && whatIsDue({ entries, at, online, only: url, held }).length > 0) {
      prune();
    }
    let entry = entries.get(url);
    const due = (copy: Entry) => isExpired(copy, now()) || request?.revalidate === true;
    if ((!entry || due(entry)) && storage.shared && !downloads.has(url)) {
      const before = entry;
      await lookAtStoredIndex();
      entry = entries.get(url);
      // Renewed by another page since: served as the fresh copy it is.
      if (entry && before && !sameCopy(entry, before) && !isExpired(entry, now())) {
        return hit(url, entry, false, request);
      }
    }
    if (entry && request?.latest) return latestOf(url, entry, request);
    if (entry) return hit(url, entry, due(entry), request);
    return copies.fileOf(url, await downloads.join(url, request), request);
  }

  /** The service's answer first (conditional, so an unchanged copy costs a 304); else the copy. */
  async function latestOf(url: string, entry: Entry, request: FileRequest): Promise<CachedFile> {
    entry.lastUsed = clock.now();
    index.markUsed();
    try {
      return copies.fileOf(url, await downloads.join(url, request), request);
    } catch (error) {
      if (error instanceof FileCacheError && error.kind === 'aborted') throw error;
      const stored = entries.get(url);
      if (!stored) throw error;
      return copies.fileOf(url, stored, request);
    }
  }

  // Whether its file is still there is found by the read (or the uri) that comes next.
  function hit(url: string, entry: Entry, refresh: boolean, request?: FileRequest): CachedFile {
    entry.lastUsed = clock.now();
    index.markUsed();
    if (refresh) downloads.refresh(url, request);
    return copies.fileOf(url, entry, request);
  }

  /** The copy of `url` another page has stored, looked up in the stored index; none here. */
  async function storedByNow(url: string): Promise<Entry | undefined> {
    if (!storage.shared || downloads.has(url)) return undefined;
    await lookAtStoredIndex();
    return entries.get(url);
  }

  async function whenIdle(): Promise<void> {
    for (;;) {
      if (loading) await loading;
      if (background.size > 0) await Promise.all([...background]);
      else if (index.pending()) await index.flush();
      else return;
    }
  }

  return { getSingleFile, flush: index.flush, whenIdle };
}
