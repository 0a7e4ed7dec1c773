// The Node entry (tests, benchmarks): the engine over Node's file system. App code takes
// `appFileCache` from './app-cache', which each platform resolves to its own storage without
// pulling in Node's file system; everything else comes from the module that defines it.
export { createFileCache, type FetchFn, type FileCacheEngine } from './engine';
export { createNodeStorage } from './node-storage';
