import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { focused, namesWithGlyphs, seriousViolations } from './a11y';
import {
  atRest,
  drawerClosed,
  drawerOpen,
  keepOnLoopback,
  LANDSCAPE,
  nextFrame,
  openApp,
  openRoad,
  OUT,
  PHONE_BROWSER,
  PORTRAIT,
  regionTiles,
  type Road,
  type Scheme,
  screenAtRest,
  underTheBar,
  type Viewport,
  waitForGrid,
  wheelScroll,
} from './harness';

const SHOTS = join(OUT, 'screenshots');
const MENU = 'Open navigation menu';

let road: Road;
let regionCount: number;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  regionCount = ((await (await fetch(`${road.catalogue.url}/regions`)).json()) as unknown[]).length;
});

after(async () => {
  await road?.close();
});

const VIEWS: [string, Viewport][] = [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
];
const SCHEMES: Scheme[] = ['light', 'dark'];

/** The last tile's box and the app bar's top, once the last tile has been built. */
async function lastTileBox(page: Page) {
  const last = regionTiles(page).nth(regionCount - 1);
  if ((await last.count()) === 0) return null;
  const box = await last.boundingBox();
  const bar = await page.getByTestId('app-bar').first().boundingBox();
  return box && bar ? { top: box.y, bottom: box.y + box.height, barTop: bar.y } : null;
}

async function assertLastTileInView(page: Page, height: number) {
  const box = await lastTileBox(page);
  assert.ok(box, 'the last tile was never built');
  assert.ok(box.bottom <= height + 1 && box.top >= 56, `last tile at ${box.top}–${box.bottom}`);
  assert.equal(box.barTop, 0, 'the app bar moved');
}

/** The element on the top screen (the ones below stay in the page, inert). */
const onTop = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

/** The element's box once it has stopped moving (a slide or a bar's rise has ended). */
async function restingBox(page: Page, testId: string) {
  const target = onTop(page, testId);
  await target.waitFor({ timeout: 20_000 });
  return target.evaluate(async (el) => {
    let last = '';
    for (let still = 0; ;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      still = now === last && r.width > 0 ? still + 1 : 0;
      last = now;
      if (still >= 3) return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }
  });
}

/** The page is the window: one screen high and wide, nothing beyond it. */
async function assertOneScreen(page: Page, viewport: Viewport, where: string) {
  const size = await page.evaluate(() => ({
    body: [document.body.offsetWidth, document.body.offsetHeight],
    page: [document.documentElement.scrollWidth, document.documentElement.scrollHeight],
    window: [innerWidth, innerHeight],
  }));
  const screen = [viewport.width, viewport.height];
  assert.deepEqual(size, { body: screen, page: screen, window: screen }, where);
}

async function assertOnScreen(page: Page, viewport: Viewport, testId: string) {
  const box = await restingBox(page, testId);
  assert.ok(
    box.top >= 0 && box.left >= 0 && box.bottom <= viewport.height && box.right <= viewport.width,
    `${testId} at ${JSON.stringify(box)}`,
  );
}

