import { useEffect, useState } from 'react';

import type { FileCache } from '@/catalogue/file-cache/types';
import type { HeldSet } from '@/catalogue/trip/held-set';
import { appHeldUrls } from '@/catalogue/trip/held-urls';
import { urls } from '@/catalogue/urls';

type Found = { for: string; uri: string | undefined };

/**
 * Where a region tile's picture comes from: the network as a plain image; for a region saved for
 * a trip, its saved copy, which draws without a connection (and the network when that fails).
 * Undefined while that is being found out.
 */
export function useRegionPhoto(
  id: number | undefined,
  cache: FileCache,
  held: HeldSet = appHeldUrls(),
): string | undefined {
  const url = id === undefined ? '' : urls.regionPhoto(id);
  const [ready, setReady] = useState(held.isReady());
  const keep = ready && url !== '' && held.has(url);
  const [found, setFound] = useState<Found | undefined>(undefined);

  useEffect(() => {
    if (ready) return;
    let live = true;
    void Promise.resolve(held.ready).finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [held, ready]);

  useEffect(() => {
    if (!keep) return;
    let live = true;
    const gone = new AbortController();
    cache
      .getSingleFile(url, { kind: 'photo', signal: gone.signal })
      .then((file) => file.uri())
      .then(
        (uri) => live && setFound({ for: url, uri }),
        () => live && setFound({ for: url, uri: url }),
      );
    return () => {
      live = false;
      gone.abort();
    };
  }, [cache, keep, url]);

  if (!ready || url === '') return undefined;
  if (!keep) return url;
  return found?.for === url ? found.uri : undefined;
}
