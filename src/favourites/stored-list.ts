import type { OtherTabs } from '@/platform/other-tabs';

/** A list change: the new list, or null to leave the list as it is (and write nothing). */
export type ListChange<E> = (list: E[]) => E[] | null;

/** The device's key-value storage, as AsyncStorage gives it. */
export type DeviceStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type StoredListOptions<E> = {
  key: string;
  storage: DeviceStorage;
  tabs: OtherTabs;
  /** The list that a stored text holds; undefined when it holds none (nothing, or not ours). */
  parse(stored: string | null): E[] | undefined;
  /** Told at each refusal of the device; the caller decides what the log hears of it. */
  refused(error: unknown): void;
};

/** One list under one key of the device's storage (as a JSON array), mirrored in memory. */
export type StoredList<E> = {
  /** A copy of the list, or undefined when there is none. */
  get(): E[] | undefined;
  /** Changes the list at once; the promise is the write to the device. */
  set(list: readonly E[]): Promise<void>;
  /**
   * Applies `change` at once to the list in memory, and to the device's list as one step with
   * every other page of the app (read, change, write), so that a change made by another tab in
   * the meantime is kept. The promise settles when the device step is done; a device that
   * refuses leaves the change in memory (and is told to `refused`, not thrown).
   */
  update(change: ListChange<E>): Promise<void>;
};

/** Reads the list from the device (a refusal counts as no list) and mirrors it. */
export async function loadStoredList<E>(options: StoredListOptions<E>): Promise<StoredList<E>> {
  let stored: E[] | undefined;
  try {
    stored = options.parse(await options.storage.getItem(options.key));
  } catch (error) {
    options.refused(error);
  }
  return openStoredList(options, stored);
}

/** Mirrors the list from `initial`, as read from the device. */
export function openStoredList<E>(
  { key, storage, tabs, parse, refused }: StoredListOptions<E>,
  initial: E[] | undefined,
): StoredList<E> {
  let list = initial;

  // This page's changes not yet on the device, in order: a list read from the device (after
  // another tab wrote it) gets them applied on top.
  const pending: ListChange<E>[] = [];
  const withPending = (stored: E[] | undefined) => {
    let next = stored;
    for (const change of pending) next = change(next ? [...next] : []) ?? next;
    list = next;
  };
  tabs.follow(key, (stored) => withPending(parse(stored)));

  // Device steps go out one after another, so the device ends with the last list set.
  let lastWrite: Promise<unknown> = Promise.resolve();
  const queue = (step: () => Promise<void>): Promise<void> => {
    const write = lastWrite.then(step, step);
    lastWrite = write.catch(() => undefined);
    return write;
  };

  return {
    get: () => list && [...list],
    set(next) {
      list = [...next];
      const text = JSON.stringify(list);
      return queue(() => storage.setItem(key, text));
    },
    update(change) {
      list = change([...(list ?? [])]) ?? list;
      pending.push(change);
      // Every change not yet on the device goes in this step, one that failed before too: the
      // list in memory keeps it, so the device must get it as well.
      return queue(async () => {
        const batch = [...pending];
        if (batch.length === 0) return;
        try {
          const stored = await tabs.exclusive(key, async () => {
            let onDevice = parse(await storage.getItem(key));
            let changed = false;
            for (const each of batch) {
              const next = each(onDevice ? [...onDevice] : []);
              if (next) {
                onDevice = next;
                changed = true;
              }
            }
            if (changed) await storage.setItem(key, JSON.stringify(onDevice));
            return onDevice;
          });
          pending.splice(0, batch.length);
          withPending(stored);
        } catch (error) {
          refused(error);
        }
      });
    },
  };
}
