import AsyncStorage from '@react-native-async-storage/async-storage';

import { logLine } from '@/platform/log';

import { decodeVisits, VISITS_KEY } from './visit-entries';

/** A list change: the new list, or null to leave the list as it is (and write nothing). */
export type ListChange = (list: string[]) => string[] | null;

/** The device's preferences as lists of texts, mirrored in memory. */
export type PreferenceStore = {
  /** A copy of the list under `key`, or undefined when there is none. */
  getList(key: string): string[] | undefined;
  /**
   * Changes the list at once for every later `getList`; the promise is the write to the device,
   * which nobody needs to wait for.
   */
  setList(key: string, list: readonly string[]): Promise<void>;
  /**
   * Applies `change` at once to the list in memory, and to the device's list as one step with
   * every other page of the app (read, change, write), so that a change made by another tab in
   * the meantime is kept. The promise settles when the device step is done; a device that
   * refuses leaves the change in memory for the rest of the run (logged once, not an error).
   */
  updateList(key: string, change: ListChange): Promise<void>;
};

export const FAV_LIGHTS_KEY = 'fav_lights';
export { VISITS_KEY };

/**
 * How each key's stored text reads as a list (undefined: none). `damaged` says the text held
 * something the app never writes; the store says so in the log, once per key and run.
 */
type ListReader = (stored: string | null) => { list?: string[]; damaged: boolean };

// Anything else under the saved list's key counts as no list at all, and quietly.
const READERS: ReadonlyMap<string, ListReader> = new Map([
  [FAV_LIGHTS_KEY, readAsList],
  [VISITS_KEY, decodeVisits],
]);

let instance: Promise<PreferenceStore> | undefined;

/**
 * The one store. Every caller awaits the same promise, so callers are answered in the order in
 * which they asked: a read that asks after a change was started sees that change.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!instance) {
    const loading = loadStore();
    instance = loading;
    // A failed load is not kept, so that a later caller tries again.
    loading.catch(() => {
      if (instance === loading) instance = undefined;
    });
  }
  return instance;
}

/** Forgets the instance, so that the next caller loads from AsyncStorage again. Tests only. */
export function resetPreferenceStoreForTests(): void {
  instance = undefined;
}

async function loadStore(): Promise<PreferenceStore> {
  const lists = new Map<string, string[]>();
  // A browser that blocks site data refuses every access: the lists then live in memory while
  // the page is open, and the screens work all the same. Said once, not at every change.
  let refused = false;
  const deviceRefused = (error: unknown) => {
    if (refused) return;
    refused = true;
    // The visit log's lists share the line: one store, one refusal.
    logLine(`saved list: the device storage refused (${String(error)}); kept in memory only`);
  };
  const complained = new Set<string>();
  const read = (key: string, stored: string | null): string[] | undefined => {
    const { list, damaged } = (READERS.get(key) ?? readAsList)(stored);
    if (damaged && !complained.has(key)) {
      complained.add(key);
      logLine(`${key}: the stored value is not all the app's own; kept what reads`);
    }
    return list;
  };

  // The app's own lists are the only ones it keeps, so they are the only ones loaded.
  await Promise.all(
    [...READERS.keys()].map(async (key) => {
      try {
        const list = read(key, await AsyncStorage.getItem(key));
        if (list) lists.set(key, list);
      } catch (error) {
        deviceRefused(error);
      }
    }),
  );

  // Changes of this page not yet on the device, per key, in order: a list read from the device
  // (after another tab wrote it) gets them applied on top.
  const pending = new Map<string, ListChange[]>();
  const withPending = (key: string, stored: string[] | undefined) => {
    let list = stored;
    for (const change of pending.get(key) ?? []) list = change(list ?? []) ?? list;
    if (list) lists.set(key, list);
    else lists.delete(key);
  };
  for (const key of READERS.keys()) {
    followOtherTabs(key, (stored) => withPending(key, read(key, stored)));
  }

  // Device steps go out one after another, so the device ends with the last list set.
  let lastWrite: Promise<unknown> = Promise.resolve();
  const queue = (step: () => Promise<void>): Promise<void> => {
    const write = lastWrite.then(step, step);
    lastWrite = write.catch(() => undefined);
    return write;
  };

  return {
    getList(key) {
      const list = lists.get(key);
      return list && [...list];
    },
    setList(key, list) {
      const copy = [...list];
      lists.set(key, copy);
      const text = JSON.stringify(copy);
      return queue(() => AsyncStorage.setItem(key, text));
    },
    updateList(key, change) {
      const now = change([...(lists.get(key) ?? [])]);
      if (now) lists.set(key, now);
      const waiting = pending.get(key) ?? [];
      waiting.push(change);
      pending.set(key, waiting);
      // Every change not yet on the device goes in this step, one that failed before too: the
      // list in memory keeps it, so the device must get it as well.
      return queue(async () => {
        const batch = [...waiting];
        if (batch.length === 0) return;
        try {
          const stored = await acrossTabs(key, async () => {
            let list = read(key, await AsyncStorage.getItem(key));
            let changed = false;
            for (const each of batch) {
              const next = each(list ? [...list] : []);
              if (next) {
                list = next;
                changed = true;
              }
            }
            if (changed) await AsyncStorage.setItem(key, JSON.stringify(list));
            return list;
          });
          waiting.splice(0, batch.length);
          withPending(key, stored);
        } catch (error) {
          deviceRefused(error);
        }
      });
    },
  };
}

type LockManager = { request(name: string, task: () => Promise<unknown>): Promise<unknown> };

/**
 * Runs `task` while no other page of the app runs one for `key` (Web Locks where there are any;
 * elsewhere, as on a phone, there is only this page).
 */
async function acrossTabs<T>(key: string, task: () => Promise<T>): Promise<T> {
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
  if (!locks || typeof locks.request !== 'function') return task();
  let result: T | undefined;
  await locks.request(`svetoglyad:${key}`, async () => {
    result = await task();
  });
  return result as T;
}

/** Keeps this page's copy current when another tab writes the key (web only). */
function followOtherTabs(key: string, changed: (stored: string | null) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('storage', (event: { key: string | null; newValue: string | null }) => {
    if (event.key === key) changed(event.newValue);
    else if (event.key === null) changed(null);
  });
}

function readAsList(stored: string | null) {
  return { list: parseList(stored), damaged: false };
}

// Anything else (not JSON, not an array of texts) counts as no list at all.
function parseList(stored: string | null): string[] | undefined {
  if (stored === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
    ? (value as string[])
    : undefined;
}
