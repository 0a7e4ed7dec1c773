import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { seriousViolations } from './a11y';
import {
  atRest,
  keepOnLoopback,
  nextFrame,
  openRoad,
  OUT,
  photosDrawn,
  type Road,
  screenAtRest,
  settles,
  wheelScroll,
} from './harness';
import { greatCircleKm } from '../src/screens/details/distance';

// The details screen as a user reaches it: home grid → first region → its first row.

type Entry = { id: number; title: string; lat: number; lng: number };

const SHOTS = join(OUT, 'screenshots');
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };
const TURN_MS = 6000;

let road: Road;
let first: Entry;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const regions = (await (await fetch(`${road.catalogue.url}/regions`)).json()) as { id: number }[];
  const entries = (await (
    await fetch(`${road.catalogue.url}/region/${regions[0]!.id}`)
  ).json()) as Entry[];
  first = entries[0]!;
});

after(async () => {
  await road?.close();
});

async function openDetails(
  viewport = PORTRAIT,
  colorScheme: 'light' | 'dark' = 'light',
  where?: { latitude: number; longitude: number },
  { clock = false } = {},
): Promise<{ context: BrowserContext; page: Page; escaped: string[] }> {
  const context = await road.browser.newContext({
    viewport,
    colorScheme,
    hasTouch: false,
    ...(where ? { geolocation: where, permissions: ['geolocation'] } : {}),
  });
  // A page clock that runs as the real one until the test moves it on.
  if (clock) await context.clock.install();
  // What the page hands to other applications, instead of leaving for them.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  const escaped = await keepOnLoopback(page);
  await page.goto(road.site.url);
  await page.locator('[data-testid^="region-tile-"]').first().click({ timeout: 20_000 });
  await page.getByTestId('list-region').getByTestId('row-0').click({ timeout: 20_000 });
  await page.getByTestId('facts-table').waitFor({ timeout: 20_000 });
  await screenAtRest(page, 'details-screen');
  return { context, page, escaped };
}

