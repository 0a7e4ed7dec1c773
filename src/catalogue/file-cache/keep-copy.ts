import { type Entry, INDEX_NAME } from './index-codec';
import type { FileStorage } from './types';

const noop = () => {};

/**
 * Puts a body in storage and its entry in the index: in one step where the storage has one (a
 * stored copy is then never lost to a crash or a closed tab), else the body first.
 */
export function createKeepCopy(options: {
  storage: FileStorage;
  entries: () => Map<string, Entry>;
  /** The index as this page last read or wrote it. */
  base: () => Map<string, Entry>;
  /** Takes in what another page wrote to the index, then yields the index to write. */
  mergeInto: (present: Uint8Array | null) => Uint8Array;
}): (url: string, entry: Entry, bytes: Uint8Array) => Promise<void> {
  const { storage, mergeInto } = options;
  return async (url, entry, bytes) => {
    const { update } = storage;
    if (!update) {
      try {
        await storage.write(entry.file, bytes);
      } catch (error) {
        storage.remove(entry.file).catch(noop);
        throw error;
      }
      options.entries().set(url, entry);
      return;
    }
    const before = options.entries().get(url);
    const wasBase = options.base().get(url);
    const change = (present: Uint8Array | null) => {
      options.entries().set(url, entry);
      return mergeInto(present);
    };
    try {
      await update.call(storage, INDEX_NAME, change, [{ name: entry.file, bytes }]);
    } catch (error) {
      const entries = options.entries();
      if (entries.get(url) === entry) {
        if (before) entries.set(url, before);
        else entries.delete(url);
      }
      const base = options.base();
      if (wasBase) base.set(url, wasBase);
      else base.delete(url);
      throw error;
    }
  };
}
