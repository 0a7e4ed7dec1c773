import { createContext, useContext } from 'react';

import { appFileCache } from '@/catalogue/file-cache/app-cache';
import type { FileCache } from '@/catalogue/file-cache/types';

/** The app's one file cache, made at the first fetch, never at start-up. */
export const lazyAppCache: FileCache = {
  getSingleFile: (url) => appFileCache().getSingleFile(url),
};

// No default: a screen outside the app's root (a test, say) must be handed its cache.
const CatalogueContext = createContext<FileCache | null>(null);

export const CatalogueProvider = CatalogueContext.Provider;

/** The file cache of the screens, for them to hand to their fetches. */
export function useFileCache(): FileCache {
  const cache = useContext(CatalogueContext);
  if (!cache) throw new Error('useFileCache outside CatalogueProvider');
  return cache;
}
