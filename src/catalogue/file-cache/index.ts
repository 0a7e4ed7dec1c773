// The Node entry (tests, benchmarks, scripts). App code takes `appFileCache` from './app-cache',
// which each platform resolves to its own storage without pulling in Node's file system.
export {
  BEYOND_KEEP_MS,
  createFileCache,
  INDEX_NAME,
  KEEP_OBJECTS,
  MAX_DOWNLOADS,
  MAX_UNUSED_MS,
  type FetchAnswer,
  type FetchFn,
  type FetchInit,
  type FileCacheEngine,
  type FileCacheOptions,
} from './engine';
export { fileNameFor } from './file-name';
export { DEFAULT_FRESHNESS_SECONDS, freshnessSeconds } from './freshness';
export { createNodeStorage } from './node-storage';
export {
  FileCacheError,
  type CachedFile,
  type FileCache,
  type FileCacheFailure,
  type FileStorage,
} from './types';