describe('the shell as a user meets it', () => {
  for (const [name, viewport] of VIEWS) {
    test(`a phone's page stays one screen high through pushes and backs (${name})`, async () => {
      const { context, page } = await openApp(road, viewport);
      await waitForGrid(page);
      await assertOneScreen(page, viewport, 'home');
      await regionTiles(page).first().tap();
      await assertOnScreen(page, viewport, 'map-button');
      await assertOneScreen(page, viewport, 'region');
      await onTop(page, 'list-region').getByTestId('row-0').tap();
      await onTop(page, 'facts-table').waitFor({ timeout: 20_000 });
      if (name === 'portrait') {
        await onTop(page, 'fav-button').tap();
        await assertOnScreen(page, viewport, 'message-bar');
      } else {
        await onTop(page, 'visit-button').tap();
      }
      // While a message shows, the page's end is above it, nothing under it.
      const { covered, at } = await underTheBar(page, 'contact-block', { toEnd: true });
      assert.deepEqual(covered, [], name);
      assert.equal(at.name, 'contact-block', name);
      await assertOneScreen(page, viewport, 'details');
      await page.goBack();
      await onTop(page, 'details-screen').waitFor({ state: 'detached' });
      await assertOnScreen(page, viewport, 'map-button');
      await page.keyboard.press('Escape');
      await page.getByTestId('list-region').waitFor({ state: 'detached' });
      await assertOneScreen(page, viewport, 'home again');
      await page.keyboard.press('Escape');
      await assertOnScreen(page, viewport, 'exit-yes');
      await assertOnScreen(page, viewport, 'exit-no');
      await assertOneScreen(page, viewport, 'exit question');
      await context.close();
    });
  }

  for (const [name, viewport] of VIEWS) {
    test(`the home grid scrolls to its last tile by wheel and by keyboard (${name})`, async () => {
      const { context, page } = await openApp(road, viewport);
      await waitForGrid(page);
      const middle = { x: viewport.width / 2, y: viewport.height / 2 };
      for (let i = 0; i < 30 && !(await lastTileBox(page)); i++) {
        await wheelScroll(page, middle, 300);
      }
      await wheelScroll(page, middle, 3000);
      await assertLastTileInView(page, viewport.height);
      await page.screenshot({ path: join(SHOTS, `home-end-${name}.png`) });
      await context.close();

      // Keyboard alone: Tab walks the tiles, and each focused one is scrolled into view.
      const keys = await openApp(road, viewport);
      await waitForGrid(keys.page);
      for (let i = 0; i < regionCount; i++) await keys.page.keyboard.press('Tab');
      assert.match(await focused(keys.page), /^button:/);
      // Scrolled into view with the focus.
      await atRest(keys.page.locator(':focus'));
      await assertLastTileInView(keys.page, viewport.height);
      await keys.context.close();
    });
  }

  test('narrow windows: captions stay in their tiles and hyphenate; the filter and its clear button stay on screen', async () => {
    const LONG = {
      title: 'Берега первопроходцев Северного Ледовитого океана и Берингова пролива',
      subtitle:
        'Маяки, створные знаки и навигационные огни от Чукотки до Камчатки и Командорских островов',
    };
    // 320 wide, and a phone of 400 at 200 % zoom.
    for (const viewport of [
      { width: 320, height: 640 },
      { width: 200, height: 400 },
    ]) {
      const context = await road.browser.newContext({ viewport, ...PHONE_BROWSER });
      const page = await context.newPage();
      await keepOnLoopback(page);
      await page.route(`${road.catalogue.url}/regions`, async (route) => {
        const answer = await route.fetch();
        const regions = (await answer.json()) as Record<string, unknown>[];
        regions[0] = { ...regions[0], ...LONG };
        await route.fulfill({ response: answer, json: regions });
      });
      await page.goto(road.site.url);
      await waitForGrid(page);
      const spills = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="region-tile-"]')].flatMap((tile) => {
          const box = tile.getBoundingClientRect();
          return [...tile.querySelectorAll('div[dir="auto"]')]
            .map((text) => text.getBoundingClientRect())
            .filter((t) => t.top < box.top - 0.5 || t.bottom > box.bottom + 0.5)
            .map(
              (t) =>
                `${Math.round(t.top)}–${Math.round(t.bottom)} in ${Math.round(box.top)}–${Math.round(box.bottom)}`,
            );
        }),
      );
      assert.deepEqual(spills, [], `captions past their tiles at ${viewport.width}`);
      const caption = regionTiles(page).first().getByText(LONG.title);
      assert.deepEqual(
        await caption.evaluate((el) => [
          getComputedStyle(el).hyphens,
          el.closest('[lang]')?.getAttribute('lang'),
        ]),
        ['auto', 'ru'],
      );
      await page.screenshot({ path: join(SHOTS, `home-narrow-${viewport.width}.png`) });

      await regionTiles(page).nth(1).tap();
      const field = onTop(page, 'filter-field');
      await field.waitFor();
      for (const id of ['filter-field', 'clear-button']) {
        const box = await restingBox(page, id);
        assert.ok(
          box.left >= 0 && box.right <= viewport.width,
          `${id} at ${box.left}–${box.right} of ${viewport.width}`,
        );
      }
      await field.fill('маяк');
      await onTop(page, 'clear-button').tap();
      assert.equal(await field.inputValue(), '');
      await page.screenshot({ path: join(SHOTS, `region-narrow-${viewport.width}.png`) });
      await context.close();
    }
  });

  test('a compressed regions answer from the catalogue, another origin, fills the grid', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    const page = await context.newPage();
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/regions');
    await page.goto(road.site.url);
    const headers = await (await answer).allHeaders();
    assert.notEqual(new URL(road.catalogue.url).origin, new URL(road.site.url).origin);
    assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/);
    // The coded length, as a CDN sends it; the script sees it but not the coding.
    assert.ok(Number(headers['content-length']) > 0);
    await waitForGrid(page);
    assert.equal(await regionTiles(page).first().isVisible(), true);
    await context.close();
  });

  test('the drawer scrolls to its last item in landscape', async () => {
    const { context, page } = await openApp(road, LANDSCAPE);
    await waitForGrid(page);
    await page.getByLabel(MENU).click();
    await drawerOpen(page);
    await wheelScroll(page, { x: 100, y: 300 }, 1000);
    const item = await page.getByTestId('menu-info').boundingBox();
    assert.ok(item && item.y + item.height <= LANDSCAPE.height + 1, `last item at ${item?.y}`);
    await page.screenshot({ path: join(SHOTS, 'drawer-landscape-end.png') });
    await context.close();
  });

  for (const scheme of SCHEMES) {
    test(`the menu button draws white lines on the bar itself (${scheme})`, async () => {
      const { context, page } = await openApp(road, PORTRAIT, scheme);
      await waitForGrid(page);
      const button = page.getByLabel(MENU);
      const box = await button.boundingBox();
      assert.ok(box);
      assert.deepEqual([box.width, box.height], [48, 48]);
      const pixels = await button.screenshot();
      const counts = await page.evaluate(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        const data = g.getImageData(0, 0, image.width, image.height).data;
        let white = 0;
        let bar = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, gr, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          if (r > 230 && gr > 230 && b > 230) white += 1;
          if (Math.abs(r - 0x25) < 8 && Math.abs(gr - 0x43) < 8 && Math.abs(b - 0x70) < 8) bar += 1;
        }
        return { white, bar, all: data.length / 4 };
      }, pixels.toString('base64'));
      // Three lines of the icon, and the bar's own colour all around them: no disc.
      assert.ok(counts.white > 40, `white pixels: ${counts.white}`);
      assert.ok(counts.bar > counts.all * 0.7, `bar pixels: ${counts.bar} of ${counts.all}`);
      const title = await page.getByRole('heading', { name: 'Светогляд' }).boundingBox();
      assert.ok(title && title.x <= box.x + box.width + 8, `title starts at ${title?.x}`);
      await context.close();
    });
  }

  test('keyboard only: the drawer and the exit dialog take the focus and give it back', async () => {
    const { context, page } = await openApp(road);
    await waitForGrid(page);
    assert.equal(await focused(page), 'heading:Светогляд');

    // The closed drawer is not in the tab order: the first stops are the tiles.
    await page.keyboard.press('Tab');
    assert.notEqual(await focused(page), 'button:Выбрать регион');
    assert.match(await focused(page), /^button:Финский залив/);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), `button:${MENU}`);
    const menuButton = page.getByTestId('menu-button');
    // What a screen reader hears of it: an English label in an English voice, and its state.
    const state = () =>
      menuButton.evaluate((el) =>
        ['lang', 'aria-haspopup', 'aria-expanded'].map((name) => el.getAttribute(name)),
      );
    assert.deepEqual(await state(), ['en', 'dialog', 'false']);

    await page.keyboard.press('Enter');
    await drawerOpen(page);
    assert.equal(await focused(page), 'button:Выбрать регион');
    assert.deepEqual(await state(), ['en', 'dialog', 'true']);
    await page.getByRole('dialog', { name: 'Главное меню' }).waitFor();
    assert.equal(await page.getByLabel('Close drawer').getAttribute('lang'), 'en');
    const stops: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    assert.deepEqual(stops, [
      'button:Мои маяки',
      'button:Поиск',
      'button:Telegram-канал',
      'button:О приложении',
      'button:Close drawer',
    ]);
    await page.keyboard.press('Enter');
    await drawerClosed(page);
    assert.equal(await focused(page), `button:${MENU}`, 'the closed drawer gives the focus back');

    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor();
    assert.equal(await focused(page), 'dialog:Выйти из приложения?');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button:Нет');
    // Tab goes round the two answers and never leaves the question.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button:Да');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'button:Нет');
    await page.keyboard.press('Enter');
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
    assert.equal(await focused(page), `button:${MENU}`, 'the closed dialog gives the focus back');

    // After a push the new screen's title has the focus; after back, the home title again.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await screenAtRest(page, 'list-region');
    assert.match(await focused(page), /^heading:Маяки /);
    await page.keyboard.press('Escape');
    await page.getByTestId('list-region').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'heading:Светогляд');
    await context.close();
  });

  for (const [name, viewport] of VIEWS) {
    for (const scheme of SCHEMES) {
      test(`axe-core finds nothing serious on the shell (${name}, ${scheme})`, async () => {
        const { context, page } = await openApp(road, viewport, scheme);
        await page.getByTestId('splash').waitFor({ timeout: 20_000 });
        const found: Record<string, unknown> = { splash: await seriousViolations(page) };
        await waitForGrid(page);
        found.home = await seriousViolations(page);
        await page.getByLabel(MENU).click();
        await drawerOpen(page);
        found.drawer = await seriousViolations(page);
        found.glyphs = await namesWithGlyphs(page);
        await page.screenshot({ path: join(SHOTS, `drawer-${name}-${scheme}.png`) });
        await page.keyboard.press('Escape');
        await page.getByText('Выйти из приложения?').waitFor();
        found.exitDialog = await seriousViolations(page);
        await page.screenshot({ path: join(SHOTS, `exit-dialog-${name}-${scheme}.png`) });
        await page.keyboard.press('Escape');
        await page.getByText('Поиск', { exact: true }).click();
        await screenAtRest(page, 'search');
        // Off the rows: a hovered row darkens under its grey second line. The hover's end is
        // drawn in the frames after the move.
        await page.mouse.move(viewport.width / 2, 20);
        await nextFrame(page);
        await nextFrame(page);
        found.pushed = await seriousViolations(page);
        assert.deepEqual(found, {
          splash: [],
          home: [],
          drawer: [],
          glyphs: [],
          exitDialog: [],
          pushed: [],
        });
        await context.close();
      });
    }
  }
});
