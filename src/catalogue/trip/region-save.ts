import type { PreferenceStore } from '@/favourites/preference-store';
import type { TripLight, TripRegion } from '@/favourites/trip-regions';
import type { MapPackAsk, MapPacks, MapPoint } from '@/platform/map-pack';

import { FileCacheError, type FileCache, type FileKind } from '../file-cache/types';
import type { CatalogueUrls } from '../urls';
import type { HeldSet } from './held-set';
import { createProgressWriter, settleList } from './progress-writer';
import { framingOf, photoNamesOf, readRegion } from './trip-documents';
import type { TripProgress, TripState } from './types';

/** Asks at once per kind: a screen's own downloads still find a slot free beside the save. */
const DOCUMENTS_AT_ONCE = 2;
const PHOTOS_AT_ONCE = 2;
/** The thread is given back once a step has held it this long. */
const SLICE_MS = 8;
/** Network failures in a row after which the link counts as lost and the save ends. */
const LOST_LINK_AFTER = 4;

const noop = () => {};

export type Run = {
  controller: AbortController;
  promise: Promise<TripState>;
  progress: TripProgress;
  /** Let go while it ran: it stops and writes nothing more of the region. */
  released?: boolean;
};

/** What one region's save needs of the saves around it. */
export type SaveHost = {
  cache: FileCache;
  urls: CatalogueUrls;
  held: HeldSet;
  mapPacks: MapPacks;
  map: { styleUrls: readonly string[]; accessToken: string };
  pause: () => Promise<void>;
  elapsed: () => number;
  log: (line: string) => void;
  /** Reads the stored list again, as this page's own read. */
  readList: (store: PreferenceStore) => void;
  /** The region's stored entry. */
  stored: (regionId: number) => TripRegion | undefined;
  /** The entry of a save under way, its lighthouses as far as it knows them. */
  begin: (entry: TripRegion) => void;
  /** The entry as written at the end of the save. */
  ended: (entry: TripRegion) => void;
  rehold: () => void;
  notify: () => void;
};

/** Why a run ended early, from the inside. */
class RunEnd extends Error {
  constructor(readonly why: 'stopped' | 'no-space' | 'lost-link') {
    super(why);
  }
}

/** The name of a region's map pack. */
export function packName(regionId: number): string {
  return `trip-region-${String(regionId)}`;
}

function copyLight(light: TripLight): TripLight {
  return { id: light.id, size: light.size, photos: light.photos.map(([n, s]) => [n, s]) };
}

function photoCount(lights: readonly TripLight[]): number {
  let count = 0;
  for (const light of lights) count += light.photos.length;
  return count;
}

