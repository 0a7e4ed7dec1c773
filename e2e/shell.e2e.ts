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
  LANDSCAPE,
  nextFrame,
  openApp,
  openRoad,
  OUT,
  PORTRAIT,
  regionTiles,
  type Road,
  type Scheme,
  screenAtRest,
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

describe('the shell as a user meets it', () => {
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

    await page.keyboard.press('Enter');
    await drawerOpen(page);
    assert.equal(await focused(page), 'button:Выбрать регион');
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
