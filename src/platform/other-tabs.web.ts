import type { OtherTabs } from './other-tabs';

type LockManager = { request(name: string, task: () => Promise<unknown>): Promise<unknown> };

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
};
