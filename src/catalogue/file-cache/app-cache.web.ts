import { takeEarlyAnswer } from '@/platform/early-fetch';

import { withEarlyAnswers } from '../early-answers';
import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { describeError } from './describe-error';
import { downloadPlan } from './download-plan';
import { createFileCache, type FileCacheEngine } from './engine';
import { createWebStorage } from './web-storage';
import { appHeldUrls } from '../trip/held-urls';

let instance: FileCacheEngine | undefined;

function make(): FileCacheEngine {
  const cache = createFileCache({
    storage: createWebStorage(),
    ...downloadPlan,
    // The home screen's document may already be on its way, asked for by index.html.
    fetch: withEarlyAnswers((url, init) => globalThis.fetch(url, init), takeEarlyAnswer),
    onError: (error) => logLine(`file cache: ${describeError(error)}`),
    held: appHeldUrls(),
  });
  // A hidden page may be discarded without another word: write what the index still owes.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void cache.flush();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => void cache.flush());
  void askToKeepStorage();
  return cache;
}

/**
 * Asks the browser not to clear the offline copies when space runs short. A "no" (or no such
 * question) changes nothing: the copies are then kept for as long as the browser lets them be.
 */
async function askToKeepStorage(): Promise<void> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist || (await storage.persisted?.())) return;
    await storage.persist();
  } catch {
    // Not granted; nothing to do.
  }
}

export const appFileCache: AppFileCache = () => (instance ??= make());
