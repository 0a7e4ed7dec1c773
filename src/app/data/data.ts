import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppNavigation } from '@/app/frame/routes';

export type ScreenData<T> = {
  /** The last result that arrived; undefined until the first one does. */
  data: T | undefined;
  /** Starts the fetch again; the result on screen stays until the new one arrives. */
  refetch: () => void;
};

/**
 * A screen's pending result. The fetch starts when the screen is made and again on every
 * `refetch`; only the most recently started one counts, so an older answer that comes late is
 * dropped. Nothing is retried: a fetch that fails leaves the last result as it was.
 */
export function useScreenData<T>(fetch: () => Promise<T>): ScreenData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetch);
  const started = useRef(0);

  useEffect(() => {
    latest.current = fetch;
  });

  const refetch = useCallback(() => {
    const mine = ++started.current;
    latest.current().then(
      (result) => {
        if (started.current === mine) setData(() => result);
      },
      // The fetches log what they must themselves; a rejected one shows as no new result.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    refetch();
    return () => {
      // An unmounted screen takes no more results.
      started.current += 1;
    };
  }, [refetch]);

  return { data, refetch };
}

/**
 * Opens `DetailsScreen` from a list and refetches when that screen is closed and this one shows
 * again. No other return refetches (a closed map, say).
 */
export function useOpenDetails(refetch: () => void): (title: string, id: number) => void {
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
    (title: string, id: number) => {
      away.current = true;
      navigation.push('DetailsScreen', { title, id });
    },
    [navigation],
  );
}
