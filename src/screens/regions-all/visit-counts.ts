import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { FileCache } from '@/catalogue/file-cache/types';
import { logLine } from '@/catalogue/log';
import type { Regions } from '@/catalogue/records';
import { storedVisitCount, type VisitCount } from '@/catalogue/visit-counts';
import { readVisitLog } from '@/favourites/visit-log';

/** "Посещено 3 из 7". */
export function visitCountText({ visited, total }: VisitCount): string {
  return `Посещено ${visited} из ${total}`;
}

/**
 * The visit counts of the regions whose lists are stored on the device, by region id; only
 * those with a visit. Worked out again each time the screen comes back to the top, since a visit
 * may have been marked above it; a region never opened has no count and is never fetched for one.
 */
export function useVisitCounts(
  regions: readonly Regions[] | undefined,
  cache: FileCache,
): ReadonlyMap<number, VisitCount> {
  const [counts, setCounts] = useState<ReadonlyMap<number, VisitCount>>(new Map());
  useFocusEffect(
    useCallback(() => {
      if (!regions || regions.length === 0) return;
      let live = true;
      void countAll(regions, cache).then(
        (next) => {
          if (live) setCounts((now) => (sameCounts(now, next) ? now : next));
        },
        (error: unknown) => logLine(`visit counts: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [regions, cache]),
  );
  return counts;
}

async function countAll(
  regions: readonly Regions[],
  cache: FileCache,
): Promise<Map<number, VisitCount>> {
  const visited = new Set((await readVisitLog()).map((visit) => visit.id));
  const counts = new Map<number, VisitCount>();
  // No visit at all: nothing to count, and no stored list is read.
  if (visited.size === 0) return counts;
  const ids = [...new Set(regions.flatMap((r) => (r.id === undefined ? [] : [r.id])))];
  await Promise.all(
    ids.map(async (id) => {
      const count = await storedVisitCount(id, visited, cache);
      if (count && count.visited > 0) counts.set(id, count);
    }),
  );
  return counts;
}

function sameCounts(a: ReadonlyMap<number, VisitCount>, b: ReadonlyMap<number, VisitCount>) {
  if (a.size !== b.size) return false;
  for (const [id, count] of a) {
    const other = b.get(id);
    if (!other || other.visited !== count.visited || other.total !== count.total) return false;
  }
  return true;
}
