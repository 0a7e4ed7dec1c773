import type { Timers } from '@/catalogue/file-cache/answer';

/** Timers that fire only when a test moves their time on: no test waits on a real one. */
export type ManualTimers = Timers & {
  /** Moves time on by `ms`, firing every timer due by then, in the order they fall due. */
  advance(ms: number): void;
  /** Timers set and not yet fired or cleared. */
  pending(): number;
  /** Their time, in ms from 0. */
  now(): number;
};

export function manualTimers(): ManualTimers {
  let now = 0;
  let next = 0;
  const set = new Map<number, { due: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      next += 1;
      set.set(next, { due: now + ms, run });
      return next;
    },
    clearTimeout(handle) {
      set.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...set].filter(([, timer]) => timer.due <= until);
        if (due.length === 0) break;
        const [id, timer] = due.reduce((a, b) => (b[1].due < a[1].due ? b : a));
        set.delete(id);
        now = timer.due;
        timer.run();
      }
      now = until;
    },
    pending: () => set.size,
    now: () => now,
  };
}
