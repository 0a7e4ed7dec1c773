import { access, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileStorage } from './types';

/** Files in one folder on disk (created when first needed); `uri` is the plain path. */
export function createNodeStorage(dir: string): FileStorage {
  let made: Promise<unknown> | undefined;
  const ensureDir = () =>
    (made ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
  const path = (name: string) => join(dir, name);

  return {
    async read(name) {
      try {
        const buffer = await readFile(path(name));
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(name) {
      try {
        await access(path(name));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async write(name, bytes) {
      await ensureDir();
      try {
        await writeFile(path(name), bytes);
      } catch (error) {
        // The folder itself may have been removed while the app runs (a system "clear cache").
        if (!isMissing(error)) throw error;
        await mkdir(dir, { recursive: true });
        await writeFile(path(name), bytes);
      }
    },
    async rename(from, to) {
      await rename(path(from), path(to));
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    async list() {
      await ensureDir();
      const found = await readdir(dir, { withFileTypes: true });
      return found.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    async uri(name) {
      return path(name);
    },
  };
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}
