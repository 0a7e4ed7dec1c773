import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { createFileCache, type FileCacheEngine } from '@/catalogue/file-cache/engine';
import { createNodeStorage } from '@/catalogue/file-cache/node-storage';
import type { FileCache } from '@/catalogue/file-cache/types';
import { settings } from '@/catalogue/settings';
import { jsonText, lighthouseJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { nodeFetch } from '@/test/node-fetch';
import { renderApp } from '@/test/render';
import { startTestServer, until, type TestServer } from '@/test/test-server';

import { NEARBY_HEADING } from './nearby';
import { PAGE_WINDOW } from './photo-carousel';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const base = settings.catalogueBaseUrl;
const NEIGHBOUR = '[{"id":7,"title":"Сосед","subtitle":null,"lat":60.1,"lng":29.5}]';
const names = (count: number) => Array.from({ length: count }, (_, i) => `p${i}.jpg`);
const photoDoc = (count: number) =>
  jsonText(lighthouseJson({ photos: names(count), authors: names(count).map((n) => `А ${n}`) }));

test('a record with hundreds of photos builds, and asks for, the few pages around the one in view', async () => {
  const cache = memoryCache({ [`${base}/lighthouse/1`]: photoDoc(300) });
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Т', id: 1 } } });
  await screen.findByTestId('photo-carousel');
  await waitFor(() => expect(cache.asked.length).toBeGreaterThan(1));

  const tiles = screen.queryAllByTestId(/^photo-tile-\d+$/, { includeHiddenElements: true });
  const photosAsked = cache.asked.filter((url) => url.startsWith(`${base}/photos/`));
  // The page in view, one before it (the last, as the carousel loops) and two after.
  expect(tiles.length).toBeLessThanOrEqual(PAGE_WINDOW + 1);
  expect(photosAsked.sort()).toEqual(
    ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p299.jpg'].map((n) => `${base}/photos/${n}`),
  );
  await screen.unmount();
});

describe('over the real file cache', () => {
  let server: TestServer;
  let dir: string;
  let engine: FileCacheEngine;
  const cutOff = new Set<string>();

  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      const path = req.url ?? '';
      res.on('close', () => {
        if (!res.writableFinished) cutOff.add(path);
      });
      // The document and the search list answer; the photos never do.
      if (path === '/lighthouse/2') res.writeHead(200).end(photoDoc(8));
      if (path === '/search/') res.writeHead(200).end(NEIGHBOUR);
    });
    dir = await mkdtemp(join(tmpdir(), 'photo-downloads-test-'));
    engine = createFileCache({
      storage: createNodeStorage(dir),
      fetch: nodeFetch,
      maxDownloads: 4,
    });
  });

  afterAll(async () => {
    await server.close();
    await engine.whenIdle();
    await rm(dir, { recursive: true, force: true });
  });

  // The screens form their URLs on the app's catalogue; this one sends them to the test server.
  const cache: FileCache = {
    getSingleFile: (url, request) =>
      engine.getSingleFile(url.replace(base, server.origin), request),
  };

  // The search list for the lighthouses nearby goes out beside them; its one entry shows, so
  // the test can wait for it to be drawn.
  const seen = () => server.seen.filter((request) => request.path !== '/search/');

  test('a details screen that closes stops its photo downloads, and the next document goes out', async () => {
    await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Т', id: 2 } } });
    await screen.findByTestId('photo-carousel');
    // Its answer is drawn inside the wait, not while the requests are polled.
    await screen.findByText(NEARBY_HEADING);
    await until(() => seen().length === 3, 'the document and two photos');
    const photoPaths = seen()
      .slice(1)
      .map((request) => request.path);
    expect(photoPaths).toEqual(['/photos/p0.jpg', '/photos/p1.jpg']);

    await screen.unmount();
    await until(() => photoPaths.every((path) => cutOff.has(path)), 'the photos to be cut off');
    // Nothing that was waiting goes out after the screen has gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen()).toHaveLength(3);
    await expect(engine.getSingleFile(`${server.origin}/lighthouse/2`)).resolves.toBeTruthy();
  });
});
