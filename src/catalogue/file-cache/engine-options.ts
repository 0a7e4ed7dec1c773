import type { FetchFn, Timers } from './answer';
import type { PhotoCap } from './download-slots';
import type { FileCache, FileStorage } from './types';

/** A download that has not finished after this long fails. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** A download that has received nothing for this long fails, so a dead connection frees its slot. */
export const IDLE_TIMEOUT_MS = 20_000;
// Clean-up runs after every store; with only hits coming in, ages still move on, so look again
// now and then (and a hit on an object that is due goes through it first).
export const PRUNE_INTERVAL_MS = 3_600_000;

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
  /** The timers of those two limits (the global ones by default). */
  timers?: Timers;
  /**
   * How a long piece of work (reading an index of thousands of entries) lets the thread go
   * between its pieces, so that frames go on: a zero timeout on the global timers by default.
   */
  pause?: () => Promise<void>;
  /**
   * Downloads at once (at most 10). No more than the transport sends to one origin at once: a
   * request beyond those would wait for a connection with its idle timer already running.
   */
  maxDownloads?: number;
  /** How many of those photos may hold (2). */
  photoDownloads?: number;
  /** When photos are held to those (`always` unless given). */
  photoCap?: PhotoCap;
  /**
   * Storage faults (a body or the index that could not be written, unreadable storage), once
   * until the storage works again. Silent by default.
   */
  onError?: (error: unknown) => void;
  /**
   * The URLs of regions saved for a trip: outside the capacity and age limits until let go.
   * `ready` is waited for before the first look at the limits.
   */
  held?: HeldUrls;
};

export type HeldUrls = { has(url: string): boolean; ready?: Promise<unknown> };

export type FileCacheEngine = FileCache & {
  /** Writes a pending index change now. */
  flush(): Promise<void>;
  /** Resolves once no download, refresh, clean-up or index write is pending. */
  whenIdle(): Promise<void>;
};
