import { useCallback, useEffect } from 'react';
import {
  type SharedValue,
  useAnimatedScrollHandler,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { collapseRange, nextCollapse } from './header-size';

const SNAP_MS = 200;

export type Collapse = {
  collapse: SharedValue<number>;
  onScroll: ReturnType<typeof useAnimatedScrollHandler>;
  /** The same, for a list that follows its own scroll offset (the web's). */
  follow: (y: number) => void;
  /**
   * The list can now scroll no further than `maxY` (a new, shorter or empty result, or a list
   * drawn anew at its top): a header hidden further opens to match, so the field stays in reach.
   */
  limit: (maxY: number) => void;
};

/** One scroll offset: the header follows it down, and the first movement back opens it. */
function followScroll(
  y: number,
  collapse: SharedValue<number>,
  range: SharedValue<number>,
  lastY: SharedValue<number>,
  snapping: SharedValue<boolean>,
) {
  'worklet';
  const previous = lastY.get();
  lastY.set(y);
  if (y < previous && collapse.get() > 0 && !snapping.get()) {
    snapping.set(true);
    collapse.set(
      withTiming(0, { duration: SNAP_MS }, () => {
        snapping.set(false);
      }),
    );
  } else if (!snapping.get()) {
    // Each change redraws the header: a list scrolled on past the collapse changes nothing.
    const next = nextCollapse(collapse.get(), previous, y, range.get());
    if (next !== collapse.get()) collapse.set(next);
  }
}

/**
 * The collapse of a floating, snapping header over a list: it hides as the list scrolls up,
 * and the first movement back down opens it all the way.
 */
export function useCollapse(expanded: number): Collapse {
  const collapse = useSharedValue(0);
  const range = useSharedValue(collapseRange(expanded));
  const lastY = useSharedValue(0);
  const snapping = useSharedValue(false);

  useEffect(() => {
    range.set(collapseRange(expanded));
    collapse.set((value) => Math.min(value, collapseRange(expanded)));
  }, [expanded, range, collapse]);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      followScroll(event.contentOffset.y, collapse, range, lastY, snapping);
    },
  });
  const follow = useCallback(
    (y: number) => followScroll(y, collapse, range, lastY, snapping),
    [collapse, range, lastY, snapping],
  );
  const limit = useCallback(
    (maxY: number) => {
      const reach = Math.max(0, maxY);
      lastY.set((y) => Math.min(y, reach));
      if (collapse.get() <= reach) return;
      snapping.set(true);
      collapse.set(
        withTiming(reach, { duration: SNAP_MS }, () => {
          snapping.set(false);
        }),
      );
    },
    [collapse, lastY, snapping],
  );
  return { collapse, onScroll, follow, limit };
}
