import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFileCache, type FileCacheEngine } from '@/catalogue/file-cache/engine';
import { createNodeStorage } from '@/catalogue/file-cache/node-storage';
import type { FileCache } from '@/catalogue/file-cache/types';
import { settings } from '@/catalogue/settings';
import { createHeldSet } from '@/catalogue/trip/held-set';
import { createTripSaves } from '@/catalogue/trip/trip-saves';
import type { TripSaves } from '@/catalogue/trip/types';
import { catalogueUrls } from '@/catalogue/urls';
import { loadPreferenceStore } from '@/favourites/preference-store';
import type { MapPacks } from '@/platform/map-pack';
import { jsonText, lighthouseJson, regionEntry, regionJson } from '@/test/fixtures';
import { nodeFetch } from '@/test/node-fetch';
import { renderApp } from '@/test/render';
import { fakeBrowser } from '@/test/tabs-fake';
import { startTestServer, type TestServer, until } from '@/test/test-server';

import { doneText, TRIP_SAVE, TRIP_SAVED } from './trip-texts';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

// The screen and the saves over one real file cache and a real catalogue server: region 5, two
// lighthouses with three photos; with its list, map and picture, eight objects.
const base = settings.catalogueBaseUrl;
const ROUTES: Record<string, string | Buffer> = {
  '/region/5': jsonText([
    regionJson(regionEntry({ id: 10, title: 'Толбухин' })),
    regionJson(regionEntry({ id: 11, title: 'Шепелевский' })),
  ]),
  '/map/5': '{"id":5,"lat":60.0,"lng":29.5,"zoom":8.0}',
  '/photos/regions/5.jpg': Buffer.alloc(900, 1),
  '/lighthouse/10': jsonText(
    lighthouseJson({ id: 10, title: 'Толбухин', photos: ['a.jpg', 'b.jpg'], authors: ['А', 'Б'] }),
  ),
  '/lighthouse/11': jsonText(
    lighthouseJson({ id: 11, title: 'Шепелевский', photos: ['c.jpg'], authors: ['В'] }),
  ),
  '/photos/a.jpg': Buffer.alloc(3000, 2),
  '/photos/b.jpg': Buffer.alloc(3000, 3),
  '/photos/c.jpg': Buffer.alloc(3000, 4),
};
const noPacks: MapPacks = {
  save: async () => ({ kind: 'saved', bytes: 0 }),
  release: async () => {},
};

let server: TestServer;
let dir: string;
let engine: FileCacheEngine;
// A photo that gets no answer while it is held back; its open answers are ended after the test.
let heldBack: string | undefined;
const unanswered: ServerResponse[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url ?? '';
    const body = ROUTES[path];
    if (path === heldBack) unanswered.push(res);
    else if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200).end(body);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'trip-screen-test-'));
  server.seen.length = 0;
  heldBack = undefined;
});
afterEach(async () => {
  for (const res of unanswered.splice(0)) res.destroy();
  await engine?.whenIdle();
  await rm(dir, { recursive: true, force: true });
});

async function open(): Promise<TripSaves> {
  const held = createHeldSet();
  engine = createFileCache({ storage: createNodeStorage(dir), fetch: nodeFetch, held });
  // The screens form their URLs on the app's catalogue; this one sends them to the test server.
  const cache: FileCache = {
    getSingleFile: (url, request) =>
      engine.getSingleFile(url.replace(base, server.origin), request),
  };
  const ground = fakeBrowser().openTab();
  const store = await loadPreferenceStore(ground);
  const trips = createTripSaves({
    cache: engine,
    store: async () => store,
    tabs: ground.tabs,
    mapPacks: noPacks,
    urls: catalogueUrls(server.origin),
    held,
    map: { styleUrls: [], accessToken: '' },
  });
  await renderApp({
    cache,
    trips,
    screen: { name: 'ListRegion', params: { title: 'Финский залив', id: 5 } },
  });
  await screen.findByText('Толбухин');
  return trips;
}

const line = () => screen.queryByTestId('trip-line')?.props.children as string | undefined;
const message = () => screen.queryByTestId('message-text')?.props.children as string | undefined;
const asked = (path: string) => server.seen.filter((r) => r.path === path).length;

test('the real save: stopped on a photo, resumed without a second download, ended in its size', async () => {
  heldBack = '/photos/c.jpg';
  const trips = await open();

  await fireEvent.press(screen.getByRole('togglebutton', { name: TRIP_SAVE }));
  // Everything but the held photo is in: the line says so, and the press stops the run.
  await waitFor(() => expect(line()).toBe('Сохраняется: 7 из 8'), { timeout: 10_000 });
  await fireEvent.press(screen.getByTestId('trip-button'));
  await waitFor(() => expect(line()).toBe('Сохранено 7 из 8'));
  expect(message()).toBeUndefined();

  heldBack = undefined;
  await fireEvent.press(screen.getByTestId('trip-button'));
  await waitFor(() => expect(screen.getByRole('button', { name: TRIP_SAVED })).toBeTruthy(), {
    timeout: 10_000,
  });
  const end = trips.state(5);
  expect(end.kind).toBe('saved');
  if (end.kind !== 'saved') return;
  expect(message()).toBe(doneText(end.progress.bytes));
  expect(line()).toBeUndefined();
  // What was stored before the stop was not downloaded again: the lighthouses and the photos
  // once each; only the region's own documents are read again, to bring the set up to date.
  const once = Object.keys(ROUTES).filter((p) => /^\/(lighthouse|photos)\//.test(p));
  expect(once.filter((path) => path !== '/photos/c.jpg').map(asked)).toEqual([1, 1, 1, 1, 1]);

  // Let go from the dialog: the action is the plain save again.
  await fireEvent.press(screen.getByTestId('trip-button'));
  await fireEvent.press(await screen.findByTestId('question-yes'));
  await until(() => trips.state(5).kind === 'none', 'the region let go');
  await act(async () => undefined);
  expect(screen.getByRole('togglebutton', { name: TRIP_SAVE })).toBeTruthy();
});
