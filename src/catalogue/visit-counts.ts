import { fetchCachedJson } from './fetch-cached-json';
import type { FileCache } from './file-cache/types';
import { FileCacheError } from './file-cache/types';
import { logLine } from './log';
import { readListInto, Region } from './records';
import { urls } from './urls';

/** How many of a region's lighthouses are visited, of how many it has. */
export type VisitCount = { visited: number; total: number };

/**
 * The count for a region from its list as stored on the device; undefined when none is stored.
 * Never asks the network: a region the user has not opened simply has no count.
 */
export async function storedVisitCount(
  regionId: number,
  visited: ReadonlySet<string>,
  cache: FileCache,
): Promise<VisitCount | undefined> {
  const stored: FileCache = {
    getSingleFile: (url, request) => cache.getSingleFile(url, { ...request, storedOnly: true }),
  };
  const entries: Region[] = [];
  try {
    readListInto(
      await fetchCachedJson(urls.region(regionId), stored),
      Region.fromJson,
      () => true,
      entries,
    );
  } catch (error) {
    if (error instanceof FileCacheError && (error.kind === 'missing' || error.kind === 'aborted')) {
      return undefined;
    }
    // A stored list that does not read: the region screen will fetch it anew.
    logLine(
      `visit count of region ${regionId}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
  const count = entries.filter((e) => e.id !== undefined && visited.has(String(e.id))).length;
  return { visited: count, total: entries.length };
}
