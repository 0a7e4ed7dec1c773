// Hostile catalogue documents in the browser: values that pass the readers but used to stop the
// page (an overlong word, a map of too many markers, a coordinate beyond a double).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { keepOnLoopback, openRoad, OUT, PORTRAIT, type Road, waitForGrid } from './harness';
import { MAP_CANVAS, openRegionMap, waitForMarkers } from './map-road';

type Entry = { id: number; title: string; subtitle: string; lat: number; lng: number };
type Regions = { id: number; title: string; title2: string; subtitle: string };
type MapDoc = { lat: number; lng: number; zoom: number };

const SHOTS = join(OUT, 'screenshots');
// 500,000 letters: a megabyte of UTF-8 with no place to break.
const LONG_WORD = 'ж'.repeat(500_000);

let road: Road;
let regions: Regions[];
let region: Entry[];
let map: MapDoc;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const get = async <T>(path: string) =>
    (await (await fetch(`${road.catalogue.url}${path}`)).json()) as T;
  regions = await get<Regions[]>('/regions');
  region = await get<Entry[]>(`/region/${regions[0]!.id}`);
  map = await get<MapDoc>(`/map/${regions[0]!.id}`);
});

after(async () => {
  await road?.close();
});

type Opened = { context: BrowserContext; page: Page; errors: string[]; escaped: string[] };

/** The app with some catalogue documents replaced by the given texts. */
async function openWith(documents: Record<string, string>): Promise<Opened> {
  const context = await road.browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const escaped = await keepOnLoopback(page);
  for (const [path, body] of Object.entries(documents)) {
    await page.route(`${road.catalogue.url}${path}`, (route) =>
      route.fulfill({
        status: 200,
        body,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'access-control-allow-origin': '*',
        },
      }),
    );
  }
  await page.goto(road.site.url);
  await waitForGrid(page);
  return { context, page, errors, escaped };
}

/** The computed line breaking of the first text element holding `start`, and its box. */
async function textBox(page: Page, start: string) {
  return page.evaluate((start) => {
    const text = [...document.querySelectorAll('[dir="auto"]')].find((el) =>
      el.textContent?.startsWith(start),
    );
    if (!text) return undefined;
    const box = text.getBoundingClientRect();
    return { wordBreak: getComputedStyle(text).wordBreak, width: box.width, left: box.left };
  }, start);
}

describe('an unbreakable word of a megabyte', () => {
  test('breaks anywhere in a region tile and a list row; ordinary texts break between words', async () => {
    const first = regions[0]!;
    const opened = await openWith({
      '/regions': JSON.stringify([{ ...first, subtitle: LONG_WORD }, ...regions.slice(1)]),
      [`/region/${first.id}`]: JSON.stringify([{ ...region[0]!, title: LONG_WORD }, ...region]),
    });
    const { page } = opened;
    const tile = await textBox(page, 'жжжж');
    assert.ok(tile, 'the long subtitle is on its tile');
    assert.equal(tile.wordBreak, 'break-all');
    assert.ok(tile.left >= 0 && tile.left + tile.width <= PORTRAIT.width, 'inside the screen');
    await page.screenshot({ path: join(SHOTS, 'long-word-grid-400x800.png') });

    await page.getByTestId(`region-tile-${first.id}`).click();
    await page.locator('[data-testid="list-region"] [data-testid="row-1"]').waitFor();
    const row = await textBox(page, 'жжжж');
    assert.ok(row);
    assert.equal(row.wordBreak, 'break-all');
    assert.ok(row.left >= 0 && row.left + row.width <= PORTRAIT.width, 'inside the screen');
    const ordinary = await textBox(page, region[0]!.title);
    assert.equal(ordinary?.wordBreak, 'normal');
    await page.screenshot({ path: join(SHOTS, 'long-word-region-400x800.png') });
    assert.deepEqual(opened.errors, []);
    await opened.context.close();
  });
  test('breaks anywhere in every text of the details screen, the app bar included', async () => {
    const first = regions[0]!;
    const entry = region[0]!;
    const record = (await (await fetch(`${road.catalogue.url}/lighthouse/${entry.id}`)).json()) as {
      photos?: string[];
    };
    const text = await (await fetch(`${road.catalogue.url}/lighthouse/${entry.id}`)).text();
    // Each text key replaced, or added where the document has none.
    let body = text;
    for (const key of ['title', 'other_titles', 'status', 'location', 'history', 'stamp']) {
      body = body
        .replace(new RegExp(`"${key}":("(?:[^"\\\\]|\\\\.)*"|null),?`), '')
        .replace(/^\s*\{/, `{"${key}":${JSON.stringify(LONG_WORD)},`);
    }
    body = body.replace(
      /"authors":\[[^\]]*\]/,
      `"authors":${JSON.stringify((record.photos ?? []).map(() => LONG_WORD))}`,
    );
    const opened = await openWith({
      [`/region/${first.id}`]: JSON.stringify([{ ...entry, title: LONG_WORD }, ...region.slice(1)]),
      [`/lighthouse/${entry.id}`]: body,
    });
    const { page } = opened;
    await page.getByTestId(`region-tile-${first.id}`).click();
    await page.locator('[data-testid="list-region"] [data-testid="row-0"]').click();
    await page.getByTestId('details-block').last().waitFor({ timeout: 20_000 });
    const breaks = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="details-screen"] [dir="auto"]')]
        .filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.startsWith('жжжж')),
        )
        .map((el) => getComputedStyle(el).wordBreak),
    );
    // The app bar's title, the band, two facts, three sections and a caption per photo.
    assert.ok(breaks.length >= 7, `${breaks.length} long texts`);
    assert.deepEqual(
      breaks.filter((value) => value !== 'break-all'),
      [],
    );
    await page.screenshot({ path: join(SHOTS, 'long-word-details-400x800.png') });
    assert.deepEqual(opened.errors, []);
    await opened.context.close();
  });
});

