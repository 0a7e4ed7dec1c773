import type { StoreGround } from '@/favourites/preference-store';
import type { OtherTabs } from '@/platform/other-tabs';

/**
 * One browser's storage shared by several tabs, as far as the saved lists see it: an exclusive
 * lock per name, first come first served (as Web Locks are), and a `storage` event in every
 * other tab after a write, delivered later (as a browser queues it) unless held back.
 */
export type FakeBrowser = {
  /** A new tab: the storage and the other tabs as that tab's store sees them. */
  openTab(): StoreGround;
  /** What the storage holds under `key` now. */
  stored(key: string): string | null;
  /** Writes `key` as a tab that is not under test would, events included. */
  write(key: string, value: string): void;
  /** Takes the lock `name` as another tab would; the promise settles once it holds it. */
  holdLock(name: string): Promise<() => void>;
  /** Keeps every event from now on until the returned function delivers them, in order. */
  holdEvents(): () => void;
  /** Makes every later access to the storage fail with `error` (a browser that blocks it). */
  refuse(error: unknown): void;
};

type Tab = { followers: Map<string, ((stored: string | null) => void)[]> };

export function fakeBrowser(): FakeBrowser {
  const items = new Map<string, string>();
  const tabs: Tab[] = [];
  const locks = new Map<string, Promise<void>>();
  let held: (() => void)[] | undefined;
  let refusal: { error: unknown } | undefined;

  const deliver = (event: () => void) => {
    if (held) held.push(event);
    else void Promise.resolve().then(event);
  };
  const store = (writer: Tab | undefined, key: string, value: string) => {
    items.set(key, value);
    for (const tab of tabs) {
      if (tab === writer) continue;
      for (const changed of tab.followers.get(key) ?? []) deliver(() => changed(value));
    }
  };
  const lock = async (name: string): Promise<() => void> => {
    const before = locks.get(name) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    locks.set(
      name,
      before.then(() => mine),
    );
    await before;
    return release;
  };
  // Every access takes a turn of the event loop's microtasks, so that two tabs' steps interleave
  // where nothing holds them apart.
  const turn = async () => {
    await Promise.resolve();
    if (refusal) throw refusal.error;
  };

  return {
    openTab() {
      const tab: Tab = { followers: new Map() };
      tabs.push(tab);
      const others: OtherTabs = {
        async exclusive(name, task) {
          const release = await lock(name);
          try {
            return await task();
          } finally {
            release();
          }
        },
        follow(key, changed) {
          tab.followers.set(key, [...(tab.followers.get(key) ?? []), changed]);
        },
      };
      return {
        tabs: others,
        storage: {
          async getItem(key) {
            await turn();
            return items.get(key) ?? null;
          },
          async setItem(key, value) {
            await turn();
            store(tab, key, value);
          },
        },
      };
    },
    stored: (key) => items.get(key) ?? null,
    write: (key, value) => store(undefined, key, value),
    holdLock: lock,
    holdEvents() {
      const events: (() => void)[] = [];
      held = events;
      return () => {
        held = undefined;
        for (const event of events) event();
      };
    },
    refuse(error) {
      refusal = error === undefined ? undefined : { error };
    },
  };
}
