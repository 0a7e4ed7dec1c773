import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppNavigation } from '@/app/frame/routes';

export type ScreenData<T> = {
  /** The last result that arrived; undefined until the first one does. */
  data: T | undefined;
  /** Starts the fetch again; the result on screen stays until the new one arrives. */
  refetch: () => void;
};

export type ScreenDataOptions = {
  /**
   * Starts the first fetch while the screen is first drawn rather than after it, so that the
   * read overlaps the drawing.
   */
  early?: boolean;
};

/**
 * A screen's pending result. The fetch starts when the screen is made and again on every
 * `refetch`; only the most recently started one counts, so an older answer that comes late is
 * dropped. Nothing is retried: a fetch that fails leaves the last result as it was. Each call
 * uses the `fetch` of the latest draw, so a screen passes a plain function that reads its
 * current query.
 */
export function useScreenData<T>(
  fetch: () => Promise<T>,
  { early = false }: ScreenDataOptions = {},
): ScreenData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetch);
  const started = useRef(0);
  const [first] = useState(() => (early ? fetch() : undefined));

  useEffect(() => {
    latest.current = fetch;
  });

  const follow = useCallback((pending: Promise<T>) => {
    const mine = ++started.current;
    pending.then(
      (result) => {
        if (started.current === mine) setData(() => result);
      },
      // The fetches log what they must themselves; a rejected one shows as no new result.
      () => undefined,
    );
  }, []);
  const refetch = useCallback(() => follow(latest.current()), [follow]);

  useEffect(() => {
    follow(first ?? latest.current());
    return () => {
      // An unmounted screen takes no more results.
      started.current += 1;
    };
  }, [follow, first]);

  return { data, refetch };
}

/** A list entry as a row opens it: the lighthouse's title and id. */
export type EntryToOpen = { readonly title?: string; readonly id?: number };

/**
 * Opens `DetailsScreen` for a list row's entry and refetches when that screen is closed and this
 * one shows again. No other return refetches (a closed map, say).
 */
export function useOpenDetails(refetch: () => void): (entry: EntryToOpen) => void {
  const navigation = useNavigation<AppNavigation>();
  const away = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!away.current) return;
      away.current = false;
      refetch();
    }, [refetch]),
  );

  return useCallback(
    (entry: EntryToOpen) => {
      away.current = true;
      navigation.push('DetailsScreen', { title: entry.title ?? '', id: entry.id ?? 0 });
    },
    [navigation],
  );
}
