import { openDB, type IDBPDatabase } from 'idb';

import type { FileStorage } from './types';

const DB_NAME = 'svetoglyad-file-cache';
const STORE = 'files';
// An image may still be loading from an old object URL when its file is replaced.
const REVOKE_DELAY_MS = 60_000;

/**
 * Files as Blobs in one IndexedDB object store (browsers keep stored Blobs on disk, so handing out
 * object URLs for them does not pin the bytes in memory). `uri` gives a `blob:` object URL, made
 * on first request for a name and reused until that name is replaced or removed (then revoked a
 * minute later); otherwise it lives as long as the page.
 */
export function createWebStorage(): FileStorage {
  let db: Promise<IDBPDatabase> | undefined;
  const open = () =>
    (db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    }));

  const objectUrls = new Map<string, string>();
  const forget = (name: string) => {
    const url = objectUrls.get(name);
    if (url === undefined) return;
    objectUrls.delete(name);
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  };

  const readBlob = async (name: string): Promise<Blob | null> => {
    const value: unknown = await (await open()).get(STORE, name);
    return value instanceof Blob ? value : null;
  };

  return {
    async read(name) {
      const blob = await readBlob(name);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
    async exists(name) {
      return (await (await open()).getKey(STORE, name)) !== undefined;
    },
    async write(name, bytes) {
      // Blob copies the bytes; the cast only narrows the buffer type that BlobPart asks for.
      await (await open()).put(STORE, new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
      forget(name);
    },
    async rename(from, to) {
      // IndexedDB has no rename; one transaction that puts and deletes is just as atomic.
      const tx = (await open()).transaction(STORE, 'readwrite');
      const value: unknown = await tx.store.get(from);
      if (value === undefined) {
        tx.abort();
        await tx.done.catch(() => {});
        throw new Error(`no file "${from}" to rename`);
      }
      await Promise.all([tx.store.put(value, to), tx.store.delete(from), tx.done]);
      forget(to);
    },
    async remove(name) {
      await (await open()).delete(STORE, name);
      forget(name);
    },
    async list() {
      const keys = await (await open()).getAllKeys(STORE);
      return keys.filter((key): key is string => typeof key === 'string');
    },
    async uri(name) {
      const known = objectUrls.get(name);
      if (known !== undefined) return known;
      const blob = await readBlob(name);
      if (!blob) throw new Error(`no file "${name}"`);
      const url = URL.createObjectURL(blob);
      objectUrls.set(name, url);
      return url;
    },
  };
}
