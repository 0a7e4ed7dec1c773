import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { appFileCache } from '@/catalogue/file-cache/app-cache';
import type { FileCache } from '@/catalogue/file-cache/types';

/** The app's one file cache, made at the first fetch, never at start-up. */
export const lazyAppCache: FileCache = {
  getSingleFile: (url, request) => appFileCache().getSingleFile(url, request),
};

// No default: a screen outside the app's root (a test, say) must be handed its cache.
const CatalogueContext = createContext<FileCache | null>(null);

export const CatalogueProvider = CatalogueContext.Provider;

/**
 * The file cache of the screens, for them to hand to their fetches. What is asked through it is
 * withdrawn when the component that asked goes away, so a closed screen's downloads stop unless
 * another reader still waits for them.
 */
export function useFileCache(): FileCache {
  const cache = useContext(CatalogueContext);
  if (!cache) throw new Error('useFileCache outside CatalogueProvider');
  return useWithdrawnOnUnmount(cache);
}

function useWithdrawnOnUnmount(cache: FileCache): FileCache {
  // Made at the first ask, which may come while the screen is first drawn.
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    // Mounted again after an unmount (a development double mount): a new life.
    if (life.current?.signal.aborted) life.current = null;
    return () => life.current?.abort();
  }, []);
  return useMemo(
    () => ({
      getSingleFile: (url, request) => {
        const closed = (life.current ??= new AbortController()).signal;
        // An ask with a signal of its own (a photo page) still ends with the screen at the latest.
        return cache.getSingleFile(
          url,
          request?.signal
            ? { ...request, until: request.until ?? closed }
            : { ...request, signal: closed },
        );
      },
    }),
    [cache],
  );
}
