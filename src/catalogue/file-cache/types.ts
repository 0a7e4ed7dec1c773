/** A body as read, with what a reader derived from these very bytes and kept beside them. */
export type ReadBody = {
  bytes: Uint8Array;
  /** What `keep` left beside this body, or null. */
  kept: Uint8Array | null;
  /**
   * Keeps bytes derived from this body (and from nothing else) beside it for later reads: they go
   * when the body goes, and a new body starts without any. Never rejects; a storage that will not
   * keep them leaves the next read without them.
   */
  keep(derived: Uint8Array): Promise<void>;
};

/** A stored copy handed out by the file cache. */
export type CachedFile = {
  /** The body's length in bytes where the cache knows it without reading (copies it stored). */
  readonly size?: number;
  /** Where the platform can load the file from (file://, blob:, or a path on Node). */
  uri(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The bytes with what was kept beside them (`bytes` alone leaves that unread). */
  read(): Promise<ReadBody>;
  /**
   * Gives up this copy (when it is still the stored one), for a reader that found it damaged: the
   * next ask downloads again, or falls back to the last copy the transport vouched for.
   */
  drop(): Promise<void>;
};

/** What kind of object is asked for: photos queue apart, so a document never waits behind them. */
export type FileKind = 'document' | 'photo';

/** How one reader asks for a file. */
export type FileRequest = {
  /** `document` when not given. */
  kind?: FileKind;
  /**
   * The reader's going away: it stops waiting (its ask rejects as `aborted`), and a download that
   * no reader waits for any more is stopped.
   */
  signal?: AbortSignal;
  /**
   * With `signal`: a reader that leaves once its download is on the wire lets it run on until
   * this fires too, so the bytes already coming are kept (a photo page that moves out of view
   * while its screen stays open). While it waits for a slot, `signal` alone withdraws it.
   */
  until?: AbortSignal;
  /**
   * A stored copy is refreshed in the background even while it is fresh, as an expired one is
   * (a screen that still waits for a document that the copy does not give it).
   */
  revalidate?: boolean;
  /**
   * Only a copy already stored, as it is: no download, no refresh of an expired copy, and the
   * copy counts as no more used than before. Without one (or with its file gone) the ask rejects
   * as `missing`.
   */
  storedOnly?: boolean;
  /**
   * A stored copy is asked of the service again first, even while fresh, and handed out once
   * the answer is in (a save that must see the region as the service has it now); the stored
   * copy serves when the service cannot answer.
   */
  latest?: boolean;
};

/** The one operation the app asks of its file cache. */
export type FileCache = {
  getSingleFile(url: string, request?: FileRequest): Promise<CachedFile>;
};

/**
 * Where the cache keeps its files: a flat folder of names that the cache chooses (hex hashes, the
 * index, and `.part` files being written). Any method may reject; the cache turns that into a
 * failed download or a missing copy, never into a crash.
 */
export type FileStorage = {
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Puts `from` in place of `to` (replacing it) in one step where the platform can. */
  rename(from: string, to: string): Promise<void>;
  /** Removing a name that does not exist is not an error. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** What `CachedFile.uri` gives for this file. */
  uri(name: string): Promise<string>;
  /**
   * Writes `name` only while `owner` is there, in one step that no other page of the app can come
   * between, so nothing is kept beside a body another page removed. Without it, the cache writes.
   */
  writeBeside?(owner: string, name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Where the platform has transactions: writes `files` and replaces `name` by what `change` makes
   * of its present content, as one step that no other page of the app can come between. `change`
   * runs inside that step and may run before it fails. Without it, the cache writes a body first
   * and its index afterwards.
   */
  update?(
    name: string,
    change: (present: Uint8Array | null) => Uint8Array,
    files: readonly { name: string; bytes: Uint8Array }[],
  ): Promise<void>;
  /** A uri for a body that could not be stored, good for a while; a data: URI without it. */
  memoryUri?(bytes: Uint8Array): string;
  /**
   * Other pages of the app use this storage while this one runs (a browser's tabs): a copy this
   * page lacks may be in the stored index by now. Without it, this page is the only user.
   */
  shared?: boolean;
};

export type FileCacheFailure =
  /** No answer, or one that went quiet: no connection, refused, timed out. */
  | 'network'
  /** An answer whose status is not one the cache accepts. */
  | 'status'
  /** The body broke off or was shorter than announced. */
  | 'body'
  /** The storage could not keep the download. */
  | 'storage'
  /** The stored copy disappeared before it was read. */
  | 'missing'
  /** The reader stopped waiting (its signal fired). */
  | 'aborted';

export class FileCacheError extends Error {
  constructor(
    readonly kind: FileCacheFailure,
    readonly url: string,
    message: string,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(`${message}: ${url}`, cause === undefined ? undefined : { cause });
    this.name = 'FileCacheError';
  }
}