/** One region's save: its documents, its photos and its map pack, then the entry's ending. */
export async function saveRegion(
  host: SaveHost,
  store: PreferenceStore,
  regionId: number,
  run: Run,
): Promise<void> {
  const { cache, urls, held, mapPacks, pause, elapsed, log, rehold, notify } = host;
  const { signal } = run.controller;
  // Stopped while another tab had its turn: what that tab wrote stands.
  if (signal.aborted) return;
  // What another tab wrote while this one waited for its turn is in the store by now.
  await settleList(store);
  host.readList(store);
  const before = host.stored(regionId);
  const entry: TripRegion = {
    region: regionId,
    status: 'saving',
    done: 0,
    known: 0,
    failed: 0,
    bytes: 0,
    lights: before ? before.lights.map(copyLight) : [],
  };
  host.begin(entry);

  let done = 0;
  let failed = 0;
  let bytes = 0;
  let pack = { done: 0, known: 0, bytes: 0 };
  const extraKnown = () => 3 + entry.lights.length + photoCount(entry.lights);
  const publish = () => {
    run.progress = {
      done: done + pack.done,
      known: extraKnown() + pack.known,
      failed,
      bytes: bytes + pack.bytes,
    };
    notify();
  };

  // Written now, so that everything stored from here on is kept, and now and then after.
  const write = createProgressWriter({
    store,
    elapsed,
    entry,
    progress: () => run.progress,
    ended: host.ended,
    released: () => run.released === true,
  });
  publish();
  await write('saving', true);

  let sliceStart = elapsed();
  const breathe = async () => {
    if (elapsed() - sliceStart < SLICE_MS) return;
    await pause();
    sliceStart = elapsed();
  };

  let lostInARow = 0;
  let end: RunEnd | undefined;
  const settle = (error: unknown) => {
    if (end) return;
    if (signal.aborted) end = new RunEnd('stopped');
    else if (error instanceof RunEnd) end = error;
    else if (error instanceof FileCacheError && error.kind === 'network') {
      lostInARow += 1;
      failed += 1;
      if (lostInARow >= LOST_LINK_AFTER) end = new RunEnd('lost-link');
    } else {
      failed += 1;
      lostInARow = 0;
    }
  };
  /** One object: the stored copy when there is one, else a download through the cache. */
  const fetchObject = async (url: string, kind: FileKind, read: boolean) => {
    try {
      const file = await cache.getSingleFile(url, { kind, storedOnly: true });
      const body = read ? await file.bytes() : undefined;
      return { size: body?.length ?? file.size ?? (await file.bytes()).length, body, file };
    } catch {
      // Not stored (or gone): asked of the service below.
    }
    if (signal.aborted) throw new RunEnd('stopped');
    const file = await cache.getSingleFile(url, { kind, signal });
    // A download the storage would not keep came from memory: the device is full.
    try {
      await cache.getSingleFile(url, { kind, storedOnly: true });
    } catch {
      throw new RunEnd('no-space');
    }
    lostInARow = 0;
    const body = read || file.size === undefined ? await file.bytes() : undefined;
    return { size: body?.length ?? file.size ?? 0, body, file };
  };

  /** The region's own documents, as the service has them now (the stored copy without a link). */
  const fetchLatest = async (url: string) => {
    const file = await cache.getSingleFile(url, { latest: true, signal });
    try {
      await cache.getSingleFile(url, { storedOnly: true });
    } catch {
      throw new RunEnd('no-space');
    }
    lostInARow = 0;
    return file.bytes();
  };

  const pool = async <T>(items: readonly T[], atOnce: number, step: (item: T) => Promise<void>) => {
    let next = 0;
    const worker = async () => {
      while (!end && next < items.length) {
        const item = items[next]!;
        next += 1;
        await breathe();
        if (end) return;
        try {
          await step(item);
        } catch (error) {
          settle(error);
        }
        publish();
        void write('saving').catch(noop);
      }
    };
    await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  };

  // The region document: which lighthouses the region has now.
  let points: MapPoint[] = [];
  try {
    const document = await fetchLatest(urls.region(regionId));
    const region = readRegion(document);
    bytes += document.length;
    done += 1;
    const kept = new Map(entry.lights.map((light) => [light.id, light]));
    // Lighthouses gone from the region go back under the ordinary rules with the new list.
    entry.lights = region.ids.map((id) => kept.get(id) ?? { id, size: 0, photos: [] });
    points = region.points;
    rehold();
  } catch (error) {
    settle(error);
  }
  publish();

  // The map opens on its document's camera: the area kept is framed from that view.
  let framing: MapPackAsk['framing'];
  if (!end) {
    try {
      const map = await fetchLatest(urls.map(regionId));
      framing = framingOf(map);
      bytes += map.length;
      done += 1;
    } catch (error) {
      settle(error);
    }
  }
  if (!end) {
    try {
      bytes += (await fetchObject(urls.regionPhoto(regionId), 'photo', false)).size;
      done += 1;
    } catch (error) {
      settle(error);
    }
  }
  publish();

  // The map goes beside the lighthouses, on its own downloads.
  const packAsk = {
    name: packName(regionId),
    points,
    styleUrls: host.map.styleUrls,
    accessToken: host.map.accessToken,
    framing,
  };
  const packRun =
    end || points.length === 0
      ? Promise.resolve(undefined)
      : mapPacks
          .save(
            packAsk,
            (progress) => {
              pack = progress;
              publish();
            },
            signal,
          )
          .catch((error: unknown) => {
            log(`trip saves: the map of region ${String(regionId)} failed (${String(error)})`);
            return { kind: 'failed', why: 'other' } as const;
          });

  // Documents before photos, as the cache itself would have it.
  await pool(entry.lights, DOCUMENTS_AT_ONCE, async (light) => {
    const { size, body, file } = await fetchObject(urls.lighthouse(light.id), 'document', true);
    let names: string[];
    try {
      names = photoNamesOf(body!);
    } catch (error) {
      // A copy that does not decode is given up, as the screens do, so the next save asks again.
      await file.drop();
      throw error;
    }
    const sizes = new Map(light.photos);
    light.photos = names.map((name) => [name, sizes.get(name) ?? 0]);
    light.size = size;
    bytes += size;
    done += 1;
    for (const [name] of light.photos) held.add(urls.photo(name));
  });

  const photos = entry.lights.flatMap((light) => light.photos.map((photo) => ({ photo })));
  await pool(photos, PHOTOS_AT_ONCE, async (item) => {
    const { size } = await fetchObject(urls.photo(item.photo[0]), 'photo', false);
    item.photo[1] = size;
    bytes += size;
    done += 1;
  });

  const packResult = await packRun;
  if (packResult?.kind === 'failed') {
    if (packResult.why === 'no-space') end ??= new RunEnd('no-space');
    failed += 1;
  } else if (packResult?.kind === 'stopped') end ??= new RunEnd('stopped');
  if (signal.aborted) end ??= new RunEnd('stopped');
  publish();

  const status: TripRegion['status'] = !end
    ? failed > 0
      ? 'failed'
      : 'saved'
    : end.why === 'lost-link'
      ? 'failed'
      : end.why;
  await write(status, true);
}
