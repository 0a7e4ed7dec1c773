// The save of a region for a trip, in Node over the file cache's own Node storage and a local
// HTTP server: a region of 1,000 lighthouses and 5,000 photos. Prints how long the save takes,
// the longest the thread was held at once (the event loop's longest delay), the longest wait
// between two moves of the progress, and the same for a second save that finds everything stored.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { print } from './figures';
import { createFileCache } from '../src/catalogue/file-cache/engine';
import { createNodeStorage } from '../src/catalogue/file-cache/node-storage';
import { createHeldSet } from '../src/catalogue/trip/held-set';
import { createTripSaves } from '../src/catalogue/trip/trip-saves';
import type { TripSaves } from '../src/catalogue/trip/types';
import { catalogueUrls } from '../src/catalogue/urls';
import type { PreferenceStore } from '../src/favourites/preference-store';
import { openStoredList } from '../src/favourites/stored-list';
import { decodeTripRegions, TRIP_REGIONS_KEY } from '../src/favourites/trip-regions';
import { otherTabs, type OtherTabs } from '../src/platform/other-tabs';

const LIGHTS = 1000;
const PHOTOS_EACH = 5;
const PHOTO = Buffer.alloc(4096, 7);

function regionDocument(): string {
  return JSON.stringify(
    Array.from({ length: LIGHTS }, (_, i) => ({
      id: 1000 + i,
      title: `Маяк ${i}`,
      subtitle: 'Залив',
      lat: 60 + i / 1000,
      lng: 30 + i / 1000,
    })),
  );
}

function lighthouseDocument(id: number): string {
  const photos = Array.from({ length: PHOTOS_EACH }, (_, k) => `${id}-${k}.jpg`);
  return JSON.stringify({ id, title: `Маяк ${id}`, history: 'История. '.repeat(40), photos });
}

/** One page's store, in memory: the saves need the list and nothing else of it. */
function memoryStore(tabs: OtherTabs): PreferenceStore {
  const items = new Map<string, string>();
  const list = openStoredList(
    {
      key: TRIP_REGIONS_KEY,
      storage: {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
      },
      tabs,
      parse: (stored) => decodeTripRegions(stored).list,
      refused: () => undefined,
    },
    undefined,
  );
  return {
    getList: () => list.get(),
    setList: (_key, next) => list.set(next),
    updateList: (_key, change) => list.update(change),
  };
}

async function timedSave(saves: TripSaves): Promise<{ ms: number; gap: number; kind: string }> {
  let last = performance.now();
  let gap = 0;
  const stop = saves.subscribe(() => {
    const at = performance.now();
    gap = Math.max(gap, at - last);
    last = at;
  });
  const started = performance.now();
  const end = await saves.save(1);
  stop();
  return { ms: performance.now() - started, gap, kind: end.kind };
}

export async function run(): Promise<void> {
  const region = regionDocument();
  const server = createServer((req, res) => {
    const path = req.url ?? '';
    const light = /^\/lighthouse\/(\d+)$/.exec(path);
    if (path === '/region/1') res.end(region);
    else if (path === '/map/1') res.end('{"id":1,"lat":60.0,"lng":30.0,"zoom":6.0}');
    else if (light) res.end(lighthouseDocument(Number(light[1])));
    else if (path.startsWith('/photos/')) res.end(PHOTO);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'trip-save-bench-'));
  try {
    // One page: Node's own stand-in.
    const tabs = otherTabs;
    const held = createHeldSet();
    const cache = createFileCache({ storage: createNodeStorage(dir), held, maxDownloads: 4 });
    const store = memoryStore(tabs);
    const saves = createTripSaves({
      cache,
      store: async () => store,
      tabs,
      mapPacks: { save: async () => ({ kind: 'saved', bytes: 0 }), release: async () => {} },
      urls: catalogueUrls(origin),
      held,
      map: { styleUrls: [], accessToken: '' },
    });

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const first = await timedSave(saves);
    delay.disable();
    if (first.kind !== 'saved') throw new Error(`the save ended ${first.kind}`);
    print('node-trip-save-1000-ms', first.ms, 'ms');
    print('node-trip-save-1000-longest-step-ms', delay.max / 1e6, 'ms', 1);
    print('node-trip-save-1000-longest-progress-gap-ms', first.gap, 'ms', 1);

    delay.reset();
    delay.enable();
    const again = await timedSave(saves);
    delay.disable();
    print('node-trip-resave-1000-stored-ms', again.ms, 'ms');
    print('node-trip-resave-1000-longest-step-ms', delay.max / 1e6, 'ms', 1);
    await cache.whenIdle();
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
