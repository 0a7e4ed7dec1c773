/** How far a region's save has come. */
export type TripProgress = {
  /** Objects stored of those known so far (photos become known as their documents arrive). */
  done: number;
  known: number;
  /** Objects that failed in the last run. */
  failed: number;
  /** Bytes of what is stored for the region. */
  bytes: number;
};

/** A region as the traveller's trip saves see it. */
export type TripState =
  | { kind: 'none' }
  /** Running, in this page or in another tab of the app. */
  | { kind: 'saving'; progress: TripProgress }
  /** Every known object stored. */
  | { kind: 'saved'; progress: TripProgress }
  /** Held for the trip, but not whole: stopped, some objects failed, or the device is full. */
  | { kind: 'incomplete'; progress: TripProgress; why: 'stopped' | 'failed' | 'no-space' };

/** The regions saved for a trip, and their saves. Nothing here throws. */
export type TripSaves = {
  state(regionId: number): TripState;
  /** The regions held for a trip (saved or incomplete), for the home grid's marks. */
  heldRegions(): ReadonlySet<number>;
  /** Called after every change of any region's state (this page's or another tab's). */
  subscribe(listener: () => void): () => void;
  /** Starts or resumes the region's save; while one runs, the same run. Ends in its last state. */
  save(regionId: number): Promise<TripState>;
  /** Stops a running save; what is stored stays stored. */
  stop(regionId: number): void;
  /** Lets the region go: its objects go back under the cache's ordinary rules (not deleted). */
  release(regionId: number): Promise<void>;
};
