import type { OtherTabs } from './other-tabs';

// A phone runs one copy of the app: nothing to wait for, and nobody else writes.
export const otherTabs: OtherTabs = {
  exclusive: (_name, task) => task(),
  follow: () => undefined,
  lastWritten: async () => undefined,
  wrote: async () => undefined,
};
