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
  // What the device held when this page last looked, and when (in this page's own count): what
  // a later look saw wins, so a look that set out before this page's own write and came back
  // after it never undoes that write.
  let known: { list: E[] | undefined; at: number } = { list: initial, at: 0 };
  let looks = 0;
  // This page's changes not yet on the device, in order: they stay on top of what it holds.
  const pending: ListChange<E>[] = [];
  let list = initial;
  const show = () => {
    let next = known.list;
    for (const change of pending) next = change(next ? [...next] : []) ?? next;
    list = next;
  };
  const learn = (stored: E[] | undefined, at: number) => {
    if (at <= known.at) return;
    known = { list: stored, at };
    show();
  };

  // Another page wrote the key. Its event may carry a list older than one this page has written
  // since (a browser queues events, and a third tab may have written in between): it is news that
  // the list changed, not the list. The device says what it holds now.
  tabs.follow(key, () => {
    const at = (looks += 1);
    storage.getItem(key).then(
      (stored) => learn(parse(stored), at),
      (error: unknown) => refused(error),
    );
  });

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
      const text = JSON.stringify(next);
      learn([...next], (looks += 1));
      return queue(() =>
        tabs.exclusive(key, async () => {
          await storage.setItem(key, text);
          await tabs.wrote(key, text);
        }),
      );
    },
    update(change) {
      pending.push(change);
      show();
      // Every change not yet on the device goes in this step, one that failed before too: the
      // list in memory keeps it, so the device must get it as well.
      return queue(async () => {
        const batch = [...pending];
        if (batch.length === 0) return;
        try {
          await tabs.exclusive(key, async () => {
            // The last list written under the lock, where this page's copy of the storage may
            // not have it yet; else the storage itself.
            const handed = await tabs.lastWritten(key);
            let onDevice = parse(handed ?? (await storage.getItem(key)));
            let changed = false;
            for (const each of batch) {
              const next = each(onDevice ? [...onDevice] : []);
              if (next) {
                onDevice = next;
                changed = true;
              }
            }
            if (changed) {
              const text = JSON.stringify(onDevice);
              await storage.setItem(key, text);
              await tabs.wrote(key, text);
            }
            // Still under the lock: nothing another page writes comes before this.
            const at = (looks += 1);
            pending.splice(0, batch.length);
            learn(onDevice, at);
          });
        } catch (error) {
          refused(error);
        }
      });
    },
  };
}
