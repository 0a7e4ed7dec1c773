import { keptName } from './file-name';
import type { Entry } from './index-codec';
import { dataUri } from './memory-uri';
import {
  FileCacheError,
  type CachedFile,
  type FileRequest,
  type FileStorage,
  type ReadBody,
} from './types';

export type CopiesOptions = {
  storage: FileStorage;
  /** The download of `url` for one more reader. */
  join(url: string, request?: FileRequest): Promise<Entry>;
  /** A copy whose file is gone behind the cache's back. */
  forget(url: string, entry: Entry): void;
  /** A reader found the copy damaged. */
  drop(url: string, entry: Entry): void;
  /** Whether an entry still names the file. */
  isReferenced(file: string): boolean;
  /** A write fault; and the news that a write worked. */
  report(error: unknown): void;
  works(): void;
  /** A storage that cannot read. */
  reportRead(error: unknown): void;
  /** Work that runs on its own, for `whenIdle`. */
  track(work: Promise<unknown>): void;
};

export type Copies = {
  /** The file a reader is handed for a copy (or for a body held in memory). */
  fileOf(url: string, entry: Entry, request?: FileRequest): CachedFile;
  /**
   * The file for a copy as it is stored, for a look that must never reach the network: a body
   * gone from under the index rejects as `missing` instead of being downloaded again.
   */
  storedFileOf(url: string, entry: Entry): CachedFile;
  /** A body goes: what was kept beside it in memory goes with it. */
  gone(file: string): void;
};

const noop = () => {};

/** Stored copies as readers get them: the body, what is kept beside it, and its uri. */
export function createCopies(options: CopiesOptions): Copies {
  const { storage, join, forget, isReferenced, report } = options;
  const memoryUri = (bytes: Uint8Array) => storage.memoryUri?.(bytes) ?? dataUri(bytes);

  // Nothing is kept beside a body held in memory: it serves the readers of one download.
  const memoryBody = (bytes: Uint8Array): ReadBody => ({ bytes, kept: null, keep: async () => {} });

  function memoryFile(bytes: Uint8Array): CachedFile {
    let uri: string | undefined;
    return {
      size: bytes.length,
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
      options.reportRead(error);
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
      options.works();
      // Retired while it was written: its removal may have gone by already.
      if (!isReferenced(file)) {
        keptMemo.delete(file);
        await storage.remove(name).catch(noop);
      }
    })();
    options.track(work);
    return work.catch(noop);
  }

  function fileOf(url: string, entry: Entry, request?: FileRequest): CachedFile {
    if (entry.memory) return memoryFile(entry.memory);
    let uri: Promise<string> | undefined;
    return {
      size: entry.size,
      // Asked for only by those who load the file by its uri (photos); readers of the bytes
      // never pay for it, nor for the look whether the file is there.
      uri: () => (uri ??= uriOf(url, entry, request)),
      bytes: async () => (await bodyOf(url, entry, request)).bytes,
      read: () => bodyOf(url, entry, request),
      drop: async () => options.drop(url, entry),
    };
  }

  function storedFileOf(url: string, entry: Entry): CachedFile {
    if (entry.memory) return memoryFile(entry.memory);
    const body = async () => {
      const stored = await readStored(url, entry.file, true);
      if (!stored) throw new FileCacheError('missing', url, 'stored copy is gone');
      return stored;
    };
    return {
      size: entry.size,
      uri: () => storage.uri(entry.file),
      bytes: async () => (await body()).bytes,
      read: body,
      drop: async () => options.drop(url, entry),
    };
  }

  return { fileOf, storedFileOf, gone: (file) => keptMemo.delete(file) };
}
