import '@rnmapbox/maps/setup-jest';

import { NativeModules } from 'react-native';

import { captureLog } from '@/test/capture-log';

import type { MapPackAsk, MapPackProgress, MapPackResult } from './map-pack';
import { mapPacks } from './map-pack.native';

// The SDK's offline packs live in its native store: here its offline manager module is a thin
// stand-in of packs in memory, and the test plays the SDK's progress and error events.
type Status = {
  name: string;
  state: string;
  percentage: number;
  completedResourceCount: number;
  requiredResourceCount: number;
  completedResourceSize: number;
};
type Listener = {
  progress(pack: unknown, status: Status): void;
  error?(pack: unknown, e: object): void;
};
type Pack = { options: Record<string, unknown>; status: Status; paused: number; resumed: number };

const mockSdk = { packs: new Map<string, Pack>(), listeners: new Map<string, Listener>() };

jest.unmock('@rnmapbox/maps');
jest.mock('../../node_modules/@rnmapbox/maps/lib/module/modules/offline/offlineManager', () => {
  const handle = (name: string) => {
    const pack = mockSdk.packs.get(name);
    return (
      pack && {
        name,
        status: async () => pack.status,
        resume: async () => void (pack.resumed += 1),
        pause: async () => void (pack.paused += 1),
      }
    );
  };
  return {
    __esModule: true,
    default: {
      getPack: async (name: string) => handle(name),
      getPacks: async () => [...mockSdk.packs.keys()].map(handle),
      createPack: async (
        options: { name: string },
        progress: Listener['progress'],
        error: Listener['error'],
      ) => {
        if (mockSdk.packs.has(options.name)) throw new Error('exists');
        mockSdk.packs.set(options.name, {
          options,
          status: {
            name: options.name,
            state: 'Active',
            percentage: 0,
            completedResourceCount: 0,
            requiredResourceCount: 0,
            completedResourceSize: 0,
          },
          paused: 0,
          resumed: 0,
        });
        mockSdk.listeners.set(options.name, { progress, error });
      },
      subscribe: async (name: string, progress: Listener['progress'], error: Listener['error']) => {
        mockSdk.listeners.set(name, { progress, error });
      },
      unsubscribe: (name: string) => mockSdk.listeners.delete(name),
      deletePack: async (name: string) => void mockSdk.packs.delete(name),
    },
  };
});

const LIGHT = 'https://example.org/styles/light.json';
const DARK = 'https://example.org/styles/dark.json';
const ask: MapPackAsk = {
  name: 'region-1',
  points: [
    { latitude: 59.9, longitude: 29.1 },
    { latitude: 60.2, longitude: 27.9 },
  ],
  styleUrls: [LIGHT, DARK],
  accessToken: 'pk.test',
  framing: { lat: 59.98, lng: 28.64, zoom: 5.75 },
};

const COMPLETE = NativeModules.RNMBXModule.OfflinePackDownloadState.Complete as string;

/** The SDK reports a pack's progress, as its native side does while it downloads. */
async function sdkReports(name: string, done: number, known: number, bytes: number) {
  const pack = mockSdk.packs.get(name)!;
  pack.status = {
    name,
    state: done === known ? COMPLETE : 'Active',
    percentage: (done / known) * 100,
    completedResourceCount: done,
    requiredResourceCount: known,
    completedResourceSize: bytes,
  };
  mockSdk.listeners.get(name)?.progress({ name }, pack.status);
  await new Promise((resolve) => setImmediate(resolve));
}

const until = async (ready: () => boolean) => {
  for (let i = 0; i < 100 && !ready(); i++) await new Promise((r) => setImmediate(r));
  expect(ready()).toBe(true);
};

function start(signal = new AbortController().signal) {
  const seen: MapPackProgress[] = [];
  const result = mapPacks.save(ask, (p) => seen.push(p), signal);
  return { seen, result };
}

beforeEach(() => {
  mockSdk.packs.clear();
  mockSdk.listeners.clear();
});

