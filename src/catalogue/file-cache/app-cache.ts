import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { downloadPlan } from './download-plan';
import { createFileCache, type FileCacheEngine } from './engine';
import { createNodeStorage } from './node-storage';

/** The app's one file cache, made at first use; each platform file gives it its own storage. */
export type AppFileCache = () => FileCacheEngine;

let instance: FileCacheEngine | undefined;

/**
 * On Node (tests, scripts) the app's cache lives in a fresh temporary folder for the process, so
 * nothing leaks between runs. Code that needs a known folder builds its own with
 * `createFileCache` and `createNodeStorage`.
 */
export const appFileCache: AppFileCache = () =>
  (instance ??= createFileCache({
    storage: createNodeStorage(mkdtempSync(join(tmpdir(), 'svetoglyad-cache-'))),
    ...downloadPlan,
  }));
