import { askService, entryOf, type FetchFn, globalTimers, tagChanged } from './answer';
import type { CacheClock } from './cache-clock';
import { DOWNLOAD_TIMEOUT_MS, type FileCacheOptions, IDLE_TIMEOUT_MS } from './engine-options';
import { versionName } from './file-name';
import type { Entry } from './index-codec';
import type { IndexFile } from './index-file';
import { FileCacheError } from './types';

/** One download asked of the service and its answer kept: a new body stored, or a copy renewed. */
export function createStoreDownload(host: {
  options: FileCacheOptions;
  fetch: FetchFn;
  now: () => number;
  clock: CacheClock;
  /** Names this instance makes never collide with ones a killed process left behind. */
  token: string;
  entries: () => Map<string, Entry>;
  keep: (url: string, entry: Entry, bytes: Uint8Array) => Promise<void>;
  index: IndexFile;
  prune: () => void;
  report: (error: unknown) => void;
  works: () => void;
  /** Whether the download got an answer. */
  heard: (answered: boolean) => void;
}): (url: string, stop: AbortSignal) => Promise<Entry> {
  const { options, now, clock, index } = host;
  let nameCount = 0;

  async function fetchAndStore(url: string, stop: AbortSignal, conditional = true): Promise<Entry> {
    const etag = conditional ? host.entries().get(url)?.etag : undefined;
    const answer = await askService({
      fetch: host.fetch,
      url,
      etag,
      stop,
      timeoutMs: options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
      idleTimeoutMs: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
      timers: options.timers ?? globalTimers,
      now,
      heard: host.heard,
    });
    const { status, headers, expires, bytes } = answer;
    if (status === 304 && host.entries().has(url)) {
      if (!conditional || !tagChanged(etag, headers.get('etag')))
        return renew(url, expires, headers.get('etag'));
      // Not modified, yet under another tag: the stored body is not the one the tag names.
      return fetchAndStore(url, stop, false);
    }
    if (!bytes) throw new FileCacheError('status', url, `answer ${status}`, status);
    // A name of its own per body; a kill before the index names it leaves an orphan, swept at start.
    const file = versionName(url, `${host.token}${(nameCount += 1).toString(36)}`);
    const previous = host.entries().get(url);
    const entry = entryOf(answer, file, previous, { at: now(), clock: clock.now() });
    entry.size = bytes.length;
    try {
      await host.keep(url, entry, bytes);
    } catch (error) {
      host.report(
        new FileCacheError('storage', url, 'could not store the download', undefined, error),
      );
      // The readers of this download still get it, from memory; the next read asks again.
      return { ...entry, memory: bytes };
    }
    host.works();
    if (previous) index.retire(previous.file, previous.fallback?.file);
    host.prune();
    index.markDirty();
    return entry;
  }

  function renew(url: string, expires: number, etag: string | null): Entry {
    const entry = host.entries().get(url);
    // Removed while the request was out: a 304 then has nothing to keep.
    if (!entry) throw new FileCacheError('status', url, 'answer 304 without a stored copy', 304);
    entry.expires = expires;
    entry.stored = now();
    if (etag) entry.etag = etag;
    index.markDirty();
    return entry;
  }

  return (url, stop) => fetchAndStore(url, stop);
}
