import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { seriousViolations } from './a11y';
import {
  controlled,
  drawerClosed,
  drawerOpen,
  finger,
  keepOnLoopback,
  nextFrame,
  openRoad,
  OUT,
  PHONE_BROWSER,
  type Road,
  screenAtRest,
  settles,
  topScreen,
  waitForGrid,
  wheelScroll,
} from './harness';
import { openRegionMap, pressMapButton, waitForMarkers } from './map-road';
import { findChromium } from '../scripts/local-browser';

type MapDoc = { id: number; title2: string; lat: number; lng: number; zoom: number };
type Entry = { id: number; title: string; lat: number; lng: number };
type Scheme = 'light' | 'dark';

const SHOTS = join(OUT, 'screenshots');
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };

let road: Road;
let region: MapDoc;
let entries: Entry[];

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const regions = (await (await fetch(`${road.catalogue.url}/regions`)).json()) as MapDoc[];
  const map = (await (await fetch(`${road.catalogue.url}/map/${regions[0]!.id}`)).json()) as MapDoc;
  region = { ...map, title2: regions[0]!.title2 };
  entries = (await (await fetch(`${road.catalogue.url}/region/${region.id}`)).json()) as Entry[];
});

after(async () => {
  await road?.close();
});

type Opened = {
  context: BrowserContext;
  page: Page;
  escaped: string[];
  requests: string[];
  logs: string[];
};

async function openApp(
  viewport = PORTRAIT,
  colorScheme: Scheme = 'light',
  phone = false,
): Promise<Opened> {
  const context = await road.browser.newContext({
    viewport,
    colorScheme,
    ...(phone ? PHONE_BROWSER : {}),
  });
  // Every ask for the user's position, counted in the page: the map reads none. A text, as
  // tsx would give a function here helpers the page does not have.
  await context.addInitScript({
    content: `(() => {
      const counted = { asks: 0 };
      window.positionAsks = counted;
      const geo = navigator.geolocation;
      for (const name of ['getCurrentPosition', 'watchPosition']) {
        const own = geo[name].bind(geo);
        Object.defineProperty(geo, name, {
          value: function () {
            counted.asks++;
            return own.apply(null, arguments);
          },
        });
      }
    })();`,
  });
  const page = await context.newPage();
  const escaped = await keepOnLoopback(page);
  const requests: string[] = [];
  const logs: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  await page.goto(road.site.url);
  await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: 20_000 });
  return { context, page, escaped, requests, logs };
}

const mapCanvas = (page: Page) => page.locator('[data-testid="region-map-canvas"]');

async function openMap(opened: Opened): Promise<void> {
  await openRegionMap(opened.page, region.id);
  await waitForMarkers(opened.page);
}

/** Where a position lies on the map's canvas at the region's first camera (512-pixel tiles). */
async function pixelOf(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  const box = (await mapCanvas(page).boundingBox())!;
  const world = 512 * 2 ** region.zoom;
  const project = (la: number, ln: number) => {
    const sin = Math.sin((la * Math.PI) / 180);
    return {
      x: ((ln + 180) / 360) * world,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
    };
  };
  const centre = project(region.lat, region.lng);
  const point = project(lat, lng);
  return {
    x: box.x + box.width / 2 + point.x - centre.x,
    y: box.y + box.height / 2 + point.y - centre.y,
  };
}

const styleRequests = (requests: string[]) =>
  requests.filter((path) => /^\/styles\/(light|dark)\.json$/.test(path));

