import { fetch as expoFetch } from 'expo/fetch';

import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { createFileCache, type FileCacheEngine } from './engine';
import { createNativeStorage } from './native-storage';

let instance: FileCacheEngine | undefined;

export const appFileCache: AppFileCache = () =>
  (instance ??= createFileCache({
    storage: createNativeStorage(),
    // React Native's own fetch turns `cache: 'no-store'` into an extra "_=" query parameter;
    // expo/fetch leaves the URL alone and reads the body natively.
    fetch: expoFetch,
    onError: (error) => logLine(`file cache: ${String(error)}`),
  }));
