const DAY_MS = 86_400_000;
/** Objects kept regardless of age (short of the 30-day limit). */
export const KEEP_OBJECTS = 200;
/** An object beyond the kept ones goes once it has been unused this long. */
export const BEYOND_KEEP_MS = DAY_MS;
/** Any object goes once it has been unused this long. */
export const MAX_UNUSED_MS = 30 * DAY_MS;

/** What the capacity rule looks at: each copy's last use, on the cache's own clock. */
export type Use = { lastUsed: number };

export type DueAsk = {
  /** Every stored copy, by URL, in the order they were stored (it breaks ties of last use). */
  entries: ReadonlyMap<string, Use>;
  /** Now, on the cache's own clock. */
  at: number;
  /** Whether downloads get answers: without one, the copies are all there is. */
  online: boolean;
  /** Only whether this one URL is due (a read's look); every URL when not given. */
  only?: string;
  /**
   * Objects of a region saved for a trip: never due, and not among the ones counted towards
   * `KEEP_OBJECTS`, until the region is let go.
   */
  held?: (url: string) => boolean;
};

/**
 * What is due to go: the URLs the capacity and age limits remove now. Copies rank by last use,
 * most recent first, and a tie by the order they were stored; the first `KEEP_OBJECTS` stay
 * until `MAX_UNUSED_MS` unused, the others until `BEYOND_KEEP_MS`. Offline, nothing is due.
 */
export function whatIsDue({ entries, at, online, only, held = never }: DueAsk): string[] {
  if (!online) return [];
  if (only !== undefined) {
    const entry = entries.get(only);
    if (!entry || held(only)) return [];
    return isDue(at - entry.lastUsed, () => rankOf(entries, only, entry, held)) ? [only] : [];
  }
  const ranked = [...entries]
    .filter(([url]) => !held(url))
    .sort(([, a], [, b]) => b.lastUsed - a.lastUsed);
  return ranked
    .filter(([, entry], rank) => isDue(at - entry.lastUsed, () => rank))
    .map(([url]) => url);
}

const never = () => false;

function isDue(unused: number, rank: () => number): boolean {
  if (unused >= MAX_UNUSED_MS) return true;
  return unused >= BEYOND_KEEP_MS && rank() >= KEEP_OBJECTS;
}

/** Where a stable sort by last use puts `url`, without sorting: a read asks this of one copy. */
function rankOf(
  entries: ReadonlyMap<string, Use>,
  url: string,
  entry: Use,
  held: (url: string) => boolean,
): number {
  let rank = 0;
  let before = true;
  for (const [other, { lastUsed }] of entries) {
    if (other === url) before = false;
    else if (held(other)) continue;
    else if (lastUsed > entry.lastUsed || (before && lastUsed === entry.lastUsed)) rank += 1;
  }
  return rank;
}
