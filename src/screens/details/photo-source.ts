import { useEffect, useState } from 'react';

import type { FileCache } from '@/catalogue/file-cache/types';

/**
 * One photo's image source, shared by its tile and the viewer. A plain one is the network URL
 * itself (held in the in-memory image cache); a cached one goes through the app's file cache,
 * asked once, so the viewer shows the very file the tile has.
 */
export type PhotoSource = {
  kind: 'plain' | 'cached';
  url: string;
  /** Where the image is read from: the URL, or the file cache's copy. */
  load(): Promise<string>;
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
  let file: Promise<string> | undefined;
  const source: { -readonly [K in keyof PhotoSource]: PhotoSource[K] } = {
    kind: 'cached',
    url,
    load: () =>
      (file ??= cache.getSingleFile(url).then((f) => {
        source.loaded = f.uri;
        return f.uri;
      })),
  };
  return source;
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
    source.load().then(
      (uri) => live && setLoaded({ for: source, value: { state: 'ready', uri } }),
      () => live && setLoaded({ for: source, value: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [source]);
  if (known !== undefined) return { state: 'ready', uri: known };
  return loaded.for === source ? loaded.value : { state: 'loading' };
}
