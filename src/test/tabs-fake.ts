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
  /**
   * Closes the tab of `ground` as a browser does with a page killed mid-step: its locks are
   * let go, it hears no more events, and nothing it asks of the storage from now on happens.
   */
  close(ground: StoreGround): void;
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
  /** The locks the tab holds, each with the function that lets it go. */
  holding: Set<() => void>;
  closed: boolean;
  /** This tab's copy of the storage, each value with the count of the write that made it. */
  view: Map<string, { value: string; at: number }>;
};

export function fakeBrowser(): FakeBrowser {
  const items = new Map<string, string>();
  const written = new Map<string, string>();
  const tabs: Tab[] = [];
  const grounds = new Map<StoreGround, Tab>();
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
      if (tab === writer || tab.closed) continue;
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
  const turn = async (tab: Tab) => {
    await Promise.resolve();
    if (tab.closed) await new Promise(() => {});
    if (refusal) throw refusal.error;
  };

  return {
    openTab() {
      const view = new Map([...items].map(([key, value]) => [key, { value, at: writes }]));
      const tab: Tab = { followers: new Map(), view, holding: new Set(), closed: false };
      tabs.push(tab);
      const others: OtherTabs = {
        async exclusive(name, task) {
          const release = await lock(name);
          tab.holding.add(release);
          try {
            return await task();
          } finally {
            tab.holding.delete(release);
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
          await turn(tab);
          written.set(key, text);
        },
      };
      const ground: StoreGround = {
        tabs: others,
        storage: {
          async getItem(key) {
            await turn(tab);
            return tab.view.get(key)?.value ?? null;
          },
          async setItem(key, value) {
            await turn(tab);
            store(tab, key, value);
          },
        },
      };
      grounds.set(ground, tab);
      return ground;
    },
    close(ground) {
      const tab = grounds.get(ground);
      if (!tab) throw new Error('not a tab of this browser');
      tab.closed = true;
      tab.followers.clear();
      for (const release of tab.holding) release();
      tab.holding.clear();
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
