import { openDB, type IDBPDatabase } from 'idb';

import type { FileStorage } from './types';

const DB_NAME = 'svetoglyad-file-cache';
const DB_VERSION = 1;
const STORE = 'files';
// An image may still be loading from an old object URL when its file is replaced.
const REVOKE_DELAY_MS = 60_000;

type Connection = { db: IDBPDatabase; readOnly: boolean };

/**
 * Files as Blobs in one IndexedDB object store (browsers keep stored Blobs on disk, so handing out
 * object URLs for them does not pin the bytes in memory). `uri` gives a `blob:` object URL, made
 * on first request for a name and reused until that name is replaced or removed (then revoked a
 * minute later); otherwise it lives as long as the page. The index is kept as plain bytes, so that
 * it can be read and rewritten inside the transaction that stores a body.
 */
export function createWebStorage(): FileStorage {
  let connection: Promise<Connection> | undefined;
  const drop = () => {
    connection = undefined;
  };
  const open = () =>
    (connection ??= connect(drop).catch((error: unknown) => {
      connection = undefined;
      throw error;
    }));
  const writable = async () => {
    const { db, readOnly } = await open();
    if (readOnly) throw new Error('the file cache database belongs to a newer version of the app');
    return db;
  };

  const objectUrls = new Map<string, string>();
  const forget = (name: string) => {
    const url = objectUrls.get(name);
    if (url === undefined) return;
    objectUrls.delete(name);
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  };

  const readValue = async (name: string): Promise<Blob | Uint8Array | null> => {
    const value: unknown = await (await open()).db.get(STORE, name);
    return value instanceof Blob || value instanceof Uint8Array ? value : null;
  };
  const bytesOf = async (value: Blob | Uint8Array) =>
    value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : value;

  // One transaction: the index is read, changed and written together with the bodies, so no
  // other tab comes between and a stored body never sits without its entry.
  const update: NonNullable<FileStorage['update']> = async (name, change, files) => {
    const db = await writable();
    const run = async (older?: Uint8Array): Promise<Blob | undefined> => {
      const tx = db.transaction(STORE, 'readwrite');
      const value: unknown = await tx.store.get(name);
      let present: Uint8Array | null = null;
      if (value instanceof Uint8Array) present = value;
      else if (value instanceof Blob) {
        // An index written by an older build is a Blob, which cannot be read inside the
        // transaction: read it first, then start again.
        if (!older) {
          tx.abort();
          await tx.done.catch(() => {});
          return value;
        }
        present = older;
      }
      const next = change(present);
      await Promise.all([
        ...files.map((file) => tx.store.put(blobOf(file.bytes), file.name)),
        tx.store.put(next, name),
        tx.done,
      ]);
      return undefined;
    };
    const blob = await run();
    if (blob) await run(new Uint8Array(await blob.arrayBuffer()));
    for (const file of files) forget(file.name);
  };

  return {
    async read(name) {
      const value = await readValue(name);
      return value ? await bytesOf(value) : null;
    },
    async exists(name) {
      return (await (await open()).db.getKey(STORE, name)) !== undefined;
    },
    async write(name, bytes) {
      await (await writable()).put(STORE, blobOf(bytes), name);
      forget(name);
    },
    async rename(from, to) {
      // IndexedDB has no rename; one transaction that puts and deletes is just as atomic.
      const tx = (await writable()).transaction(STORE, 'readwrite');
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
      await (await writable()).delete(STORE, name);
      forget(name);
    },
    async list() {
      const keys = await (await open()).db.getAllKeys(STORE);
      return keys.filter((key): key is string => typeof key === 'string');
    },
    async uri(name) {
      const known = objectUrls.get(name);
      if (known !== undefined) return known;
      const value = await readValue(name);
      if (!value) throw new Error(`no file "${name}"`);
      const url = URL.createObjectURL(value instanceof Blob ? value : blobOf(value));
      objectUrls.set(name, url);
      return url;
    },
    update,
    async writeBeside(owner, name, bytes) {
      const tx = (await writable()).transaction(STORE, 'readwrite');
      // Another tab may have removed the body since it was read: then nothing goes beside it.
      if ((await tx.store.getKey(owner)) === undefined) {
        tx.abort();
        await tx.done.catch(() => {});
        return;
      }
      // Kept as plain bytes, which come back without a Blob's extra read.
      await Promise.all([tx.store.put(bytes.slice(), name), tx.done]);
    },
    shared: true,
    memoryUri(bytes) {
      const url = URL.createObjectURL(blobOf(bytes));
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
      return url;
    },
  };
}

// Blob copies the bytes; the cast only narrows the buffer type that BlobPart asks for.
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

async function connect(closed: () => void): Promise<Connection> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  // A newer build in another tab that wants to upgrade gets the database; this page then reads
  // it as one of a newer version.
  const callbacks = {
    blocking(this: void) {
      closed();
      current?.close();
    },
    terminated: closed,
  };
  let current: IDBPDatabase | undefined;
  try {
    current = await openDB(DB_NAME, DB_VERSION, {
      ...callbacks,
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    return { db: current, readOnly: false };
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    // Left at a higher version by a newer build: read what it holds, write nothing into it.
    current = await openDB(DB_NAME, undefined, callbacks);
    if (!current.objectStoreNames.contains(STORE)) {
      current.close();
      throw error;
    }
    return { db: current, readOnly: true };
  }
}
