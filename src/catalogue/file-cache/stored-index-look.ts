import { decodeIndexInSteps, type Index, INDEX_NAME } from './index-codec';
import type { FileStorage } from './types';

/**
 * Another page (a browser's tab) may have stored what this one lacks since it read the index: a
 * miss, and an expired copy about to be asked again, first take in what the stored index says
 * now. One read at a time; asks that come meanwhile share the one after it, which starts late
 * enough to see what they would have seen.
 */
export function createStoredIndexLook(options: {
  storage: FileStorage;
  /** Lets the thread go between the pieces of reading the index. */
  pause: () => Promise<void>;
  /** Index writes so far: a look that one came between is older than what that write took in. */
  writes: () => number;
  /** Whether these are the bytes this page last read or wrote: nothing new to take in. */
  known: (bytes: Uint8Array | null) => boolean;
  /** Takes in the index as read. */
  adopt: (disk: Index, bytes: Uint8Array) => void;
}): () => Promise<void> {
  const { storage } = options;
  let looking: Promise<void> | undefined;
  let nextLook: Promise<void> | undefined;
  function lookAtStoredIndex(): Promise<void> {
    if (!looking) {
      looking = readStoredIndex().finally(() => {
        looking = undefined;
      });
      return looking;
    }
    nextLook ??= looking.then(() => {
      nextLook = undefined;
      return lookAtStoredIndex();
    });
    return nextLook;
  }

  async function readStoredIndex(): Promise<void> {
    const before = options.writes();
    let bytes: Uint8Array | null;
    try {
      bytes = await storage.read(INDEX_NAME);
    } catch {
      // Unreadable now: the ask goes on with what this page knows, as it would have.
      return;
    }
    if (!bytes || options.writes() !== before || options.known(bytes)) return;
    const disk: Index | null = await decodeIndexInSteps(bytes, options.pause);
    // A write that came between the pieces took in a newer index than this one.
    if (disk && options.writes() === before) options.adopt(disk, bytes);
  }

  return lookAtStoredIndex;
}
