import AsyncStorage from '@react-native-async-storage/async-storage';

import { logLine } from '@/platform/log';
import { type OtherTabs, otherTabs } from '@/platform/other-tabs';

import {
  type DeviceStorage,
  type ListChange,
  loadStoredList,
  openStoredList,
  type StoredList,
} from './stored-list';
import { decodeTripRegions, TRIP_REGIONS_KEY } from './trip-regions';
import { decodeVisits, VISITS_KEY } from './visit-entries';

export type { ListChange } from './stored-list';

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
  updateList(key: string, change: ListChange<string>): Promise<void>;
};

export const FAV_LIGHTS_KEY = 'fav_lights';
export { TRIP_REGIONS_KEY, VISITS_KEY };

/**
 * How each key's stored text reads as a list (undefined: none). `damaged` says the text held
 * something the app never writes; the store says so in the log, once per key and run.
 */
type ListReader = (stored: string | null) => { list?: string[]; damaged: boolean };

// Anything else under the saved list's key counts as no list at all, and quietly.
const READERS: ReadonlyMap<string, ListReader> = new Map([
  [FAV_LIGHTS_KEY, readAsList],
  [VISITS_KEY, decodeVisits],
  [TRIP_REGIONS_KEY, decodeTripRegions],
]);

/** What the store stands on: the device's storage and the app's other pages. */
export type StoreGround = { storage: DeviceStorage; tabs: OtherTabs };

let instance: Promise<PreferenceStore> | undefined;
let ground: StoreGround = { storage: AsyncStorage, tabs: otherTabs };

/**
 * The one store. Every caller awaits the same promise, so callers are answered in the order in
 * which they asked: a read that asks after a change was started sees that change.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!instance) {
    const loading = loadPreferenceStore(ground);
    instance = loading;
    // A failed load is not kept, so that a later caller tries again.
    loading.catch(() => {
      if (instance === loading) instance = undefined;
    });
  }
  return instance;
}

/**
 * Forgets the instance, so that the next caller loads again: from AsyncStorage, or from `other`
 * (a tab of a test's browser). Tests only.
 */
export function resetPreferenceStoreForTests(other?: StoreGround): void {
  instance = undefined;
  ground = other ?? { storage: AsyncStorage, tabs: otherTabs };
}

/** A store of its own over `ground`: the app has one (above); a test of two tabs makes two. */
export async function loadPreferenceStore({
  storage,
  tabs,
}: StoreGround): Promise<PreferenceStore> {
  // A browser that blocks site data refuses every access: the lists then live in memory while
  // the page is open, and the screens work all the same. Said once, not at every change.
  let refusedOnce = false;
  const refused = (error: unknown) => {
    if (refusedOnce) return;
    refusedOnce = true;
    // The visit log's lists share the line: one store, one refusal.
    logLine(`saved list: the device storage refused (${String(error)}); kept in memory only`);
  };
  const complained = new Set<string>();
  const parseFor = (key: string) => (stored: string | null) => {
    const { list, damaged } = (READERS.get(key) ?? readAsList)(stored);
    if (damaged && !complained.has(key)) {
      complained.add(key);
      logLine(`${key}: the stored value is not all the app's own; kept what reads`);
    }
    return list;
  };
  const optionsFor = (key: string) => ({ key, storage, tabs, parse: parseFor(key), refused });

  // The app's own lists are the only ones it keeps, so they are the only ones loaded; a key
  // nobody loaded starts with no list in memory.
  const keys = [...READERS.keys()];
  const loaded = await Promise.all(keys.map((key) => loadStoredList(optionsFor(key))));
  const lists = new Map<string, StoredList<string>>(keys.map((key, i) => [key, loaded[i]!]));
  const listOf = (key: string) => {
    let list = lists.get(key);
    if (!list) {
      list = openStoredList(optionsFor(key), undefined);
      lists.set(key, list);
    }
    return list;
  };

  return {
    getList: (key) => lists.get(key)?.get(),
    setList: (key, list) => listOf(key).set(list),
    updateList: (key, change) => listOf(key).update(change),
  };
}

function readAsList(stored: string | null) {
  return { list: parseTextList(stored), damaged: false };
}

/** Anything else under the key (not JSON, not an array of texts) counts as no list at all. */
export function parseTextList(stored: string | null): string[] | undefined {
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
