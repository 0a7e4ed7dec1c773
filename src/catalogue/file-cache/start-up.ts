import { isDataName, keptOwner } from './file-name';
import { decodeIndexInSteps, type Entry, filesIn, type Index, INDEX_NAME } from './index-codec';
import { TEMP_SUFFIX } from './index-file';
import type { FileStorage } from './types';

const noPause = () => Promise.resolve();

/**
 * Removes, of the `names` listed at start, what a killed process left: temp files, data files no
 * index knows, and what was kept beside bodies that are gone. Another page of the app may have
 * stored a copy since this one read the index, so the stored index is read again first.
 */
export async function sweep(
  storage: FileStorage,
  names: readonly string[],
  isReferenced: (file: string) => boolean,
  report: (error: unknown) => void,
  pause: () => Promise<void> = noPause,
): Promise<void> {
  const ownerOf = (name: string) => (isDataName(name) ? name : keptOwner(name));
  const unknown = new Set(
    names.filter((name) => {
      const owner = ownerOf(name);
      return owner !== undefined && !isReferenced(owner);
    }),
  );
  let known = new Set<string>();
  if (unknown.size > 0) {
    try {
      known = filesIn((await decodeIndexInSteps(await storage.read(INDEX_NAME), pause))?.entries);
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

/**
 * The index and the names in storage at start. An entry whose file is gone is no copy, and a
 * fallback whose file is gone is none either: `changed` says the index must be written again.
 */
export async function readAtStart(
  storage: FileStorage,
  pause: () => Promise<void> = noPause,
): Promise<{
  names: string[];
  stored: Index | null;
  entries: Map<string, Entry>;
  changed: boolean;
}> {
  const [bytes, names] = await Promise.all([storage.read(INDEX_NAME), storage.list()]);
  const present = new Set(names);
  const stored = await decodeIndexInSteps(bytes, pause);
  const entries = new Map<string, Entry>();
  let changed = false;
  for (const [url, stale] of stored?.entries ?? []) {
    const entry = { ...stale };
    if (entry.fallback && !present.has(entry.fallback.file)) {
      delete entry.fallback;
      changed = true;
    }
    if (present.has(entry.file)) entries.set(url, entry);
    else changed = true;
  }
  return { names, stored, entries, changed };
}
