/** A place on the map. */
export type MapPoint = { latitude: number; longitude: number };

/** The map of a region's area: the area of its lighthouses, in the style(s) its map shows. */
export type MapPackAsk = {
  /** A name of the pack's own, one per saved region. */
  name: string;
  points: readonly MapPoint[];
  /** Every style the region's map may show (the light and the dark palette). */
  styleUrls: readonly string[];
  /** The map service's access token, for "mapbox://" styles. */
  accessToken: string;
  /**
   * The region map document's centre and zoom, where it has them: the map opens there. Without
   * them the area is framed from the points, as the map screen frames it.
   */
  framing?: { lat?: number; lng?: number; zoom?: number };
};

export type MapPackProgress = { done: number; known: number; bytes: number };

export type MapPackResult =
  | { kind: 'saved'; bytes: number }
  | { kind: 'stopped' }
  | { kind: 'failed'; why: 'no-space' | 'network' | 'other' };

/** Keeps a region's map for use without a connection (the phones' offline packs, the web's files). */
export type MapPacks = {
  /** Saves the pack or goes on with one that was cut off; nothing already stored is fetched again. */
  save(
    ask: MapPackAsk,
    progress: (progress: MapPackProgress) => void,
    signal: AbortSignal,
  ): Promise<MapPackResult>;
  /** Lets the pack go back under the ordinary rules (or removes it where there are none). */
  release(name: string): Promise<void>;
};

// Node and tests keep no map.
export const mapPacks: MapPacks = {
  save: async () => ({ kind: 'saved', bytes: 0 }),
  release: async () => undefined,
};
