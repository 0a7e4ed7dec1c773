import { openDB, type IDBPDatabase } from 'idb';

import type { OtherTabs } from './other-tabs';

type LockManager = { request(name: string, task: () => Promise<unknown>): Promise<unknown> };

// Chromium gives each tab its own copy of localStorage and brings it another tab's writes some
// time later, also after that tab has let go of the lock: a tab that reads under the lock may
// read a list older than the last one written (measured: three tabs counting to 300 under the
// lock lost 50 in Chromium, 5 in Firefox). IndexedDB answers every tab from one store (300 of
// 300 in both), so what was written under the lock goes there too.
const DB_NAME = 'svetoglyad-tabs';
const STORE = 'written';

let database: Promise<IDBPDatabase> | undefined;
const open = () =>
  (database ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
    // A newer build that wants the database gets it; this page opens it again when it next asks.
    blocking() {
      void database?.then((db) => db.close());
      database = undefined;
    },
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  }));

export const otherTabs: OtherTabs = {
  async exclusive(name, task) {
    // Checked at each call: an insecure page, or an older browser, has no Web Locks, and then
    // the step runs unguarded as it would on a phone.
    const locks =
      typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
    if (!locks || typeof locks.request !== 'function') return task();
    let result: Awaited<ReturnType<typeof task>> | undefined;
    await locks.request(`svetoglyad:${name}`, async () => {
      result = await task();
    });
    return result as Awaited<ReturnType<typeof task>>;
  },
  follow(key, changed) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('storage', (event) => {
      if (event.key === key) changed(event.newValue);
      else if (event.key === null) changed(null);
    });
  },
  async lastWritten(key) {
    try {
      const value: unknown = await (await open()).get(STORE, key);
      return typeof value === 'string' ? value : undefined;
    } catch {
      // No IndexedDB: the tab's own copy of the storage is all there is.
      return undefined;
    }
  },
  async wrote(key, text) {
    try {
      await (await open()).put(STORE, text, key);
    } catch {
      // An older text left there would be taken for the latest: none is better than that.
      await open()
        .then((db) => db.delete(STORE, key))
        .catch(() => undefined);
    }
  },
};
