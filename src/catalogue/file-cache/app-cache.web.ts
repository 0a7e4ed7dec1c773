import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { createFileCache, type FileCacheEngine } from './engine';
import { createWebStorage } from './web-storage';

let instance: FileCacheEngine | undefined;

export const appFileCache: AppFileCache = () =>
  (instance ??= createFileCache({
    storage: createWebStorage(),
    onError: (error) => logLine(`file cache: ${String(error)}`),
  }));