test('one pack per style over the area and zooms of the map, its progress summed', async () => {
  const { seen, result } = start();
  await until(() => mockSdk.packs.has(`region-1|${LIGHT}`));
  const options = mockSdk.packs.get(`region-1|${LIGHT}`)!.options as {
    bounds: [[number, number], [number, number]];
    minZoom: number;
    maxZoom: number;
    styleURL: string;
  };
  expect(options.styleURL).toBe(LIGHT);
  // North-east, then south-west; every lighthouse inside.
  const [[east, north], [west, south]] = options.bounds;
  for (const { latitude, longitude } of ask.points) {
    expect(latitude).toBeGreaterThan(south);
    expect(latitude).toBeLessThan(north);
    expect(longitude).toBeGreaterThan(west);
    expect(longitude).toBeLessThan(east);
  }
  expect([options.minZoom, options.maxZoom]).toEqual([0, 7]);
  expect(NativeModules.RNMBXModule.setAccessToken).toHaveBeenCalledWith('pk.test');

  await sdkReports(`region-1|${LIGHT}`, 5, 10, 500);
  await sdkReports(`region-1|${LIGHT}`, 10, 10, 1000);
  await until(() => mockSdk.packs.has(`region-1|${DARK}`));
  await sdkReports(`region-1|${DARK}`, 4, 8, 300);
  expect(seen.at(-1)).toEqual({ done: 14, known: 18, bytes: 1300 });
  await sdkReports(`region-1|${DARK}`, 8, 8, 700);
  await expect(result).resolves.toEqual({ kind: 'saved', bytes: 1700 });
});

test('a stop pauses the pack; the next save resumes it rather than making another', async () => {
  const stop = new AbortController();
  const first = start(stop.signal);
  await until(() => mockSdk.packs.has(`region-1|${LIGHT}`));
  await sdkReports(`region-1|${LIGHT}`, 3, 10, 300);
  stop.abort();
  await expect(first.result).resolves.toEqual({ kind: 'stopped' });
  await until(() => mockSdk.packs.get(`region-1|${LIGHT}`)!.paused === 1);

  const second = start();
  await until(() => mockSdk.packs.get(`region-1|${LIGHT}`)!.resumed === 1);
  // Where the pack stood is reported at once.
  expect(second.seen[0]).toEqual({ done: 3, known: 10, bytes: 300 });
  await sdkReports(`region-1|${LIGHT}`, 10, 10, 1000);
  await until(() => mockSdk.packs.has(`region-1|${DARK}`));
  await sdkReports(`region-1|${DARK}`, 1, 1, 10);
  await expect(second.result).resolves.toEqual({ kind: 'saved', bytes: 1010 });
  expect(mockSdk.packs.size).toBe(2);
});

test.each<[string, MapPackResult]>([
  ['Not enough disk space', { kind: 'failed', why: 'no-space' }],
  ['The network connection was lost', { kind: 'failed', why: 'network' }],
  ['Mapbox tile count limit exceeded', { kind: 'failed', why: 'other' }],
])('an SDK error "%s" ends the save as %j', async (message, expected) => {
  const log = captureLog();
  const { result } = start();
  await until(() => mockSdk.listeners.has(`region-1|${LIGHT}`));
  mockSdk.listeners.get(`region-1|${LIGHT}`)!.error?.({}, { name: `region-1|${LIGHT}`, message });
  await expect(result).resolves.toEqual(expected);
  expect(log.lines).toEqual([`map pack: region-1|${LIGHT}: ${message}`]);
  // The dark style's pack is never begun.
  expect(mockSdk.packs.has(`region-1|${DARK}`)).toBe(false);
});

test('without a token the phones draw no map, so there is none to keep', async () => {
  const saved = mapPacks.save(
    { ...ask, accessToken: '' },
    () => undefined,
    new AbortController().signal,
  );
  await expect(saved).resolves.toEqual({ kind: 'saved', bytes: 0 });
  expect(mockSdk.packs.size).toBe(0);
});

test('release deletes the region’s packs and no other', async () => {
  const { result } = start();
  await until(() => mockSdk.packs.has(`region-1|${LIGHT}`));
  await sdkReports(`region-1|${LIGHT}`, 1, 1, 1);
  await until(() => mockSdk.packs.has(`region-1|${DARK}`));
  await sdkReports(`region-1|${DARK}`, 1, 1, 1);
  await result;
  const other = mapPacks.save(
    { ...ask, name: 'region-10' },
    () => undefined,
    new AbortController().signal,
  );
  await until(() => mockSdk.packs.has(`region-10|${LIGHT}`));

  await mapPacks.release('region-1');
  expect([...mockSdk.packs.keys()]).toEqual([`region-10|${LIGHT}`]);
  await sdkReports(`region-10|${LIGHT}`, 1, 1, 1);
  await until(() => mockSdk.packs.has(`region-10|${DARK}`));
  await sdkReports(`region-10|${DARK}`, 1, 1, 1);
  await other;
});
