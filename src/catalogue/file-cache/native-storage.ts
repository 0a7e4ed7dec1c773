import { Directory, File, Paths } from 'expo-file-system';

import type { FileStorage } from './types';

export const CACHE_FOLDER = 'svetoglyad-file-cache';
/** Under the app's documents, which the system never clears: what is saved for a trip. */
export const KEPT_FOLDER = 'svetoglyad-kept';

/**
 * Files in a folder of their own under the app's cache directory (or `base`); `uri` is the
 * file:// URI.
 */
export function createNativeStorage(
  folder = CACHE_FOLDER,
  base: Directory = Paths.cache,
): FileStorage {
  const dir = new Directory(base, folder);
  let made = false;
  const ensureDir = () => {
    if (made) return;
    dir.create({ intermediates: true, idempotent: true });
    made = true;
  };
  const file = (name: string) => new File(dir, name);

  return {
    async read(name) {
      const target = file(name);
      return target.exists ? await target.bytes() : null;
    },
    async exists(name) {
      return file(name).exists;
    },
    async write(name, bytes) {
      ensureDir();
      // The folder itself may have been removed while the app runs (a system "clear cache").
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      file(name).write(bytes);
    },
    async rename(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },
    async remove(name) {
      const target = file(name);
      if (target.exists) target.delete();
    },
    async list() {
      ensureDir();
      return dir
        .list()
        .filter((item) => item instanceof File)
        .map((item) => item.name);
    },
    async uri(name) {
      return file(name).uri;
    },
  };
}

/** Moves a file from the cache's folder to the kept one: a rename, both being the app's own. */
export function moveToKept(name: string): void {
  const kept = new Directory(Paths.document, KEPT_FOLDER);
  kept.create({ intermediates: true, idempotent: true });
  const from = new File(new Directory(Paths.cache, CACHE_FOLDER), name);
  if (from.exists) from.move(new File(kept, name), { overwrite: true });
}
