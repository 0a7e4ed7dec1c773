// A region saved for a trip, in a phone's browser: saved from its screen, read offline (every row,
// every lighthouse with its texts and photos, the map with its markers), still there after the
// cache has been filled with 200 other objects and a day has passed on its clock, and an ordinary
// part of the cache again once let go. Then the action and its dialog by keyboard alone.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { focused, seriousViolations } from './a11y';
import {
  controlled,
  fileCacheOnDisk,
  finger,
  keepOnLoopback,
  LANDSCAPE,
  nextFrame,
  openRoad,
  OUT,
  PHONE_BROWSER,
  photosDrawn,
  PORTRAIT,
  type Road,
  type Scheme,
  screenAtRest,
  topScreen as top,
  underTheBar,
  type Viewport,
  waitForGrid,
} from './harness';
import { MAP_CANVAS, pressMapButton, waitForMarkers } from './map-road';
import { fileNameFor } from '../src/catalogue/file-cache/file-name';
import { decodeIndex, encodeIndex, type Entry } from '../src/catalogue/file-cache/index-codec';

type RegionEntry = { id: number; title: string };

const DAY_MS = 86_400_000;
const LIMIT = { timeout: 300_000 };
const SAVE = 'Сохранить для поездки';
const SAVED = 'Сохранено для поездки';
const QUESTION = 'Удалить сохранённый регион?';
const SHOTS = join(OUT, 'screenshots');

let road: Road;
let regionId: number;
let lights: RegionEntry[];
// How many photos each of the region's lighthouses has, in the order of `lights`.
let photoCounts: number[];
// Regions read only after the cache has aged, two each time.
let laterRegions: number[];

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const regions = (await (await fetch(`${road.catalogue.url}/regions`)).json()) as { id: number }[];
  regionId = regions[0]!.id;
  laterRegions = regions.slice(1, 5).map((r) => r.id);
  lights = (await (
    await fetch(`${road.catalogue.url}/region/${regionId}`)
  ).json()) as RegionEntry[];
  photoCounts = await Promise.all(
    lights.map(async ({ id }) => {
      const doc = (await (await fetch(`${road.catalogue.url}/lighthouse/${id}`)).json()) as {
        photos?: string[];
      };
      return doc.photos?.length ?? 0;
    }),
  );
});

after(async () => {
  await road?.close();
});

function phone(viewport: Viewport = PORTRAIT, colorScheme: Scheme = 'light') {
  return road.browser.newContext({ viewport, colorScheme, ...PHONE_BROWSER });
}

async function openPage(context: BrowserContext, path = ''): Promise<Page> {
  const page = await context.newPage();
  await keepOnLoopback(page);
  await page.goto(`${road.site.url}${path}`);
  return page;
}

const tripButton = (screen: Locator) => screen.getByTestId('trip-button');
const rows = (screen: Locator) => screen.locator('[data-testid^="row-"]');

async function regionScreen(page: Page): Promise<Locator> {
  const screen = top(page, 'list-region');
  await rows(screen).first().waitFor({ timeout: 30_000 });
  await screenAtRest(page, 'list-region');
  return screen;
}

/** Saves the region from its screen and waits for the message of its end. */
async function saveRegion(page: Page, screen: Locator): Promise<string> {
  await tripButton(screen).tap();
  const message = page.getByTestId('message-text');
  await message.waitFor({ timeout: 120_000 });
  const text = (await message.textContent()) ?? '';
  assert.match(text, /^Регион сохранён для поездки · \d+(,\d)? (КБ|МБ)$/);
  assert.equal(await tripButton(screen).getAttribute('aria-label'), SAVED);
  return text;
}

/**
 * Offline, at the region's address: every row; each lighthouse with its texts and every photo
 * drawn; the map with its markers.
 */
async function readsOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const page = await openPage(context, `/region/${regionId}`);
  try {
    const screen = await regionScreen(page);
    assert.equal(await rows(screen).count(), lights.length);
    for (let i = 0; i < lights.length; i++) {
      const row = screen.getByTestId(`row-${i}`);
      await row.scrollIntoViewIfNeeded();
      await row.tap();
      const details = top(page, 'details-screen');
      await details.getByTestId('facts-table').waitFor({ timeout: 20_000 });
      await details.getByText(lights[i]!.title, { exact: true }).first().waitFor();
      // Known from the service, not from what the page shows yet: the photo block comes a frame
      // or two after the facts, and a count taken before it would skip the photos.
      if (photoCounts[i]! > 0) {
        await details.getByTestId('photo-block').waitFor({ timeout: 20_000 });
        await photosDrawn(details).catch(async (error: unknown) => {
          const srcs = await details
            .locator('img')
            .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.slice(0, 60)));
          throw new Error(`${lights[i]!.title}: ${String(error)} (${srcs.join(', ')})`);
        });
      }
      await page.keyboard.press('Escape');
      await details.waitFor({ state: 'detached' });
      await screenAtRest(page, 'list-region');
    }
    await pressMapButton(page);
    assert.ok((await waitForMarkers(page)) > 0);
    await page.locator(MAP_CANVAS).waitFor();
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