const box = async (page: Page, testId: string) => {
  // The screens below keep their own bars; the viewer lies above every screen.
  const scope = testId.startsWith('photo-viewer') ? page : page.getByTestId('details-screen');
  const b = await scope.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} has a box`);
  return b;
};

/** Which carousel page lies at the middle of the photo block. */
async function pageInView(page: Page): Promise<string | null> {
  const b = await box(page, 'photo-carousel');
  return page.evaluate(
    ([x, y]) =>
      document
        .elementFromPoint(x!, y!)
        ?.closest('[data-testid^="photo-tile-"]')
        ?.getAttribute('data-testid') ?? null,
    [b.x + b.width / 2, b.y + b.height / 3],
  );
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice());

describe('the details screen', () => {
  test('facts, coordinates and texts; the links are handed over', async () => {
    const { context, page, escaped } = await openDetails();
    const facts = await page.getByTestId('facts-table').innerText();
    assert.match(facts, /Координаты/);
    assert.match(facts, /\d+°\d\d\.\d\d'[NS]\n\d+°\d\d\.\d\d'[EW]/);
    await page.getByText('Напишите нам', { exact: true }).click();
    await page.getByRole('link', { name: /°/ }).click();
    await page.getByText('Показать на карте', { exact: true }).click();
    const links = await opened(page);
    assert.equal(links.length, 3);
    assert.match(links[0]!, /^mailto:[^?]+\?subject=%D0%9F/);
    assert.ok(decodeURIComponent(links[0]!.split('?subject=')[1]!).endsWith(` - ${first.title}`));
    // A browser takes no "geo:" link: the place opens on OpenStreetMap.
    assert.equal(links[1], links[2]);
    assert.ok(links[1]!.startsWith('https://www.openstreetmap.org/?mlat='));
    assert.deepEqual(escaped, []);
    await context.close();
  });

  test('the heart saves, its message shows and goes', async () => {
    const { context, page } = await openDetails();
    const heart = page.getByTestId('fav-button');
    assert.equal(await heart.getAttribute('aria-pressed'), 'false');
    await heart.click();
    assert.equal(await heart.getAttribute('aria-pressed'), 'true');
    await page.getByText('Добавлено к моим маякам').waitFor();
    await page.screenshot({ path: join(SHOTS, 'details-saved-message.png') });
    await page.getByText('Добавлено к моим маякам').waitFor({ state: 'detached', timeout: 3000 });
    const stored = await page.evaluate(() => localStorage.getItem('fav_lights'));
    assert.ok(stored?.includes(`"${first.id}"`), `saved list ${stored}`);
    // Back on the region screen, its list was read again and the row carries the heart.
    await page.keyboard.press('Escape');
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });
    await page.getByTestId('list-region').getByTestId('row-0').getByTestId('saved-heart').waitFor();
    await context.close();
  });

  test('portrait 400 × 800: pages 400 by 400, square corners, no space around', async () => {
    const { context, page } = await openDetails();
    const carousel = await box(page, 'photo-carousel');
    assert.equal(Math.round(carousel.height), 400);
    assert.equal(Math.round(carousel.width), 400);
    const tile = await box(page, 'photo-tile-0');
    assert.equal(Math.round(tile.width), 400);
    assert.equal(Math.round(tile.height), 400);
    const barBottom = (await box(page, 'app-bar')).y + (await box(page, 'app-bar')).height;
    assert.equal(Math.round(carousel.y), Math.round(barBottom));
    const map = await box(page, 'map-button');
    assert.equal(Math.round(map.width), 368);
    // The demo's pictures are drawings, and their band says so.
    const band = page.getByTestId('details-screen').getByTestId('photo-tile-0');
    assert.equal(await band.getAttribute('aria-label'), 'Автор фото: рисунок демо-каталога');
    assert.equal(await band.innerText(), 'Автор фото: рисунок демо-каталога');
    await context.close();
  });

  test('landscape 800 × 400: 350 high, pages 520 wide, 16 above, no heart', async () => {
    const { context, page } = await openDetails(LANDSCAPE);
    assert.equal(await page.getByTestId('fav-button').count(), 0);
    const block = await box(page, 'photo-block');
    const carousel = await box(page, 'photo-carousel');
    assert.equal(Math.round(carousel.height), 350);
    assert.equal(Math.round(carousel.y - block.y), 16);
    const widths = await page
      .locator('[data-testid^="photo-tile-"]')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    assert.ok(widths.includes(520), `page widths ${widths.join(', ')}`);
    const map = await box(page, 'map-button');
    assert.equal(Math.round(map.width), 390);
    // The bar scrolls away with the content and comes back on the way up.
    const bar = () => box(page, 'app-bar');
    const barAtRest = () =>
      atRest(page.getByTestId('details-screen').getByTestId('app-bar').first());
    await wheelScroll(page, { x: 400, y: 300 }, 300);
    await barAtRest();
    assert.ok((await bar()).y <= -56 + 1);
    await wheelScroll(page, { x: 400, y: 300 }, -30);
    await barAtRest();
    const back = (await bar()).y;
    assert.ok(back > -56 && back < 0, `bar at ${back}`);
    await context.close();
  });

  test('the carousel turns after 6 s, and not while the viewer is open', async () => {
    const { context, page } = await openDetails(PORTRAIT, 'light', undefined, { clock: true });
    const turnedTo = (tile: string) =>
      settles(
        page,
        `the carousel at ${tile}`,
        () => pageInView(page),
        (p) => p === tile,
        {
          frames: 1,
        },
      );
    // The row's click left the pointer where the carousel has slid in, and a pointer over it holds it.
    await page.mouse.move(5, 790);
    assert.equal(await pageInView(page), 'photo-tile-0');
    await page.clock.runFor(TURN_MS);
    await turnedTo('photo-tile-1');
    await atRest(page.getByTestId('photo-tile-1').first());

    const carousel = await box(page, 'photo-carousel');
    await page.mouse.click(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
    await page.getByTestId('photo-viewer-dialog').waitFor();
    await page.clock.runFor(TURN_MS + 200);
    // Back to the screen: still the page the viewer opened over, and standing still (a turn
    // begun behind the viewer would still be moving).
    await page.mouse.click(5, 790);
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    await atRest(page.getByTestId('photo-tile-1').first());
    assert.equal(await pageInView(page), 'photo-tile-1');
    await context.close();
  });

  test('the viewer opens whole, zooms with a double tap, closes on a click outside', async () => {
    const { context, page } = await openDetails();
    const carousel = await box(page, 'photo-carousel');
    await page.mouse.click(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
    await page.getByTestId('photo-viewer-dialog').waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="photo-viewer-image"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    const whole = await box(page, 'photo-viewer-dialog');
    // Whole: the photo fills the width between the margins of 40 or the height between 24.
    assert.ok(Math.round(whole.width) === 320 || Math.round(whole.height) === 752);
    await page.screenshot({ path: join(SHOTS, 'details-viewer.png') });
    const frame = page.getByTestId('photo-viewer-frame');
    const before = Number(await frame.getAttribute('data-scale'));
    await frame.dblclick();
    // The zoom's animation ends at the new scale.
    const after = await settles(
      page,
      'the zoom after a double tap',
      async () => Number(await frame.getAttribute('data-scale')),
      (scale) => scale > before,
    );
    assert.ok(after > before, `scale ${before} → ${after}`);
    await page.mouse.click(5, 5);
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    await page.getByTestId('facts-table').waitFor();
    await context.close();
  });

  test('"Рядом": five lighthouses nearest first; a row opens its details', async () => {
    const { context, page } = await openDetails();
    const rows = page.getByTestId('details-screen').getByTestId('nearby-row');
    await rows.first().waitFor({ timeout: 20_000 });
    await rows.last().scrollIntoViewIfNeeded();
    const texts = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
    assert.equal(texts.length, 5);
    const km = texts.map((text) =>
      Number(/([\d ]+(?:,\d)?) км$/.exec(text)![1]!.replace(/ /g, '').replace(',', '.')),
    );
    assert.deepEqual(
      [...km].sort((a, b) => a - b),
      km,
      texts.join(' | '),
    );
    assert.ok(!texts.some((text) => text.startsWith(`${first.title}\n`)), 'the lighthouse itself');
    const title = texts[2]!.split('\n')[0]!;
    await rows.nth(2).click();
    const upper = page.getByTestId('details-screen').last();
    await upper.getByRole('heading', { name: title, level: 2 }).waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="details-screen"]').length === 1,
    );
    await context.close();
  });

  test('the distance from a granted position; the failure text for a refused one', async () => {
    const here = { latitude: 59.9386, longitude: 30.3141 };
    const granted = await openDetails(PORTRAIT, 'light', here);
    await granted.page.getByText('Сколько до него от меня?', { exact: true }).click();
    const km = Math.round(greatCircleKm({ lat: here.latitude, lng: here.longitude }, first));
    await granted.page
      .getByText(`≈ ${Math.max(1, km)} км от вас (по прямой)`, { exact: true })
      .waitFor({ timeout: 10_000 });
    await granted.context.close();

    const refused = await openDetails();
    const facts = await refused.page.getByTestId('facts-table').innerText();
    await refused.page.getByText('Сколько до него от меня?', { exact: true }).click();
    await refused.page.getByText('Не удалось определить, где вы', { exact: true }).waitFor();
    assert.equal(await refused.page.getByTestId('facts-table').innerText(), facts);
    await refused.context.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      test(`axe finds nothing serious, ${colorScheme}, ${viewport.width}×${viewport.height}`, async () => {
        const { context, page } = await openDetails(viewport, colorScheme);
        await photosDrawn(page.getByTestId('details-screen').getByTestId('photo-carousel'));
        // The pointer left where the row was tapped would hover whatever now lies under it.
        // The hover's end is drawn in the frames after the move.
        await page.mouse.move(viewport.width / 2, 20);
        await nextFrame(page);
        await nextFrame(page);
        await page.screenshot({
          path: join(SHOTS, `details-${colorScheme}-${viewport.width}x${viewport.height}.png`),
        });
        await page
          .getByTestId('details-scroll')
          .first()
          .evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
        await nextFrame(page);
        await atRest(page.getByTestId('details-screen').getByTestId('app-bar').first());
        await page.screenshot({
          path: join(SHOTS, `details-${colorScheme}-${viewport.width}x${viewport.height}-end.png`),
        });
        assert.deepEqual(await seriousViolations(page), []);
        await context.close();
      });
    }
  }
});