describe('the region map', () => {
  test('draws a region of 40,000 markers in one tile, with no uncaught error', async () => {
    const first = regions[0]!;
    // Within a few kilometres of the region's centre: all of them in the same tile.
    const many = Array.from({ length: 40_000 }, (_, i) => ({
      id: 100_000 + i,
      title: `Маяк ${i}`,
      subtitle: '',
      lat: Number((map.lat + ((i % 200) - 100) / 5000).toFixed(6)),
      lng: Number((map.lng + (Math.floor(i / 200) - 100) / 5000).toFixed(6)),
    }));
    // Reals as reals: JSON.stringify would write 60.0 as 60.
    const text = JSON.stringify(many).replace(/"(lat|lng)":(-?\d+)(?=[,}])/g, '"$1":$2.0');
    const opened = await openWith({ [`/region/${first.id}`]: text });
    await openRegionMap(opened.page, first.id);
    const drawn = await waitForMarkers(opened.page, undefined, 90_000);
    assert.ok(drawn > 0);
    await opened.page.screenshot({ path: join(SHOTS, 'map-40000-markers-400x800.png') });
    // Zoomed in to the markers' own ground, the map still draws.
    await opened.page.evaluate((selector) => {
      document.querySelector(selector)?.setAttribute('data-drawn-symbols', '0');
    }, MAP_CANVAS);
    const box = (await opened.page.locator(MAP_CANVAS).boundingBox())!;
    await opened.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await waitForMarkers(opened.page, '0', 90_000);
    assert.deepEqual(opened.errors, []);
    await opened.context.close();
  });

  test('a marker at 1e400 is a value of the wrong kind: the loading view, no error', async () => {
    const first = regions[0]!;
    const body = JSON.stringify(region).replace(/"lng":[^,}]+/, '"lng":1e400');
    const opened = await openWith({ [`/region/${first.id}`]: body });
    const answered = opened.page.waitForResponse(`${road.catalogue.url}/region/${first.id}`);
    await openRegionMap(opened.page, first.id);
    await answered;
    // Past the reading of the answer: two frames later the screen still waits.
    await opened.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await opened.page.getByTestId('map-region').getByTestId('loading-view').waitFor();
    assert.equal(await opened.page.locator(MAP_CANVAS).count(), 0);
    assert.deepEqual(opened.errors, []);
    await opened.context.close();
  });
});
