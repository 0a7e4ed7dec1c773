import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { createFileCache, type FileCacheEngine } from './engine';
import { createWebStorage } from './web-storage';

let instance: FileCacheEngine | undefined;

function make(): FileCacheEngine {
  const cache = createFileCache({
    storage: createWebStorage(),
    onError: (error) => logLine(`file cache: ${String(error)}`),
  });
  // A hidden page may be discarded without another word: write what the index still owes.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void cache.flush();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => void cache.flush());
  return cache;
}

export const appFileCache: AppFileCache = () => (instance ??= make());
