import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { HeldUrls } from '@/catalogue/file-cache/engine-options';
import type { FileCache } from '@/catalogue/file-cache/types';
import { asText, type Lighthouse } from '@/catalogue/records';
import type { HeldSet } from '@/catalogue/trip/held-set';
import { appHeldUrls } from '@/catalogue/trip/held-urls';
import { urls } from '@/catalogue/urls';

/**
 * One photo's image source, shared by its tile and the viewer. A plain one is the network URL
 * itself (held in the in-memory image cache); a cached one goes through the app's file cache,
 * asked once, so the viewer shows the very file the tile has.
 */
export type PhotoSource = {
  kind: 'plain' | 'cached';
  url: string;
  /**
   * Where the image is read from: the URL, or the file cache's copy. A fired signal withdraws
   * this ask; the download stops when nobody else waits for it.
   */
  load(signal?: AbortSignal): Promise<string>;
  /** What `load` gave once it has, so a later user draws at once. */
  readonly loaded?: string;
  /** The photo's own size once an image of it has been drawn. */
  natural?: { width: number; height: number };
};

export function plainSource(url: string): PhotoSource {
  const uri = Promise.resolve(url);
  return { kind: 'plain', url, loaded: url, load: () => uri };
}

export function cachedSource(url: string, cache: FileCache): PhotoSource {
  const source: { -readonly [K in keyof PhotoSource]: PhotoSource[K] } = {
    kind: 'cached',
    url,
    // Each user asks with its own signal; the file cache shares one download among them.
    load: async (signal) => {
      if (source.loaded !== undefined) return source.loaded;
      const file = await cache.getSingleFile(url, { kind: 'photo', signal });
      const uri = await file.uri();
      source.loaded = uri;
      return uri;
    },
  };
  return source;
}

export type Photo = { source: PhotoSource; author: string | undefined };

/**
 * The photos with their authors, position by position; a photo without one has no caption. A
 * single photo is a plain one, unless its region is saved for a trip: then it is read from the
 * saved copy, which draws without a connection.
 */
export function photosOf(
  record: Lighthouse,
  cache: FileCache,
  held: HeldUrls = appHeldUrls(),
): Photo[] {
  const names = (record.photos ?? []).map(asText);
  const authors = (record.authors ?? []).map(asText);
  const make = (name: string) => {
    const url = urls.photo(name);
    return names.length === 1 && !held.has(url) ? plainSource(url) : cachedSource(url, cache);
  };
  return names.map((name, i) => ({ source: make(name), author: authors[i] }));
}

/**
 * Whether the lighthouse's single photo is kept for a trip, followed as the kept set changes (its
 * first read, a save that reaches the photo, a release): a source chosen once, before the set
 * knew the photo, would stay a network image that never draws offline.
 */
export function useSinglePhotoKept(
  record: Lighthouse | undefined,
  held: HeldSet = appHeldUrls(),
): boolean {
  const names = record?.photos ?? [];
  const url = names.length === 1 ? urls.photo(asText(names[0]!)) : undefined;
  const subscribe = useCallback((changed: () => void) => held.onChange(changed), [held]);
  return useSyncExternalStore(subscribe, () => url !== undefined && held.has(url));
}

export type LoadedUri =
  { state: 'loading' } | { state: 'ready'; uri: string } | { state: 'failed' };

/** The image's place once the source gives it; a source that fails leaves its image empty. */
export function useSourceUri(source: PhotoSource): LoadedUri {
  const known = source.loaded;
  const [loaded, setLoaded] = useState<{ for: PhotoSource; value: LoadedUri }>({
    for: source,
    value: { state: 'loading' },
  });
  useEffect(() => {
    if (source.loaded !== undefined) return;
    let live = true;
    // An image that goes away before its photo arrives no longer waits for it.
    const gone = new AbortController();
    source.load(gone.signal).then(
      (uri) => live && setLoaded({ for: source, value: { state: 'ready', uri } }),
      () => live && setLoaded({ for: source, value: { state: 'failed' } }),
    );
    return () => {
      live = false;
      gone.abort();
    };
  }, [source]);
  if (known !== undefined) return { state: 'ready', uri: known };
  return loaded.for === source ? loaded.value : { state: 'loading' };
}
