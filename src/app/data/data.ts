import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppNavigation } from '@/app/frame/routes';
import { onLinkBack, type OnLinkBack } from '@/platform/link-back';
import { renderNow } from '@/platform/render-now';

import { globalTimers, retryDelayMs, type RetryTimers } from './ask-again';

export type ScreenData<T> = {
  /** The last result that arrived; undefined until the first one does. */
  data: T | undefined;
  /** Starts the fetch again; the result on screen stays until the new one arrives. */
  refetch: () => void;
};

/** What a fetch is told about the ask it serves. */
export type Ask = {
  /**
   * A retry for a screen still on its loading view: a copy stored as fresh is asked for again
   * too (it may be the empty answer that keeps the screen waiting).
   */
  again: boolean;
};

const FIRST: Ask = { again: false };
const AGAIN: Ask = { again: true };

export type ScreenDataOptions<T> = {
  /**
   * Starts the first fetch while the screen is first drawn rather than after it, so that the
   * read overlaps the drawing.
   */
  early?: boolean;
  /**
   * Whether a result leaves the screen on its loading view for want of its document. Such a
   * result, and a fetch that fails, is asked for again after a wait that grows from a few
   * seconds to a minute, and at once when the link comes back, until a result that shows.
   */
  waiting?: (result: T) => boolean;
  /**
   * A result is drawn in the task it arrived in, before the next frame, instead of a task later
   * (a keystroke's rows: the frame that follows the read shows them).
   */
  now?: boolean;
  /** The back-off's timers and the link's news; tests give their own. */
  timers?: RetryTimers;
  linkBack?: OnLinkBack;
};

/**
 * A screen's pending result. The fetch starts when the screen is made and again on every
 * `refetch`; only the most recently started one counts, so an older answer that comes late is
 * dropped. A fetch that fails leaves the last result as it was; only a screen that is left
 * waiting (`waiting`) asks again by itself. Each call uses the `fetch` of the latest draw, so a
 * screen passes a plain function that reads its current query.
 */
export function useScreenData<T>(
  fetch: (ask: Ask) => Promise<T>,
  options: ScreenDataOptions<T> = {},
): ScreenData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const latest = useRef(fetch);
  const rules = useRef(options);
  const started = useRef(0);
  const attempts = useRef(0);
  const retry = useRef<unknown>(undefined);
  const askNow = useRef(() => undefined as void);
  const [first] = useState(() => (options.early ? fetch(FIRST) : undefined));

  useEffect(() => {
    latest.current = fetch;
    rules.current = options;
  });

  const cancelRetry = useCallback(() => {
    if (retry.current === undefined) return;
    (rules.current.timers ?? globalTimers).clear(retry.current);
    retry.current = undefined;
  }, []);

  const follow = useCallback(
    (pending: Promise<T>) => {
      const mine = ++started.current;
      cancelRetry();
      const askAgain = () => {
        if (!rules.current.waiting || started.current !== mine) return;
        retry.current = (rules.current.timers ?? globalTimers).set(() => {
          retry.current = undefined;
          askNow.current();
        }, retryDelayMs(attempts.current++));
      };
      pending.then(
        (result) => {
          if (started.current !== mine) return;
          if (rules.current.now) renderNow(() => setData(() => result));
          else setData(() => result);
          if (rules.current.waiting?.(result)) askAgain();
          else attempts.current = 0;
        },
        // The fetches log what they must themselves; a rejected one shows as no new result.
        () => askAgain(),
      );
    },
    [cancelRetry],
  );
  const refetch = useCallback(() => follow(latest.current(FIRST)), [follow]);
  useEffect(() => {
    askNow.current = () => follow(latest.current(AGAIN));
  }, [follow]);

  useEffect(() => {
    follow(first ?? latest.current(FIRST));
    return () => {
      // An unmounted screen takes no more results, and asks for none.
      started.current += 1;
      cancelRetry();
    };
  }, [follow, first, cancelRetry]);

  useEffect(
    () =>
      (rules.current.linkBack ?? onLinkBack)(() => {
        // Only a screen between two asks: one under way is answered soon enough.
        if (retry.current === undefined) return;
        cancelRetry();
        attempts.current = 0;
        askNow.current();
      }),
    [cancelRetry],
  );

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
