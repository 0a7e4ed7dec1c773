import { globalTimers, type Timers } from './answer';
import { monotonicClock } from './cache-clock';
import { keptName } from './file-name';
import { INDEX_NAME } from './index-codec';
import type { FileStorage } from './types';

export const TEMP_SUFFIX = '.part';
// How long a hit's last use may wait to be written, unless another change takes it along.
const TOUCH_WRITE_DELAY_MS = 30_000;

export type IndexFileOptions = {
  storage: FileStorage;
  /** This instance's own part of temp names. */
  token: string;
  delayMs: number;
  /** The index to write, given the one stored now (another page may have written it). */
  merge(present: Uint8Array | null): Uint8Array;
  /** Whether an entry still names the file: a retired file that is named again stays. */
  isReferenced(file: string): boolean;
  /** A file that goes: what was kept beside it in memory goes too. */
  gone(file: string): void;
  /** Storage faults; and the news that a write worked. */
  report(error: unknown): void;
  works(): void;
  /**
   * Before a timed write: takes in what another page wrote since, in pieces, so that the one-step
   * write finds the index as this page knows it and has nothing to decode. A flush goes at once.
   */
  before?: () => Promise<void>;
  /** Work that runs on its own (a timed write), for `whenIdle`. */
  track(work: Promise<unknown>): void;
  /** The write's timer, and the clock it is due by (the global timer and performance.now). */
  timers?: Timers;
  timerNow?: () => number;
};

export type IndexFile = {
  /** The index has a change to write: within `delay` (ms; the write delay by default). */
  markDirty(delay?: number): void;
  /** A hit's new last use, which may wait longer (see below). */
  markUsed(): void;
  /** Files no entry points at any more: they go once an index without them is written. */
  retire(...files: (string | undefined)[]): void;
  /** Writes a pending change now. */
  flush(): Promise<void>;
  /** Whether a change or a write is pending. */
  pending(): boolean;
};

/**
 * Writes the index: to a `.part` file renamed into place (or in one step where the storage has
 * one), at most once per delay, never on the caller's path. A retired file goes only after an
 * index without it is written, so the index on disk never points at a file that is gone; a name
 * is never used twice, so a retired file cannot come back into use.
 */
export function createIndexFile(options: IndexFileOptions): IndexFile {
  const { storage, report } = options;
  let dirty = false;
  const timers = options.timers ?? globalTimers;
  let writeTimer: unknown;
  let writing: Promise<void> | undefined;
  const retired = new Set<string>();
  // When the pending write is due, on the timers' own clock.
  let writeDue = Infinity;
  const timerNow = options.timerNow ?? monotonicClock();

  function markDirty(delay = options.delayMs): void {
    dirty = true;
    const due = timerNow() + delay;
    // Not pushed back by later changes, so a steady stream of hits still gets written; brought
    // forward by a change that must not wait as long.
    if (writeTimer !== undefined) {
      if (writeDue <= due) return;
      timers.clearTimeout(writeTimer);
    }
    writeDue = due;
    writeTimer = timers.setTimeout(() => {
      writeTimer = undefined;
      options.track(lookThenFlush());
    }, delay);
    unref(writeTimer);
  }

  async function lookThenFlush(): Promise<void> {
    await options.before?.().catch(() => {});
    await flush();
  }

  async function flush(): Promise<void> {
    if (writeTimer !== undefined) {
      timers.clearTimeout(writeTimer);
      writeTimer = undefined;
    }
    writeDue = Infinity;
    while (writing || dirty) {
      if (!writing) {
        dirty = false;
        writing = write()
          .catch(report)
          .finally(() => {
            writing = undefined;
          });
      }
      await writing;
    }
  }

  async function write(): Promise<void> {
    const temp = `${INDEX_NAME}.${options.token}${TEMP_SUFFIX}`;
    const leaving = [...retired];
    retired.clear();
    try {
      if (storage.update) {
        await storage.update(INDEX_NAME, options.merge, []);
      } else {
        const present = await storage.read(INDEX_NAME);
        await storage.write(temp, options.merge(present));
        await storage.rename(temp, INDEX_NAME);
      }
    } catch (error) {
      for (const file of leaving) retired.add(file);
      throw error;
    }
    options.works();
    for (const file of leaving) {
      if (options.isReferenced(file)) continue;
      options.gone(file);
      await storage.remove(file).catch(report);
      await storage.remove(keptName(file)).catch(report);
    }
  }

  return {
    markDirty,
    // A hit's last use only ranks copies for the capacity rules, which count in days, so it
    // waits longer for the write (which costs the page a frame's worth of work while a list is
    // typed into) and goes with the next change, a flush or the page going away.
    markUsed: () => markDirty(Math.max(options.delayMs, TOUCH_WRITE_DELAY_MS)),
    retire(...files) {
      for (const file of files) if (file !== undefined) retired.add(file);
      markDirty();
    },
    flush,
    pending: () => dirty || writing !== undefined || writeTimer !== undefined,
  };
}

// A pending index write must not keep a Node process (test, benchmark) alive; elsewhere timers
// have no such method.
function unref(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) {
    const { unref: release } = timer as { unref: unknown };
    if (typeof release === 'function') release.call(timer);
  }
}
