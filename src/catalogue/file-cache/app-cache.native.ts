import { fetch as expoFetch } from 'expo/fetch';
import { AppState } from 'react-native';

import { logLine } from '../log';
import type { AppFileCache } from './app-cache';
import { describeError } from './describe-error';
import { createFileCache, type FileCacheEngine } from './engine';
import { createNativeStorage } from './native-storage';
import { appHeldUrls } from '../trip/held-urls';

let instance: FileCacheEngine | undefined;

function make(): FileCacheEngine {
  const cache = createFileCache({
    storage: createNativeStorage(),
    // React Native's own fetch turns `cache: 'no-store'` into an extra "_=" query parameter;
    // expo/fetch leaves the URL alone and reads the body natively.
    fetch: expoFetch,
    // OkHttp sends at most 5 requests to one host at once by default, NSURLSession on iOS 4; one
    // beyond those would wait unsent while its idle timer runs.
    maxDownloads: 4,
    onError: (error) => logLine(`file cache: ${describeError(error)}`),
    held: appHeldUrls(),
  });
  // The system may end an app in the background without notice: write what the index still owes.
  AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') void cache.flush();
  });
  return cache;
}

export const appFileCache: AppFileCache = () => (instance ??= make());
