import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { announced, description, seriousViolations } from './a11y';
import {
  atRest,
  drawerOpen,
  keepOnLoopback,
  longPress,
  menuClosed,
  menuOpen,
  openRoad,
  OUT,
  type Road,
  rowTitles,
  screenAtRest,
  settles,
  showLook,
  showsRows as waitForRows,
  topScreen as top,
  wheelScroll,
} from './harness';

type Entry = { id: number; title: string; subtitle: string };

const SHOTS = join(OUT, 'screenshots');
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };
// How long a wheel over the saved list is given to start a removal it must not start.
const QUIET_MS = 600;

let road: Road;
let region: Entry[];
let regionTitle: string;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const regions = (await (await fetch(`${road.catalogue.url}/regions`)).json()) as {
    id: number;
    title2: string;
  }[];
  regionTitle = regions[0]!.title2;
  region = (await (
    await fetch(`${road.catalogue.url}/region/${regions[0]!.id}`)
  ).json()) as Entry[];
});

after(async () => {
  await road?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page; escaped: string[] }> {
  const context = await road.browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
  const page = await context.newPage();
  const escaped = await keepOnLoopback(page);
  await page.goto(road.site.url);
  await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: 20_000 });
  return { context, page, escaped };
}

const rows = (screen: Locator) => screen.locator('[data-testid^="row-"]');

const heart = (screen: Locator, i: number) =>
  screen.locator(`[data-testid="row-${i}"] [data-testid="saved-heart"]`);

/**
 * A long result is drawn as far as the view needs, and the web list draws more of it a frame
 * later: the rows drawn must be the result's first ones, the same on two looks in a row.
 */
async function waitForFirstRows(screen: Locator, expected: string[]) {
  await settles(
    screen.page(),
    `the first rows of ${JSON.stringify(expected)}`,
    () => rowTitles(screen),
    (shown) =>
      shown.length > 0 && JSON.stringify(shown) === JSON.stringify(expected.slice(0, shown.length)),
    { frames: 2 },
  );
}

/** Opens the mode menu and, once it has come in, picks `mode`, as a user would. */
async function chooseMode(page: Page, screen: Locator, mode: string) {
  await screen.getByTestId('mode-button').click();
  await menuOpen(page);
  await page.getByRole('menuitem', { name: mode, exact: true }).click();
  await menuClosed(page);
}

/** Opens the drawer, picks `label`, and waits for the screen it pushes to stand in place. */
async function openDrawerItem(page: Page, screen: Locator, label: string, opens: string) {
  await screen.getByTestId('menu-button').click();
  await drawerOpen(page);
  await page.getByRole('button', { name: label }).last().click();
  await screenAtRest(page, opens);
}

/** Both palettes and both orientations: a screenshot of each and no serious axe finding. */
async function lookAt(page: Page, testId: string, name: string) {
  // Clear of every control, so that no row shows its hover colour.
  await page.mouse.move(1, 1);
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      await showLook(page, testId, { scheme, viewport });
      const shot = `${name}-${scheme}-${viewport.width}x${viewport.height}.png`;
      await page.screenshot({ path: join(SHOTS, shot) });
      const serious = await seriousViolations(page);
      assert.deepEqual(serious, [], shot);
    }
  }
  await showLook(page, testId, { scheme: 'light', viewport: PORTRAIT });
}

/** The filter field's line (the input and the clear button) in the open header, rounded. */
async function fieldLine(screen: Locator) {
  await atRest(screen.getByTestId('collapsing-header'));
  return screen.getByTestId('filter-field').evaluate((input) => {
    const b = input.parentElement!.getBoundingClientRect();
    return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: b.height };
  });
}

async function openRegion(page: Page): Promise<Locator> {
  await page.locator('[data-testid^="region-tile-"]').first().click();
  const screen = top(page, 'list-region');
  await screen.waitFor();
  await waitForRows(
    screen,
    region.map((e) => e.title),
  );
  return screen;
}