/**
 * Puts 200 other objects in the cache, each used after everything already there, with every
 * page of the app closed (as another day's reading would leave it); the next page then starts
 * with a day more on the cache's clock.
 */
async function fillAndAge(context: BrowserContext, [first, second]: number[]): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await openPage(context, '/favicon.ico');
  const before = await fileCacheOnDisk(page);
  const index = decodeIndex(new TextEncoder().encode(before.index ?? ''));
  assert.ok(index, 'the cache has an index');
  const last = Math.max(index.clock ?? 0, ...[...index.entries.values()].map((e) => e.lastUsed));
  const names: string[] = [];
  for (let i = 1; i <= 200; i++) {
    const url = `${road.catalogue.url}/photos/filler-${i}.jpg`;
    const file = `${fileNameFor(url)}-f${i.toString(36)}`;
    const entry: Entry = {
      file,
      etag: null,
      expires: Date.now() + DAY_MS,
      lastUsed: last + i,
      size: 4,
    };
    index.entries.set(url, entry);
    names.push(file);
  }
  const text = new TextDecoder().decode(encodeIndex(index.entries, last + 200, Date.now()));
  await page.evaluate(
    async ({ text, names }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const opening = indexedDB.open('svetoglyad-file-cache');
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => fail(opening.error);
      });
      try {
        await new Promise<void>((done, fail) => {
          const tx = db.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          for (const name of names) store.put(new Blob([new Uint8Array([1, 2, 3, 4])]), name);
          store.put(new TextEncoder().encode(text), 'index.json');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { text, names },
  );
  await page.close();
  // A day and an hour later by the device; the cache credits a day of it.
  const shift = DAY_MS + 3_600_000;
  await context.addInitScript(
    `{ const real = Date.now.bind(Date); Date.now = () => real() + ${shift}; }`,
  );
  // Online, and a region never read before: its download is the cache's first answer of the
  // day, after which it gives up what is due. The next one's download writes the index as the
  // cache holds it since.
  const next = await openPage(context);
  await waitForGrid(next);
  for (const id of [first, second]) {
    await next.getByTestId(`region-tile-${id}`).tap();
    await regionScreen(next);
    await next.keyboard.press('Escape');
    await screenAtRest(next, 'list-all');
  }
  return next;
}

/** Every photo of the region's lighthouses, as the cache names them. */
async function photoUrls(): Promise<string[]> {
  const all: string[] = [];
  for (const { id } of lights) {
    const doc = (await (await fetch(`${road.catalogue.url}/lighthouse/${id}`)).json()) as {
      photos?: string[];
    };
    for (const name of doc.photos ?? []) all.push(`${road.catalogue.url}/photos/${name}`);
  }
  return all;
}

const notFiller = (urls: string[]) => urls.filter((url) => !url.includes('/filler-')).join(' ');

/** The URLs the cache's index on disk holds, once it holds the region `last`. */
async function urlsOnDisk(page: Page, last: number): Promise<string[]> {
  const other = `${road.catalogue.url}/region/${last}`;
  for (;;) {
    const { index } = await fileCacheOnDisk(page);
    const decoded = decodeIndex(new TextEncoder().encode(index ?? ''));
    const urls = decoded ? [...decoded.entries.keys()] : [];
    if (urls.includes(other)) return urls;
    await nextFrame(page);
  }
}

describe('a region saved for a trip', () => {
  test(
    'saved, read offline, kept past 200 others and a day, and ordinary again once let go',
    LIMIT,
    async () => {
      const context = await phone();
      try {
        const page = await openPage(context);
        await waitForGrid(page);
        await controlled(page);
        await page.getByTestId(`region-tile-${regionId}`).tap();
        const screen = await regionScreen(page);
        assert.equal(await tripButton(screen).getAttribute('aria-label'), SAVE);
        await saveRegion(page, screen);
        await page.keyboard.press('Escape');
        await screenAtRest(page, 'list-all');
        const tile = page.getByTestId(`region-tile-${regionId}`);
        assert.equal(await tile.getByLabel('Сохранён для поездки').count(), 1);
        await page.close();

        await readsOffline(context);

        // 200 other objects and a day later: still all there.
        const aged = await fillAndAge(context, laterRegions.slice(0, 2));
        const kept = await urlsOnDisk(aged, laterRegions[1]!);
        assert.ok(kept.includes(`${road.catalogue.url}/region/${regionId}`), notFiller(kept));
        const photos = (await photoUrls()).filter((url) => !kept.includes(url));
        assert.deepEqual(photos, [], 'every photo of the region kept');
        await aged.close();
        await readsOffline(context);

        // Let go, then the same again: its copies are the cache's ordinary ones and go.
        const online = await openPage(context, `/region/${regionId}`);
        const again = await regionScreen(online);
        await tripButton(again).tap();
        const dialog = online.getByRole('dialog', { name: QUESTION });
        await dialog.waitFor();
        await dialog.getByText('Да', { exact: true }).tap();
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await tripButton(again).getAttribute('aria-label'), SAVE);
        // Reloaded as soon as the answer is on the device (marked, the map perhaps not yet
        // handed back): the region reads as not saved, and the rest of the release follows.
        const entryOf = (id: number) => `\\"region\\":${id},`;
        await online.waitForFunction(
          ({ entry, mark }) => {
            const list = localStorage.getItem('trip_regions') ?? '';
            return !list.includes(entry) || list.includes(mark);
          },
          { entry: entryOf(regionId), mark: `${entryOf(regionId)}\\"status\\":\\"releasing\\"` },
        );
        await online.reload();
        const reloaded = await regionScreen(online);
        assert.equal(await tripButton(reloaded).getAttribute('aria-label'), SAVE);
        await online.waitForFunction(
          async ({ entry, pack }) =>
            !(localStorage.getItem('trip_regions') ?? '').includes(entry) &&
            !(await caches.keys()).includes(pack),
          { entry: entryOf(regionId), pack: `svetoglyad-map-pack-trip-region-${regionId}` },
        );
        await online.close();

        const agedAgain = await fillAndAge(context, laterRegions.slice(2, 4));
        const left = await urlsOnDisk(agedAgain, laterRegions[3]!);
        assert.ok(!left.includes(`${road.catalogue.url}/region/${regionId}`), notFiller(left));
        await agedAgain.close();
        await context.setOffline(true);
        const gone = await openPage(context, `/region/${regionId}`);
        await top(gone, 'list-region').getByText('Ничего не найдено').waitFor({ timeout: 30_000 });
        await gone.close();
      } finally {
        await context.close();
      }
    },
  );

  for (const [viewport, scheme] of [
    [PORTRAIT, 'light'],
    [LANDSCAPE, 'dark'],
  ] as const) {
    test(
      `by keyboard alone, the dialog checked by axe (${viewport.width} × ${viewport.height}, ${scheme})`,
      LIMIT,
      async () => {
        const context = await phone(viewport, scheme);
        try {
          const page = await openPage(context, `/region/${regionId}`);
          const screen = await regionScreen(page);
          const name = `trip-${viewport.width}x${viewport.height}-${scheme}`;
          for (let i = 0; i < 20 && (await focused(page)) !== `button:${SAVE}`; i++) {
            await page.keyboard.press('Tab');
          }
          assert.equal(await focused(page), `button:${SAVE}`);
          await page.keyboard.press('Enter');
          await page.getByTestId('trip-strip').waitFor();
          await page.screenshot({ path: join(SHOTS, `${name}-saving.png`) });
          await page.getByTestId('message-text').waitFor({ timeout: 120_000 });
          assert.equal(await focused(page), `button:${SAVED}`);
          await page.screenshot({ path: join(SHOTS, `${name}-saved.png`) });

          await page.keyboard.press('Enter');
          const dialog = page.getByRole('dialog', { name: QUESTION });
          await dialog.waitFor();
          // The focus is in the dialog and Tab keeps it there.
          const seen = new Set<string>();
          for (let i = 0; i < 4; i++) {
            await page.keyboard.press('Tab');
            seen.add(await focused(page));
          }
          assert.deepEqual([...seen].sort(), ['button:Да', 'button:Нет']);
          assert.deepEqual(await seriousViolations(page), []);
          await page.screenshot({ path: join(SHOTS, `${name}-dialog.png`) });
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          // Back closed the dialog, not the screen, and the focus is back on the action.
          assert.equal(await focused(page), `button:${SAVED}`);
          await screen.waitFor();

          await page.keyboard.press('Enter');
          await dialog.waitFor();
          for (let i = 0; i < 4 && (await focused(page)) !== 'button:Да'; i++) {
            await page.keyboard.press('Tab');
          }
          await page.keyboard.press('Enter');
          await dialog.waitFor({ state: 'detached' });
          await page.waitForFunction(
            (label) =>
              document
                .querySelector('[data-testid="trip-button"]:not([aria-hidden="true"] *)')
                ?.getAttribute('aria-label') === label,
            SAVE,
          );
          assert.deepEqual(await seriousViolations(page), []);

          // Saved again by touch, from what is stored: the message bar covers nothing, and the
          // map button above it takes a finger while it shows.
          await tripButton(screen).tap();
          const { covered, at } = await underTheBar(page, 'map-button');
          assert.deepEqual(covered, []);
          assert.equal(at.name, 'map-button');
          await (await finger(page)).tap(at.x, at.y);
          await top(page, 'map-region').waitFor();
        } finally {
          await context.close();
        }
      },
    );
  }
});
