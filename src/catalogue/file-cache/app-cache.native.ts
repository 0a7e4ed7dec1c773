import { fetch as expoFetch } from 'expo/fetch';
import { Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { describeError } from './describe-error';
import { downloadPlan } from './download-plan';
import { createFileCache, type FileCacheEngine } from './engine';
import { createNativeStorage, KEPT_FOLDER, moveToKept } from './native-storage';
import { createSplitStorage } from './split-storage';
import { appHeldUrls } from '../trip/held-urls';

const SETTLE_DELAY_MS = 2000;

let instance: FileCacheEngine | undefined;

function make(): FileCacheEngine {
  const held = appHeldUrls();
  // The system may clear the cache directory when space runs short: what is saved for a trip,
  // and the index that names it, live in the app's documents instead.
  const storage = createSplitStorage({
    ordinary: createNativeStorage(),
    kept: createNativeStorage(KEPT_FOLDER, Paths.document),
    isHeldHash: (hash) => held.hasHash(hash),
    move: async (name) => moveToKept(name),
  });
  const cache = createFileCache({
    storage,
    // React Native's own fetch turns `cache: 'no-store'` into an extra "_=" query parameter;
    // expo/fetch leaves the URL alone and reads the body natively.
    fetch: expoFetch,
    ...downloadPlan,
    onError: (error) => logLine(`file cache: ${describeError(error)}`),
    held,
  });
  // Copies stored before their region was saved move over once the save has settled down.
  let moving: ReturnType<typeof setTimeout> | undefined;
  const settleSoon = () => {
    if (moving !== undefined) clearTimeout(moving);
    moving = setTimeout(() => {
      moving = undefined;
      storage.settle().catch((error: unknown) => logLine(`file cache: ${describeError(error)}`));
    }, SETTLE_DELAY_MS);
  };
  held.onChange(settleSoon);
  void Promise.resolve(held.ready).then(settleSoon);
  // The system may end an app in the background without notice: write what the index still owes.
  AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') void cache.flush();
  });
  return cache;
}

export const appFileCache: AppFileCache = () => (instance ??= make());