describe('the region, search and saved-lighthouse lists', () => {
  test('a region: rows in document order, the filter, the mode menu, long presses, the map', async () => {
    const { context, page, escaped } = await openApp();
    const screen = await openRegion(page);
    const all = region.map((e) => e.title);
    assert.equal(await screen.getByRole('heading').first().textContent(), regionTitle);

    const field = screen.getByTestId('filter-field');
    const clear = screen.getByTestId('clear-button');
    // Below the status bar, 8 from the top, 58 in from the left and, clear of the mode button
    // that lies over its line, 58 + 48 from the right.
    assert.deepEqual(await fieldLine(screen), {
      x: 58,
      y: 8,
      width: PORTRAIT.width - 58 - (58 + 48),
      height: 48,
    });
    const typed = all[0]!.split(' ')[0]!.toUpperCase();
    await field.fill(typed);
    await waitForRows(
      screen,
      all.filter((t) => t.toLowerCase().includes(typed.toLowerCase())),
    );
    await field.fill(' ');
    await waitForRows(
      screen,
      all.filter((t) => t.includes(' ')),
    );
    // A word of the first subtitle that no title holds.
    const subtitleOnly = region[0]!.subtitle
      .split(/[ ,]+/)
      .find((w) => w.length > 3 && !all.some((t) => t.toLowerCase().includes(w.toLowerCase())))!;
    await field.fill(subtitleOnly);
    await screen.getByText('Ничего не найдено').waitFor();
    await clear.click();
    await waitForRows(screen, all);
    assert.equal(await field.inputValue(), '');

    // Long presses save the first two and unsave the first again; the row says so in words.
    await longPress(rows(screen).nth(0));
    await heart(screen, 0).waitFor();
    await longPress(rows(screen).nth(1));
    await heart(screen, 1).waitFor();
    assert.match((await rows(screen).nth(1).textContent()) ?? '', /, в моих маяках/);
    await longPress(rows(screen).nth(0));
    await heart(screen, 0).waitFor({ state: 'detached' });
    await waitForRows(screen, all);
    assert.equal(await screen.locator('[data-testid="saved-heart"]').count(), 1);

    // The mode menu: saved only, then a filter over the whole region, then all again.
    await chooseMode(page, screen, 'Мои маяки');
    await waitForRows(screen, [all[1]!]);
    await field.fill(all[0]!.slice(0, 4));
    await waitForRows(
      screen,
      all.filter((t) => t.toLowerCase().includes(all[0]!.slice(0, 4).toLowerCase())),
    );
    await field.fill('');
    await waitForRows(screen, [all[1]!]);
    await chooseMode(page, screen, 'Все маяки');
    await waitForRows(screen, all);

    await lookAt(page, 'list-region', 'region');

    await screen.getByTestId('map-button').click();
    await top(page, 'map-region').waitFor();
    await page.keyboard.press('Escape');
    await screenAtRest(page, 'list-region');
    await waitForRows(top(page, 'list-region'), all);
    assert.deepEqual(escaped, []);
    await context.close();
  });

  test('a region scrolled: the header collapses to its bar and opens again', async () => {
    const { context, page } = await openApp();
    await page.setViewportSize(LANDSCAPE);
    const screen = await openRegion(page);
    const header = screen.getByTestId('collapsing-header');
    const open = (await header.boundingBox())!.height;
    await wheelScroll(page, { x: 400, y: 300 }, 300);
    await atRest(header);
    assert.equal((await header.boundingBox())!.height, 56);
    await page.screenshot({ path: join(SHOTS, 'region-collapsed-800x400.png') });
    await wheelScroll(page, { x: 400, y: 300 }, -20);
    await atRest(header);
    assert.equal((await header.boundingBox())!.height, open);
    await context.close();
  });

  test('search: every lighthouse, filtering by title, and the exit guard', async () => {
    const { context, page } = await openApp();
    const home = top(page, 'list-all');
    await openDrawerItem(page, home, 'Поиск', 'search');
    const screen = top(page, 'search');
    const all = ((await (await fetch(`${road.catalogue.url}/search/`)).json()) as Entry[]).map(
      (e) => e.title,
    );
    await rows(screen).first().waitFor();
    const shown = await rowTitles(screen);
    assert.deepEqual(shown, all.slice(0, shown.length));
    // Under the title: 58 in from the left and the top, 18 from the right.
    assert.deepEqual(await fieldLine(screen), {
      x: 58,
      y: 58,
      width: PORTRAIT.width - 58 - 18,
      height: 48,
    });
    await screen.getByTestId('filter-field').pressSequentially('МАЯК');
    await waitForFirstRows(
      screen,
      all.filter((t) => t.toLowerCase().includes('маяк')),
    );
    await lookAt(page, 'search', 'search');

    // Escape in the field belongs to the field; outside it, it is the back action.
    await screen.getByTestId('filter-field').blur();
    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor();
    await page.getByRole('button', { name: 'Нет' }).click();
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
    // Still in place: a screen taken off would be sliding out.
    await screenAtRest(page, 'search');
    assert.equal(await top(page, 'search').count(), 1);
    await context.close();
  });

  test('saved lighthouses: reached from the drawer, a wheel removes nothing, swipes empty it', async () => {
    const { context, page } = await openApp();
    const regionScreen = await openRegion(page);
    for (const i of [0, 1, 2, 3]) {
      await longPress(rows(regionScreen).nth(i));
      await heart(regionScreen, i).waitFor();
    }
    await openDrawerItem(page, regionScreen, 'Мои маяки', 'list-favorites');
    const screen = top(page, 'list-favorites');
    const saved = region.slice(0, 4).map((e) => e.title);
    const titles = () => rowTitles(screen, '[data-testid^="favorite-"]');
    const count = (n: number) =>
      settles(page, `${n} saved rows`, titles, (shown) => shown.length === n, { frames: 1 });
    await count(4);
    assert.deepEqual((await titles()).sort(), [...saved].sort());
    await lookAt(page, 'list-favorites', 'favourites');

    const row = screen.locator('[data-testid^="favorite-"]').first();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await page.mouse.wheel(0, -200);
    // Nothing to wait for: the point is that no removal starts.
    await page.waitForTimeout(QUIET_MS);
    assert.equal((await titles()).length, 4);

    for (let left = 4; left > 1; left--) {
      const first = screen.locator('[data-testid^="favorite-"]').first();
      const b = (await first.boundingBox())!;
      await page.mouse.move(b.x + 40, b.y + b.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(b.x + 40 + step * 25, b.y + b.height / 2);
      await page.mouse.up();
      await count(left - 1);
    }
    // The last one from the keyboard: Delete, as its description says, is the swipe to the
    // right, its log line included; the empty list is said.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const last = screen.locator('[data-testid^="favorite-"]').first();
    await last.focus();
    assert.equal(await description(last), 'Delete — убрать из моих маяков');
    await page.keyboard.press('Delete');
    await screen.getByText('Тут ничего нет').waitFor();
    assert.deepEqual(
      lines.filter((line) => line === 'right' || line === 'left'),
      ['right'],
    );
    await announced(page, 'Тут ничего нет');
    await page.screenshot({ path: join(SHOTS, 'favourites-empty.png') });
    await context.close();
  });
});