describe('the region map on the demo style', () => {
  test('the markers are drawn on the light style, the sprite and glyphs from the service', async () => {
    const opened = await openApp();
    await openMap(opened);
    assert.deepEqual(styleRequests(opened.requests), ['/styles/light.json']);
    // The land in tiles, under the styles' folder.
    for (const path of ['/styles/sprite.json', '/styles/land/']) {
      assert.ok(
        opened.requests.some((p) => p.startsWith(path.replace('.json', ''))),
        path,
      );
    }
    assert.ok(opened.requests.some((p) => p.startsWith('/styles/glyphs/')));
    assert.ok(opened.requests.includes('/maplibre-gl-worker.js'));
    // The map's title is its accessible name.
    const label = await opened.page.locator('.maplibregl-canvas').getAttribute('aria-label');
    assert.equal(label, `Карта маяков: ${region.title2}`);
    assert.deepEqual(opened.escaped, []);
    assert.deepEqual(opened.logs, []);
    const asks = await opened.page.evaluate(
      () => (window as unknown as { positionAsks: { asks: number } }).positionAsks.asks,
    );
    assert.equal(asks, 0, 'the map asked for the position');
    await opened.context.close();
  });

  test("opened at its address, the region screen downloads the map's code at the first key, never running it before the map has slid in", async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    const page = await context.newPage();
    const escaped = await keepOnLoopback(page);
    const mapCode: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/map-view-maplibre-|maplibre-gl-worker/.test(path)) {
        mapCode.push(`${path.replace(/-[0-9a-f]{32}\.js$/, '')} ${request.resourceType()}`);
      }
    });
    await page.goto(`${road.site.url.replace(/\/$/, '')}/region/${region.id}`);
    const list = page.locator('[data-testid="list-region"]');
    await list.getByTestId('row-0').waitFor({ timeout: 20_000 });
    assert.deepEqual(mapCode, []);
    const asked = page.waitForRequest(/map-view-maplibre-/);
    await page.keyboard.press('Shift');
    await asked;
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('maplibre-gl-worker')),
    );
    // Downloaded as a prefetch, not as a script that runs.
    assert.deepEqual(mapCode.sort(), [
      '/_expo/static/js/web/map-view-maplibre other',
      '/maplibre-gl-worker.js other',
    ]);
    // The map's code runs once the map screen has slid in: a long task there would stop the slide.
    await page.evaluate(`(() => {
      window.__mapCodeAt = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (node.tagName !== 'SCRIPT' || !/map-view-maplibre-/.test(node.src)) continue;
            const screens = document.querySelectorAll('[data-testid="map-region"]');
            const screen = screens[screens.length - 1];
            window.__mapCodeAt.push(screen ? Math.round(screen.getBoundingClientRect().x) : null);
          }
      }).observe(document, { subtree: true, childList: true });
    })()`);
    await pressMapButton(page);
    await waitForMarkers(page);
    assert.deepEqual(await page.evaluate('window.__mapCodeAt'), [0]);
    assert.deepEqual(escaped, []);
    await context.close();
  });

  test('a click on a marker opens that lighthouse', async () => {
    const opened = await openApp();
    await openMap(opened);
    const box = (await mapCanvas(opened.page).boundingBox())!;
    // A lighthouse well inside the view, so nothing covers its icon.
    const target = (
      await Promise.all(
        entries.map(async (e) => ({ e, at: await pixelOf(opened.page, e.lat, e.lng) })),
      )
    ).find(
      ({ at }) =>
        at.x > box.x + 40 &&
        at.x < box.x + box.width - 90 &&
        at.y > box.y + 60 &&
        at.y < box.y + box.height - 90,
    );
    assert.ok(target, 'a marker inside the view');
    // The icon stands on the position: click its middle, above it.
    await opened.page.mouse.click(target.at.x, target.at.y - 14);
    await opened.page.getByTestId('details-screen').waitFor({ timeout: 10_000 });
    // The bar's title: the details repeat the name as a heading of their own once they arrive.
    await opened.page
      .getByTestId('details-screen')
      .getByRole('heading', { name: target.e.title, exact: true, level: 1 })
      .first()
      .waitFor();
    await opened.context.close();
  });

  test('keyboard alone: Tab reaches every marker from north to south, Enter opens it; the compass never turns the map', async () => {
    const opened = await openApp();
    const { page } = opened;
    await openMap(opened);
    const markers = page.getByTestId('map-markers').getByRole('button');
    const northFirst = [...entries]
      .sort((a, b) => b.lat - a.lat || a.lng - b.lng)
      .map((e) => e.title);
    assert.deepEqual(await markers.allTextContents(), northFirst);
    assert.equal(await page.getByRole('group', { name: 'Маяки на карте' }).count(), 1);

    const active = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.closest('[data-testid="map-markers"]') ? el.textContent : el.tagName;
      });
    // From the map itself, each marker in turn, with a ring where it stands.
    await mapCanvas(page).locator('canvas').focus();
    const reached: (string | null)[] = [];
    for (let i = 0; i < entries.length; i++) {
      await page.keyboard.press('Tab');
      reached.push(await active());
    }
    assert.deepEqual(reached, northFirst);
    const ring = page.locator('.sg-marker-ring');
    assert.equal(await ring.isVisible(), true);
    const where = (await ring.boundingBox())!;
    const box = (await mapCanvas(page).boundingBox())!;
    assert.ok(
      where.x >= box.x && where.x + where.width <= box.x + box.width,
      `the ring at ${where.x}, inside the map`,
    );
    assert.deepEqual(await seriousViolations(page), []);

    // The compass is a level, not a turn: English, named for what it does, and a drag over it
    // leaves the map facing north.
    const compass = page.locator('.maplibregl-ctrl-compass');
    assert.equal(await compass.getAttribute('aria-label'), 'Reset tilt');
    assert.equal(await compass.evaluate((el) => el.closest('[lang]')?.getAttribute('lang')), 'en');
    const c = (await compass.boundingBox())!;
    const middle = { x: c.x + c.width / 2, y: c.y + c.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(middle.x + step * 15, middle.y + step * 6);
    await page.mouse.up();
    // The arrow's last turn is the map's bearing.
    const turned = await compass
      .locator('.maplibregl-ctrl-icon')
      .evaluate((el) =>
        Number([...el.style.transform.matchAll(/rotateZ\((-?[\d.e]+)deg\)/g)].at(-1)?.[1]),
      );
    assert.ok(Math.abs(turned) < 0.01, `the map turned by ${turned}°`);

    await markers.last().focus();
    await page.keyboard.press('Enter');
    await page
      .getByTestId('details-screen')
      .getByRole('heading', { name: northFirst.at(-1), exact: true, level: 1 })
      .first()
      .waitFor({ timeout: 10_000 });
    await opened.context.close();
  });

  test('on a phone, a swipe from the left edge opens the drawer over the map, which keeps still; beside the edge the map pans', async () => {
    const opened = await openApp(PORTRAIT, 'light', true);
    const { page } = opened;
    await openMap(opened);
    await screenAtRest(page, 'map-region');
    // The map's own pixels, above the list button and below the compass.
    const box = (await mapCanvas(page).last().boundingBox())!;
    const clip = { x: box.x, y: box.y + 60, width: box.width, height: box.height / 2 };
    const drawn = async () =>
      createHash('sha1')
        .update(await page.screenshot({ clip }))
        .digest('hex');
    const still = () => settles(page, 'the map at rest', drawn);
    const before = await still();
    const hand = await finger(page);
    const y = PORTRAIT.height / 2;
    await hand.drag([1, y], [330, y], { steps: 10 });
    await drawerOpen(page);
    await hand.drag([330, y], [20, y], { steps: 8 });
    await drawerClosed(page);
    assert.equal(await still(), before, 'the map kept still under the edge swipe');
    await hand.drag([200, y], [300, y + 40], { steps: 8 });
    assert.notEqual(await still(), before, 'a drag inside the map pans it');
    await hand.close();
    await opened.context.close();
  });

  test('the dark scheme takes the dark style, and a switch of the scheme switches the style', async () => {
    const opened = await openApp(PORTRAIT, 'dark');
    await openMap(opened);
    assert.deepEqual(styleRequests(opened.requests), ['/styles/dark.json']);
    await opened.page.screenshot({ path: join(SHOTS, 'map-dark-400x800.png') });
    const drawn = await opened.page
      .locator('[data-testid="region-map-canvas"]')
      .getAttribute('data-drawn-symbols');
    await opened.page.evaluate(() =>
      document
        .querySelector('[data-testid="region-map-canvas"]')
        ?.setAttribute('data-drawn-symbols', '0'),
    );
    await opened.page.emulateMedia({ colorScheme: 'light' });
    await waitForMarkers(opened.page, '0');
    assert.deepEqual(styleRequests(opened.requests), ['/styles/dark.json', '/styles/light.json']);
    assert.ok(Number(drawn) > 0);
    await opened.context.close();
  });

  test('the list button stacks a new region screen each time', async () => {
    const opened = await openApp();
    await openMap(opened);
    const regionScreens = opened.page.locator('[data-testid="list-region"]');
    const before = await regionScreens.count();
    await opened.page.getByRole('button', { name: 'Список маяков' }).click();
    await opened.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="list-region"]').length === n + 1,
      before,
    );
    await opened.context.close();
  });

  test('a failing map document keeps the loading view and logs nothing', async () => {
    const opened = await openApp();
    let failed: () => void = () => undefined;
    const answered = new Promise<void>((done) => (failed = done));
    await opened.page.route(`**/map/${region.id}`, async (route) => {
      await route.fulfill({
        status: 500,
        body: '{}',
        headers: { 'access-control-allow-origin': '*' },
      });
      failed();
    });
    await openRegionMap(opened.page, region.id);
    await opened.page.getByTestId('map-region').getByTestId('loading-view').waitFor();
    // The failure has reached the app, and the screen stands still after it.
    await answered;
    await screenAtRest(opened.page, 'map-region');
    assert.equal(
      await opened.page.getByTestId('map-region').getByTestId('loading-view').count(),
      1,
    );
    assert.equal(await mapCanvas(opened.page).count(), 0);
    assert.deepEqual(opened.logs, []);
    await opened.context.close();
  });

  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    for (const scheme of ['light', 'dark'] as const) {
      const size = `${viewport.width}x${viewport.height}`;
      test(`no serious accessibility fault on the map, ${scheme}, ${size}`, async () => {
        const opened = await openApp(viewport, scheme);
        await openMap(opened);
        await screenAtRest(opened.page, 'map-region');
        await opened.page.screenshot({ path: join(SHOTS, `map-${scheme}-${size}.png`) });
        assert.deepEqual(await seriousViolations(opened.page), []);
        await opened.context.close();
      });
    }
  }
});

