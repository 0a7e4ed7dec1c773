import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import {
  keepOnLoopback,
  LANDSCAPE,
  openApp as openOn,
  openRoad,
  OUT,
  PORTRAIT,
  regionTiles as tiles,
  type Road,
  type Scheme,
  waitForGrid,
} from './harness';

type RegionDoc = { id: number; title: string; title2: string; subtitle: string };

const SHOTS = join(OUT, 'screenshots');
// The drawer's slide and the palette's redraw, before a screenshot.
const DRAWER_SETTLE_MS = 600;

let road: Road;
let regions: RegionDoc[];

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  regions = (await (await fetch(`${road.catalogue.url}/regions`)).json()) as RegionDoc[];
});

after(async () => {
  await road?.close();
});

const openApp = (viewport = PORTRAIT, scheme: Scheme = 'light') => openOn(road, viewport, scheme);

function rgb(hex: string): string {
  const n = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${n.join(', ')})`;
}

describe('the web app against the demo catalogue', () => {
  test('the splash plays, then the home grid shows every region in document order', async () => {
    const { context, page, escaped } = await openApp();
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await waitForGrid(page);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.equal(await page.title(), 'Светогляд');
    await page.getByTestId('region-grid').waitFor();

    const ids: number[] = [];
    // The grid is virtualised: scroll it to its end so that every tile has been built once.
    for (let i = 0; i < 20 && ids.length < regions.length; i++) {
      for (const testId of await tiles(page).evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid') ?? ''),
      )) {
        const id = Number(testId.replace('region-tile-', ''));
        if (!ids.includes(id)) ids.push(id);
      }
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    assert.deepEqual(
      ids,
      regions.map((r) => r.id),
    );
    assert.deepEqual(escaped, []);
    await context.close();
  });

  test('region photos load, two columns in portrait and four in landscape', async () => {
    for (const [viewport, columns] of [
      [PORTRAIT, 2],
      [LANDSCAPE, 4],
    ] as const) {
      const { context, page, escaped } = await openApp(viewport);
      await waitForGrid(page);
      await page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid^="region-tile-"] img');
          return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 15_000 },
      );
      const tops = await tiles(page).evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().top)),
      );
      assert.equal(tops.filter((t) => t === tops[0]).length, Math.min(columns, regions.length));
      await page.screenshot({ path: join(SHOTS, `home-${viewport.width}x${viewport.height}.png`) });
      assert.deepEqual(escaped, []);
      await context.close();
    }
  });

  test('a tile opens its region screen titled with title2', async () => {
    const { context, page } = await openApp();
    await waitForGrid(page);
    const first = regions[0]!;
    await page.getByTestId(`region-tile-${first.id}`).click();
    await page
      .getByTestId('list-region')
      .getByRole('heading', { name: first.title2, exact: true })
      .waitFor();
    await context.close();
  });

  test('the drawer holds its five items', async () => {
    const { context, page } = await openApp();
    await waitForGrid(page);
    await page.getByLabel('Open navigation menu').click();
    for (const label of [
      'Выбрать регион',
      'Мои маяки',
      'Поиск',
      'Telegram-канал',
      'О приложении',
    ]) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    await page.waitForTimeout(DRAWER_SETTLE_MS);
    await page.screenshot({ path: join(SHOTS, 'drawer.png') });
    await page.getByText('Поиск', { exact: true }).click();
    await page.getByTestId('search').waitFor();
    await context.close();
  });

  test('without the icon font the menu button and the drawer show symbols and nothing throws', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    const page = await context.newPage();
    const escaped = await keepOnLoopback(page);
    await page.route('**/*.ttf', (route) => route.abort());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(road.site.url);
    await waitForGrid(page);
    const menuButton = page.getByLabel('Open navigation menu');
    await menuButton.getByText('☰', { exact: true }).waitFor();
    await menuButton.click();
    for (const [icon, symbol, label] of [
      ['travel-explore', '◎', 'Выбрать регион'],
      ['favorite', '♥', 'Мои маяки'],
      ['info', 'ℹ', 'О приложении'],
    ] as const) {
      const item = page.getByTestId(`menu-${icon}`);
      await item.getByText(symbol, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: label }).count(), 1);
    }
    await page.waitForTimeout(DRAWER_SETTLE_MS);
    await page.screenshot({ path: join(SHOTS, 'drawer-without-icon-font.png') });
    await page.getByText('Мои маяки', { exact: true }).click();
    await page.getByTestId('list-favorites').waitFor();
    assert.deepEqual(errors, []);
    assert.deepEqual(escaped, []);
    await context.close();
  });

  test("the browser's back asks to leave; Нет keeps the screen; Escape asks too", async () => {
    const { context, page } = await openApp();
    await waitForGrid(page);
    await page.getByTestId('region-grid').click({ position: { x: 5, y: 5 } });
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.getByText('Выйти из приложения?').waitFor();
    await page.screenshot({ path: join(SHOTS, 'exit-dialog.png') });
    await page.getByText('Нет', { exact: true }).click();
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('list-all').isVisible());

    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('list-all').isVisible());
    await context.close();
  });

  test('the palette follows the emulated colour scheme, also while the app runs', async () => {
    const { context, page } = await openApp(PORTRAIT, 'light');
    await waitForGrid(page);
    await page.getByLabel('Open navigation menu').click();
    const iconColor = () =>
      page
        .getByTestId('menu-favorite')
        .locator('[style*="font-family"]')
        .evaluate((el) => getComputedStyle(el).color);
    await page.waitForTimeout(DRAWER_SETTLE_MS);
    const light = await iconColor();
    await page.screenshot({ path: join(SHOTS, 'drawer-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(DRAWER_SETTLE_MS);
    const dark = await iconColor();
    await page.screenshot({ path: join(SHOTS, 'drawer-dark.png') });
    assert.equal(light, rgb('#254370'));
    assert.equal(dark, rgb('#FFDF56'));
    await context.close();
  });
});

describe('a first answer that fails', () => {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'Cache-Control',
  };
  // What the first "/regions" request meets; every later one reaches the catalogue.
  const faults: [string, (route: Route) => Promise<void> | void][] = [
    ['a 503', (route) => route.fulfill({ status: 503, headers: cors, body: '' })],
    [
      'an HTML page with 200',
      (route) =>
        route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'text/html' },
          body: '<html>',
        }),
    ],
    [
      'a 302',
      (route) => route.fulfill({ status: 302, headers: { ...cors, location: '/regions' } }),
    ],
    // Held for good: the early request is given up and the cache asks itself.
    ['no answer at all', () => undefined],
    [
      'an empty list fresh for years, then a reload',
      (route) =>
        route.fulfill({
          status: 200,
          headers: {
            ...cors,
            'content-type': 'application/json',
            'cache-control': 'max-age=99999999999',
          },
          body: '[]',
        }),
    ],
  ];
  for (const [name, fault] of faults) {
    test(`${name}: the loading view, then the grid without the user doing anything`, async () => {
      const context = await road.browser.newContext({ viewport: PORTRAIT });
      const page = await context.newPage();
      await keepOnLoopback(page);
      let asked = 0;
      await page.route(`${road.catalogue.url}/regions`, (route) =>
        asked++ === 0 ? fault(route) : route.continue(),
      );
      await page.goto(road.site.url);
      await page.getByTestId('loading-view').first().waitFor({ timeout: 20_000 });
      if (name.endsWith('reload')) await page.reload();
      await tiles(page).first().waitFor({ timeout: 40_000 });
      assert.ok(asked >= 2, `${asked} requests`);
      await context.close();
    });
  }

  test('the details screen asks again for a lighthouse that failed', async () => {
    const { context, page } = await openApp();
    await waitForGrid(page);
    const entries = (await (
      await fetch(`${road.catalogue.url}/region/${regions[0]!.id}`)
    ).json()) as {
      id: number;
    }[];
    let asked = 0;
    await page.route(`${road.catalogue.url}/lighthouse/${entries[0]!.id}`, (route) =>
      asked++ < 2 ? route.fulfill({ status: 500, headers: cors, body: '' }) : route.continue(),
    );
    await page.goto(`${road.site.url}/lighthouse/${entries[0]!.id}`);
    await page.getByTestId('details-block').first().waitFor({ timeout: 40_000 });
    assert.ok(asked >= 3, `${asked} requests`);
    await context.close();
  });
});
