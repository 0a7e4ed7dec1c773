import { useCallback, useEffect, useRef } from 'react';

export const TURN_PERIOD_MS = 6000;

/**
 * Why the carousel keeps still: a finger or button held on it, its swipe under way, the
 * keyboard's focus, the mouse.
 */
export type HoldReason = 'press' | 'drag' | 'focus' | 'hover';

/**
 * The carousel's own turning: `turn` every period while nothing holds it, never while `still`.
 * A hold stops the period; the last release starts a full one again.
 */
export function useAutoplay(turn: () => void, still: boolean) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const holds = useRef(new Set<HoldReason>());

  const start = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (still || holds.current.size > 0) return;
    timer.current = setInterval(turn, TURN_PERIOD_MS);
  }, [turn, still]);
  const hold = useCallback((reason: HoldReason) => {
    holds.current.add(reason);
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // A release without its hold changes nothing.
  const release = useCallback(
    (reason: HoldReason) => {
      if (!holds.current.delete(reason) || holds.current.size > 0) return;
      start();
    },
    [start],
  );
  useEffect(() => {
    start();
    return () => clearInterval(timer.current);
  }, [start]);
  return { hold, release };
}
