import { logLine } from '@/platform/log';

import type { KeepStorage } from './keep-storage';

/**
 * Without it a browser may clear the site's storage under pressure or, in Safari, after days
 * without a visit. A browser that says no still saves the region; only the promise is missing.
 */
export const keepStorage: KeepStorage = () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  // Asked at once, not after a look at persisted(): Firefox asks the user only within the press.
  storage.persist().catch((error: unknown) => logLine(`keep storage: ${String(error)}`));
};
