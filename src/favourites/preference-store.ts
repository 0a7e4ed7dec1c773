import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's preferences as lists of texts, mirrored in memory. */
export type PreferenceStore = {
  /** A copy of the list under `key`, or undefined when there is none. */
  getList(key: string): string[] | undefined;
  /**
   * Changes the list at once for every later `getList`; the promise is the write to the device,
   * which nobody needs to wait for.
   */
  setList(key: string, list: readonly string[]): Promise<void>;
};

export const FAV_LIGHTS_KEY = 'fav_lights';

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
  // The saved list is the only list the app keeps, so it is the only one loaded.
  const saved = parseList(await AsyncStorage.getItem(FAV_LIGHTS_KEY));
  if (saved) lists.set(FAV_LIGHTS_KEY, saved);
  // Writes go out one after another, so the device ends with the last list set.
  let lastWrite: Promise<unknown> = Promise.resolve();
  return {
    getList(key) {
      const list = lists.get(key);
      return list && [...list];
    },
    setList(key, list) {
      const copy = [...list];
      lists.set(key, copy);
      const text = JSON.stringify(copy);
      const write = lastWrite.then(
        () => AsyncStorage.setItem(key, text),
        () => AsyncStorage.setItem(key, text),
      );
      lastWrite = write.catch(() => undefined);
      return write;
    },
  };
}

// Anything else under the key (not JSON, not an array of texts) counts as no list at all.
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
