import type { TripProgress, TripSaves, TripState } from '@/catalogue/trip/types';

/**
 * Trip saves whose every step the test takes by hand: a save runs until the test moves it on or
 * ends it, and records what the screen asked.
 */
export type FakeTripSaves = TripSaves & {
  /** What the screen asked, in order: "save 3", "stop 3", "release 3". */
  calls: string[];
  /** Sets a region's state as the data side would (another tab's save, say). */
  set(regionId: number, state: TripState): void;
  /** A running save has come this far. */
  progress(regionId: number, progress: TripProgress): void;
  /** The running save ends in `state`. */
  end(regionId: number, state: TripState): void;
};

export function fakeTripSaves(): FakeTripSaves {
  const states = new Map<number, TripState>();
  const runs = new Map<number, (state: TripState) => void>();
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const tell = () => listeners.forEach((listener) => listener());
  const set = (regionId: number, state: TripState) => {
    states.set(regionId, state);
    tell();
  };
  const stateOf = (regionId: number): TripState => states.get(regionId) ?? { kind: 'none' };
  const end = (regionId: number, state: TripState) => {
    set(regionId, state);
    const finish = runs.get(regionId);
    runs.delete(regionId);
    finish?.(state);
  };
  const progressOf = (regionId: number): TripProgress => {
    const state = stateOf(regionId);
    return state.kind === 'none' ? { done: 0, known: 0, failed: 0, bytes: 0 } : state.progress;
  };

  return {
    calls,
    set,
    end,
    progress: (regionId, progress) => set(regionId, { kind: 'saving', progress }),
    state: stateOf,
    heldRegions: () =>
      new Set(
        [...states]
          .filter(([, s]) => s.kind === 'saved' || s.kind === 'incomplete')
          .map(([id]) => id),
      ),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    save(regionId) {
      calls.push(`save ${regionId}`);
      set(regionId, { kind: 'saving', progress: { ...progressOf(regionId), failed: 0 } });
      return new Promise((resolve) => runs.set(regionId, resolve));
    },
    stop(regionId) {
      calls.push(`stop ${regionId}`);
      end(regionId, { kind: 'incomplete', progress: progressOf(regionId), why: 'stopped' });
    },
    release(regionId) {
      calls.push(`release ${regionId}`);
      set(regionId, { kind: 'none' });
      return Promise.resolve();
    },
  };
}
