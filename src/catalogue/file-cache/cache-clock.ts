// The cache ages its copies by time it measured while running. The time between two runs is not
// measured (the device clock may be wrong, and may be put right later), so no more than this of
// it counts.
const MAX_GAP_CREDIT_MS = 86_400_000;

/** The cache's own clock for ages, in ms: `clock` in the index. */
export type CacheClock = {
  now(): number;
  /**
   * Starts where the last run left off (its `clock`, written at device time `wall`), plus the
   * device time since then, at most a day of it and never less than nothing. An index without
   * them (older builds kept device times as last uses) starts at its latest last use, if that
   * is not still to come. Yields the time it starts at.
   */
  start(last: { clock?: number; wall?: number; latestUse: number }): number;
  /** Another page's clock, read from the index it wrote, that ran further: ours follows it. */
  catchUp(theirs: number): void;
};

/**
 * `now` is the device's time (epoch ms, it may jump); `elapsed` only moves forward (as
 * performance.now does), and ages count in it.
 */
export function createCacheClock(now: () => number, elapsed: () => number): CacheClock {
  let base = now();
  let elapsedBase = elapsed();
  const clock = () => base + (elapsed() - elapsedBase);
  return {
    now: clock,
    start({ clock: last, wall, latestUse }) {
      const at = now();
      let from = last;
      let fromWall = wall;
      if (from === undefined || fromWall === undefined) {
        from = Number.isFinite(latestUse) ? Math.min(at, latestUse) : at;
        fromWall = from;
      }
      base = from + Math.min(Math.max(at - fromWall, 0), MAX_GAP_CREDIT_MS);
      elapsedBase = elapsed();
      return base;
    },
    catchUp(theirs) {
      const mine = clock();
      if (theirs > mine) base += theirs - mine;
    },
  };
}

/** A clock that only moves forward, in ms: performance.now where there is one. */
export function monotonicClock(): () => number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') return () => perf.now!();
  let last = Date.now();
  let total = 0;
  return () => {
    const at = Date.now();
    total += Math.max(0, at - last);
    last = at;
    return total;
  };
}