describe('the About screen', () => {
  async function openAbout(opened: Opened): Promise<void> {
    await opened.page.getByRole('button', { name: 'Open navigation menu' }).click();
    await opened.page.getByText('О приложении', { exact: true }).click();
    await opened.page.getByTestId('about-page').waitFor({ timeout: 10_000 });
  }

  test('the credits come joined from the service', async () => {
    const about = (await (await fetch(`${road.catalogue.url}/about`)).json()) as {
      team: string[];
      authors: string[];
    };
    const opened = await openApp();
    await openAbout(opened);
    await opened.page
      .getByText(`Консультанты: ${about.team.join(', ')}.`, { exact: true })
      .waitFor();
    await opened.page
      .getByText(`Фотографии предоставили: ${about.authors.join(', ')}.`, { exact: false })
      .waitFor();
    assert.deepEqual(opened.logs, []);
    await opened.context.close();
  });

  test('without the service the credits are empty and the log says so', async () => {
    const opened = await openApp();
    await opened.page.route('**/about', (route) => route.abort());
    await openAbout(opened);
    await opened.page.getByText('Консультанты: .', { exact: true }).waitFor();
    await opened.page.getByText('Фотографии предоставили: .', { exact: false }).waitFor();
    assert.deepEqual(opened.logs, ['Ошибка соединения']);
    await opened.context.close();
  });

  test('a click on the emblem plays it again from the start', async () => {
    const opened = await openApp();
    await openAbout(opened);
    await opened.page.getByTestId('about-emblem-play-0').waitFor({ state: 'attached' });
    await opened.page.getByRole('button', { name: 'Эмблема: проиграть ещё раз' }).click();
    await opened.page.getByTestId('about-emblem-play-1').waitFor({ state: 'attached' });
    assert.equal(await opened.page.getByTestId('about-emblem-play-0').count(), 0);
    await opened.context.close();
  });

  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    for (const scheme of ['light', 'dark'] as const) {
      const size = `${viewport.width}x${viewport.height}`;
      test(`no serious accessibility fault on About, ${scheme}, ${size}`, async () => {
        const opened = await openApp(viewport, scheme);
        await openAbout(opened);
        await screenAtRest(opened.page, 'about-screen');
        await opened.page.screenshot({ path: join(SHOTS, `about-${scheme}-${size}.png`) });
        assert.deepEqual(await seriousViolations(opened.page), []);
        await wheelScroll(opened.page, { x: viewport.width / 2, y: viewport.height / 2 }, 3000);
        await opened.page.screenshot({ path: join(SHOTS, `about-end-${scheme}-${size}.png`) });
        await opened.context.close();
      });
    }
  }
});

