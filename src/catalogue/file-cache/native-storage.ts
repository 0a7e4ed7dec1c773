import { Directory, File, Paths } from 'expo-file-system';

import type { FileStorage } from './types';

/** Files in a folder of their own under the app's cache directory; `uri` is the file:// URI. */
export function createNativeStorage(folder = 'svetoglyad-file-cache'): FileStorage {
  const dir = new Directory(Paths.cache, folder);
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
