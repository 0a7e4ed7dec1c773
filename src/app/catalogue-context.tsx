import { createContext, useContext } from 'react';

import { appFileCache } from '@/catalogue/file-cache/app-cache';
import type { FileCache } from '@/catalogue/file-cache/types';

// The app's one cache is made at the first fetch, never at start-up.
const lazyAppCache: FileCache = { getSingleFile: (url) => appFileCache().getSingleFile(url) };

const CatalogueContext = createContext<FileCache>(lazyAppCache);

/** Lets tests hand the screens a cache of their own. */
export const CatalogueProvider = CatalogueContext.Provider;

export function useFileCache(): FileCache {
  return useContext(CatalogueContext);
}