describe('a device without WebGL', () => {
  test('the map says it cannot be drawn, in both palettes, and keeps the list button', async () => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-webgl', '--disable-webgl2', '--disable-3d-apis', '--no-first-run'],
    });
    try {
      for (const colorScheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({ viewport: PORTRAIT, colorScheme });
        const page = await context.newPage();
        await keepOnLoopback(page);
        await page.goto(`${road.site.url}/map/${region.id}`);
        const screen = page.locator('[data-testid="map-region"]').last();
        await screen
          .getByText('Карту нельзя показать на этом устройстве')
          .waitFor({ timeout: 30_000 });
        assert.equal(await screen.getByTestId('loading-view').count(), 0);
        await page.screenshot({ path: join(SHOTS, `map-no-webgl-${colorScheme}-400x800.png`) });
        assert.deepEqual(await seriousViolations(page), []);
        await screen.getByTestId('map-list-button').click();
        await page.locator('[data-testid="list-region"]').last().waitFor();
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });
});

/** The URLs of every cache of the map's files: the ordinary one and the saved regions'. */
function mapCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('svetoglyad-map')) continue;
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return found;
  });
}

const PACK = /^svetoglyad-map-pack-/;

describe('a region’s map saved for a trip', () => {
  test('kept in a cache of its own, drawn offline with its markers on a page that never opened it, handed back when let go', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT, ...PHONE_BROWSER });
    try {
      const page = await context.newPage();
      await keepOnLoopback(page);
      await page.goto(road.site.url);
      await waitForGrid(page);
      await controlled(page);
      await page.getByTestId(`region-tile-${region.id}`).tap();
      const screen = topScreen(page, 'list-region');
      await screen.getByTestId('row-0').waitFor();
      await screen.getByTestId('trip-button').tap();
      await page.getByTestId('message-text').waitFor({ timeout: 120_000 });

      const saved = await mapCaches(page);
      const packs = Object.keys(saved).filter((name) => PACK.test(name));
      assert.equal(packs.length, 1, JSON.stringify(Object.keys(saved)));
      const kept = saved[packs[0]!]!;
      for (const path of [
        '/styles/light.json',
        '/styles/dark.json',
        '/styles/sprite@2x.png',
        '/styles/sprite.json',
      ]) {
        assert.ok(kept.includes(path), path);
      }
      assert.ok(kept.some((path) => path.startsWith('/styles/glyphs/')));
      // The land at its deepest zoom, and none deeper: the map draws closer zooms from it.
      assert.ok(kept.some((path) => path.startsWith('/styles/land/5/')));
      assert.ok(!kept.some((path) => /^\/styles\/land\/([6-9]|\d\d)\//.test(path)));
      // The save passed the worker's ordinary cache by.
      assert.deepEqual(saved['svetoglyad-map'] ?? [], []);
      await page.close();

      // Offline, a page that never opened this map: drawn from the pack, every request answered.
      await context.setOffline(true);
      const offline = await context.newPage();
      await keepOnLoopback(offline);
      const failed: string[] = [];
      offline.on('requestfailed', (request) => failed.push(request.url()));
      await offline.goto(`${road.site.url}/map/${region.id}`);
      assert.ok((await waitForMarkers(offline)) > 0);
      await screenAtRest(offline, 'map-region');
      await offline.screenshot({ path: join(SHOTS, 'map-saved-offline-400x800.png') });
      assert.deepEqual(
        failed.filter((url) => url.includes('/styles/')),
        [],
      );
      await offline.close();
      await context.setOffline(false);

      // Let go: the files move to the ordinary map cache, under its usual rules.
      const online = await context.newPage();
      await keepOnLoopback(online);
      await online.goto(`${road.site.url}/region/${region.id}`);
      const again = topScreen(online, 'list-region');
      await again.getByTestId('row-0').waitFor({ timeout: 30_000 });
      await again.getByTestId('trip-button').tap();
      const dialog = online.getByRole('dialog', { name: 'Удалить сохранённый регион?' });
      await dialog.getByText('Да', { exact: true }).tap();
      await dialog.waitFor({ state: 'detached' });
      let after = await mapCaches(online);
      while (Object.keys(after).some((name) => PACK.test(name))) {
        await nextFrame(online);
        after = await mapCaches(online);
      }
      assert.deepEqual(after['svetoglyad-map'], kept);
    } finally {
      await context.close();
    }
  });
});
