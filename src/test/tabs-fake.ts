import type { StoreGround } from '@/favourites/preference-store';
import type { OtherTabs } from '@/platform/other-tabs';

/**
 * One browser's storage shared by several tabs, as far as the saved lists see it: an exclusive
 * lock per name, first come first served (as Web Locks are), and a `storage` event in every
 * other tab after a write, delivered later (as a browser queues it) unless held back. Each tab
 * reads its own copy of the storage, which gets another tab's write only with that write's event
 * (as Chromium's localStorage does); what was written under a lock is also kept where every tab
 * reads the same (as IndexedDB does).
 */
export type FakeBrowser = {
  /** A new tab: the storage and the other tabs as that tab's store sees them. */
  openTab(): StoreGround;
  /** What the storage holds under `key` now. */
  stored(key: string): string | null;
  /** Writes `key` as a tab that is not under test would (under the lock), events included. */
  write(key: string, value: string): void;
  /** Takes the lock `name` as another tab would; the promise settles once it holds it. */
  holdLock(name: string): Promise<() => void>;
  /** Keeps every event from now on until the returned function delivers them, in order. */
  holdEvents(): () => void;
  /** Makes every later access to the storage fail with `error` (a browser that blocks it). */
  refuse(error: unknown): void;
};

type Tab = {
  followers: Map<string, ((stored: string | null) => void)[]>;
  /** This tab's copy of the storage, each value with the count of the write that made it. */
  view: Map<string, { value: string; at: number }>;
};

export function fakeBrowser(): FakeBrowser {
  const items = new Map<string, string>();
  const written = new Map<string, string>();
  const tabs: Tab[] = [];
  const locks = new Map<string, Promise<void>>();
  let held: (() => void)[] | undefined;
  let refusal: { error: unknown } | undefined;

  const deliver = (event: () => void) => {
    if (held) held.push(event);
    else void Promise.resolve().then(event);
  };
  let writes = 0;
  const store = (writer: Tab | undefined, key: string, value: string) => {
    items.set(key, value);
    const at = (writes += 1);
    writer?.view.set(key, { value, at });
    for (const tab of tabs) {
      if (tab === writer) continue;
      deliver(() => {
        // A write that reaches this copy after one of the tab's own that came later is passed over.
        if ((tab.view.get(key)?.at ?? 0) < at) tab.view.set(key, { value, at });
        for (const changed of tab.followers.get(key) ?? []) changed(value);
      });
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
      const view = new Map([...items].map(([key, value]) => [key, { value, at: writes }]));
      const tab: Tab = { followers: new Map(), view };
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
        async lastWritten(key) {
          await Promise.resolve();
          return written.get(key);
        },
        async wrote(key, text) {
          await Promise.resolve();
          written.set(key, text);
        },
      };
      return {
        tabs: others,
        storage: {
          async getItem(key) {
            await turn();
            return tab.view.get(key)?.value ?? null;
          },
          async setItem(key, value) {
            await turn();
            store(tab, key, value);
          },
        },
      };
    },
    stored: (key) => items.get(key) ?? null,
    write(key, value) {
      written.set(key, value);
      store(undefined, key, value);
    },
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
