import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { description, focused, seriousViolations } from './a11y';
import {
  atRest,
  drawerClosed,
  drawerOpen,
  finger,
  fullyShown,
  keepOnLoopback,
  LANDSCAPE,
  openRoad,
  photosDrawn,
  OUT,
  PHONE_BROWSER,
  PORTRAIT,
  regionTiles,
  type Road,
  type Scheme,
  screenAtRest,
  settles,
  topScreen as top,
  untilClickAfter,
  type Viewport,
  waitForGrid,
} from './harness';

// Touch, pointer and keyboard over the photos and the saved list: a phone's browser (touch
// events through the DevTools protocol), a mouse, and the keyboard alone.

const SHOTS = join(OUT, 'screenshots');
const PHONE = { width: 390, height: 844 };
const TURN_MS = 6000;
// Past a turn's 800 ms: on the page clock, time for a turn begun with the period to end.
const TURN_END_MS = 1200;
// Long enough for a history step the browser might take after an edge swipe to have shown.
const QUIET_MS = 700;
// A finger that keeps still this long before it lifts has no speed left.
const STILL_MS = 300;
// The pan takes the finger after a few pixels; past that the panel or card keeps to the finger.
const FOLLOW_PX = 2;
const MIN_TARGET = 48;

type Entry = { id: number; title: string };

let road: Road;
/** Where a lighthouse with exactly two photos sits: its region's tile and its row. */
let twoPhotos: { tile: number; row: number };
let saved: string[];

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  const get = async <T>(path: string) =>
    (await (await fetch(`${road.catalogue.url}${path}`)).json()) as T;
  const regions = await get<{ id: number }[]>('/regions');
  const first = await get<Entry[]>(`/region/${regions[0]!.id}`);
  saved = first.slice(0, 4).map((e) => String(e.id));
  search: for (const [tile, region] of regions.entries()) {
    for (const [row, entry] of (await get<Entry[]>(`/region/${region.id}`)).entries()) {
      const record = await get<{ photos?: string[] }>(`/lighthouse/${entry.id}`);
      if (record.photos?.length === 2) {
        twoPhotos = { tile, row };
        break search;
      }
    }
  }
  assert.ok(twoPhotos, 'the demo catalogue has a lighthouse with two photos');
});

after(async () => {
  await road?.close();
});

type Opened = { context: BrowserContext; page: Page };

async function openPage(
  options: {
    touch?: boolean;
    viewport?: Viewport;
    scheme?: Scheme;
    reducedMotion?: boolean;
    clock?: boolean;
  } = {},
): Promise<Opened> {
  const touch = options.touch ?? false;
  const context = await road.browser.newContext({
    viewport: options.viewport ?? (touch ? PHONE : PORTRAIT),
    colorScheme: options.scheme ?? 'light',
    ...(touch ? PHONE_BROWSER : {}),
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  // A page clock that runs as the real one until the test moves it on.
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  await keepOnLoopback(page);
  await page.goto(road.site.url);
  await waitForGrid(page);
  return { context, page };
}

/** The details of the lighthouse with two photos, reached by taps or clicks. */
async function openTwoPhotos(page: Page, touch = false): Promise<void> {
  const tile = regionTiles(page).nth(twoPhotos.tile);
  await (touch ? tile.tap() : tile.click());
  const row = top(page, 'list-region').getByTestId(`row-${twoPhotos.row}`);
  await row.waitFor({ timeout: 20_000 });
  await row.scrollIntoViewIfNeeded();
  await (touch ? row.tap() : row.click());
  await page.getByTestId('facts-table').waitFor({ timeout: 20_000 });
  await page.getByTestId('photo-carousel').waitFor();
  // The slide-in has come to rest when the carousel stands at the bar's lower edge.
  await page.waitForFunction(() => {
    const c = document.querySelector('[data-testid="photo-carousel"]')?.getBoundingClientRect();
    return c !== undefined && Math.abs(c.x) < 1;
  });
}

/** Which carousel page lies at the middle of the photo block. */
function pageInView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const c = document.querySelector('[data-testid="photo-carousel"]')!.getBoundingClientRect();
    return (
      document
        .elementFromPoint(c.x + c.width / 2, c.y + c.height / 3)
        ?.closest('[data-testid^="photo-tile-"]')
        ?.getAttribute('data-testid') ?? null
    );
  });
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).last().boundingBox();
  assert.ok(b, `${selector} has a box`);
  return b;
}

/** Waits until the carousel shows `tile` and stands still. */
async function turnedTo(page: Page, tile: string): Promise<void> {
  await settles(
    page,
    `the carousel at ${tile}`,
    () => pageInView(page),
    (p) => p === tile,
    {
      frames: 1,
    },
  );
  await atRest(page.getByTestId(tile).first());
}

/**
 * The points of a 48 × 48 square around the control's centre (its corners and edge middles)
 * where a finger would land on something other than the control.
 */
async function missedPoints(page: Page, testId: string): Promise<string[]> {
  const b = await box(page, `[data-testid="${testId}"]`);
  const half = MIN_TARGET / 2 - 1;
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  const points: [number, number][] = [];
  for (const dx of [-half, 0, half]) for (const dy of [-half, 0, half]) points.push([dx, dy]);
  return page.evaluate(
    ({ id, cx, cy, points }) =>
      points
        .filter(([dx, dy]) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          return !hit?.closest(`[data-testid="${id}"], [data-testid="${id}-area"]`);
        })
        .map(([dx, dy]) => `${dx},${dy}`),
    { id: testId, cx, cy, points },
  );
}

describe('touch and pointer', () => {
  test('a finger tap on a photo opens the viewer and it stays open; a tap beside it closes it', async () => {
    const { context, page } = await openPage({ touch: true });
    await openTwoPhotos(page, true);
    const hand = await finger(page);
    const c = await box(page, '[data-testid="photo-carousel"]');
    // The upper part of the photo: where the backdrop is drawn under the finger.
    for (const [fx, fy] of [
      [0.5, 0.2],
      [0.05, 0.5],
    ] as const) {
      // The click the browser sends after the touch has come and gone: the viewer stays.
      await untilClickAfter(page, () => hand.tap(c.x + c.width * fx, c.y + c.height * fy));
      await page.getByTestId('photo-viewer-dialog').waitFor();
      assert.equal(await page.getByTestId('photo-viewer').count(), 1, `open after a tap at ${fx}`);
      await hand.tap(5, PHONE.height - 5);
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    }
    await hand.close();
    await context.close();
  });

  test('the saved list: a drag is never a tap; a swiped row follows the finger and slides out', async () => {
    const { context, page } = await openPage({ touch: true });
    await page.evaluate((ids) => localStorage.setItem('fav_lights', JSON.stringify(ids)), saved);
    await page.reload();
    await waitForGrid(page);
    await top(page, 'menu-button').click();
    await page.getByRole('button', { name: 'Мои маяки' }).last().click();
    const rows = top(page, 'list-favorites').locator('[data-testid^="favorite-"]');
    await rows.nth(saved.length - 1).waitFor({ timeout: 20_000 });
    await screenAtRest(page, 'list-favorites');

    // A mouse pressed on a row, moved up or down and released opens nothing.
    const second = (await rows.nth(1).boundingBox())!;
    for (const dy of [15, -40, 80]) {
      await page.mouse.move(second.x + 120, second.y + second.height / 2);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++)
        await page.mouse.move(second.x + 120, second.y + second.height / 2 + (dy * s) / 8);
      // A press and release send a click: what a tap would open has opened once it is handled.
      await untilClickAfter(page, () => page.mouse.up());
      assert.equal(await page.getByTestId('details-screen').count(), 0, `a drag of ${dy} opened`);
    }
    await page.mouse.move(1, 1);

    // The finger drags the second row right: it moves with the finger, its title on top.
    const count = await rows.count();
    const title = await rows.nth(1).locator('[dir="auto"]').first().textContent();
    const hand = await finger(page);
    const y = second.y + second.height / 2;
    const startX = 40;
    const endX = 260;
    const steps = 12;
    // Every frame from here on: where the swiped row and the one under it are. (A string: the
    // test runner's compiler would wrap a named function in a helper the page does not have.)
    await page.evaluate(`(() => {
      const slides = document.querySelectorAll('[data-testid^="saved-slide-"]');
      const swiped = slides[1];
      const next = slides[2];
      window.rowFrames = [];
      const sample = () => {
        window.rowFrames.push({
          row: swiped.isConnected ? swiped.getBoundingClientRect().toJSON() : null,
          next: next.getBoundingClientRect().toJSON(),
        });
        if (window.rowFrames.length < 120) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    const followed: number[] = [];
    await hand.drag([startX, y], [endX, y], {
      steps,
      each: async (i) => {
        if (i % 4 !== 0) return;
        const finger = startX + ((endX - startX) * i) / steps;
        const b = (await rows.nth(1).boundingBox())!;
        followed.push(Math.round(b.x - (finger - startX)));
        // Legible: the title itself is what lies at its own middle.
        const t = (await rows.nth(1).locator('[dir="auto"]').first().boundingBox())!;
        const atTitle = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.textContent ?? '',
          [t.x + Math.min(t.width, 60) / 2, t.y + t.height / 2],
        );
        assert.equal(atTitle, title, `the title is on top at step ${i}`);
      },
    });
    await hand.close();
    // The row keeps up with the finger, but for the slop the drag takes to start.
    for (const lag of followed) assert.ok(Math.abs(lag) <= 12, `row ${lag} px off the finger`);
    await page.screenshot({ path: join(SHOTS, 'favourites-swiped.png') });

    await page.waitForFunction((n) => {
      const slides = document.querySelectorAll('[data-testid^="saved-slide-"]');
      return slides.length === n;
    }, count - 1);
    // The row that took its place has closed the gap.
    await atRest(page.locator('[data-testid^="saved-slide-"]').nth(1));
    const frames = (await page.evaluate('window.rowFrames')) as {
      row: { x: number; y: number; height: number } | null;
      next: { y: number };
    }[];
    // While the swiped row is still in view the row under it keeps its place.
    const width = PHONE.width;
    const overlaps = frames.filter(
      (f) => f.row !== null && f.row.x < width - 1 && f.next.y < f.row.y + f.row.height - 1,
    );
    assert.deepEqual(overlaps, [], 'the row below waits for the slide');
    const last = frames[frames.length - 1]!;
    assert.ok(Math.abs(last.next.y - second.y) <= 1, `the gap closed: ${last.next.y}`);
    assert.equal(await page.getByTestId('details-screen').count(), 0);
    await context.close();
  });

  test('48 × 48 hit areas: the exit answers, the message bar\'s "Закрыть", the clear button', async () => {
    const { context, page } = await openPage();
    await page.keyboard.press('Escape');
    await fullyShown(page.getByRole('dialog', { name: 'Выйти из приложения?' }));
    for (const id of ['exit-yes', 'exit-no']) {
      assert.deepEqual(await missedPoints(page, id), [], id);
      // Drawn as before: the button is smaller than its hit area.
      assert.ok((await box(page, `[data-testid="${id}"]`)).height < MIN_TARGET);
    }
    // The hit areas add no stop of their own to the tab order.
    const tabStops = await page
      .locator('[data-testid$="-area"]')
      .evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex >= 0).length);
    assert.equal(tabStops, 0);
    // A tap on the edge of the hit area, off the drawn button, answers.
    const no = await box(page, '[data-testid="exit-no"]');
    await page.mouse.click(no.x + no.width / 2, no.y + no.height / 2 + MIN_TARGET / 2 - 2);
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });

    const region = regionTiles(page).first();
    await region.click();
    const field = top(page, 'list-region').getByTestId('filter-field');
    await field.fill('маяк');
    const clearSelector = '[data-testid="clear-button"]:not([aria-hidden="true"] *)';
    await atRest(page.locator(clearSelector).last());
    const clear = await box(page, clearSelector);
    assert.deepEqual(await missedPoints(page, 'clear-button'), []);
    await page.mouse.click(clear.x + clear.width / 2 - MIN_TARGET / 2 + 2, clear.y + 4);
    assert.equal(await field.inputValue(), '');

    await top(page, 'list-region').getByTestId('row-0').click();
    await page.getByTestId('fav-button').click();
    await page.getByTestId('message-close').waitFor();
    assert.deepEqual(await missedPoints(page, 'message-close'), []);
    await context.close();
  });
});

describe('the photo viewer and the carousel', () => {
  test('the viewer is modal to the keyboard and gives the focus back to the photo', async () => {
    const { context, page } = await openPage();
    await openTwoPhotos(page);
    await page.mouse.move(1, PORTRAIT.height - 1);
    for (let i = 0; i < 20 && !(await focused(page)).startsWith('button:Автор фото'); i++)
      await page.keyboard.press('Tab');
    const photo = await focused(page);
    assert.match(photo, /^button:Автор фото: /);
    await page.keyboard.press('Enter');
    await page.getByTestId('photo-viewer-dialog').waitFor();
    const dialog = `dialog:${photo.slice('button:'.length)}`;
    assert.equal(await focused(page), dialog);
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), dialog, `after ${key}`);
    }
    // The screen under it is out of reach for a screen reader as well.
    assert.equal(
      await page.getByTestId('details-screen').evaluate((el) => el.closest('[inert]') !== null),
      true,
    );
    const alt = await page.locator('[data-testid="photo-viewer-image"] img').getAttribute('alt');
    assert.equal(alt, photo.slice('button:'.length));

    // The keys zoom as the fingers do, and move an enlarged photo within the same bounds.
    const frame = page.getByTestId('photo-viewer-frame');
    const view = () =>
      frame.evaluate((el) => {
        const photo = el.firstElementChild as HTMLElement;
        const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\)/.exec(
          photo.style.transform,
        );
        return { scale: Number(el.dataset.scale), x: Number(m?.[1] ?? 0), y: Number(m?.[2] ?? 0) };
      });
    type View = Awaited<ReturnType<typeof view>>;
    // The photo at rest (its moves take 100 to 200 ms) where `check` holds.
    const settled = (check: (v: View) => boolean) =>
      settles(page, 'the photo in the viewer at rest', view, check);
    const whole = await view();
    assert.match(await description(page.getByTestId('photo-viewer-dialog')), /плюс и минус/);
    await page.keyboard.press('ArrowRight');
    assert.deepEqual(await view(), whole, 'the whole photo has nowhere to move');
    for (let i = 0; i < 12; i++) await page.keyboard.press('+');
    const largest = await settled((v) => v.scale > whole.scale * 2);
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
    const right = await settled((v) => v.x > 0);
    // As far as the photo reaches past the viewer's edge, and no farther.
    const reach = await frame.evaluate((el) => {
      const photo = (el.firstElementChild as HTMLElement).getBoundingClientRect();
      return (photo.width - el.getBoundingClientRect().width) / 2;
    });
    assert.ok(Math.abs(right.x - reach) < 1, `moved ${right.x}, may move ${reach}`);
    await page.keyboard.press('+');
    assert.equal((await view()).scale, largest.scale, 'the largest scale holds');
    await page.keyboard.press('0');
    assert.deepEqual(await settled((v) => v.scale === whole.scale && v.x === 0), whole);
    await page.keyboard.press('-');
    assert.ok((await settled((v) => v.scale < whole.scale)).scale < whole.scale);
    assert.equal(await focused(page), dialog, 'the keys keep the focus on the dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    assert.equal(await focused(page), photo);
    await context.close();
  });

  test('the carousel keeps still under the mouse and the focus, and arrow keys turn it', async () => {
    const { context, page } = await openPage({ clock: true });
    await openTwoPhotos(page);
    const c = await box(page, '[data-testid="photo-carousel"]');
    await page.mouse.move(1, PORTRAIT.height - 1);
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2, { steps: 4 });
    await page.clock.runFor(TURN_MS + TURN_END_MS);
    await atRest(page.getByTestId('photo-tile-0').first());
    assert.equal(await pageInView(page), 'photo-tile-0', 'held by the mouse');
    await page.mouse.move(1, PORTRAIT.height - 1, { steps: 4 });
    await page.clock.runFor(TURN_MS);
    // Turned once the mouse left.
    await turnedTo(page, 'photo-tile-1');

    for (let i = 0; i < 20 && !(await focused(page)).startsWith('button:Автор фото'); i++)
      await page.keyboard.press('Tab');
    await page.clock.runFor(TURN_MS + TURN_END_MS);
    await atRest(page.getByTestId('photo-tile-1').first());
    assert.equal(await pageInView(page), 'photo-tile-1', 'held by the focus');
    for (const [key, expected] of [
      ['ArrowRight', 'photo-tile-0'],
      ['ArrowLeft', 'photo-tile-1'],
    ] as const) {
      await page.keyboard.press(key);
      await turnedTo(page, expected);
      // The focus went along to the page in view, never into a hidden one.
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.getAttribute('data-testid')} ${el?.closest('[aria-hidden="true"]') !== null}`;
      });
      assert.equal(where, `${expected} false`);
    }
    await context.close();
  });

  test('under reduced motion the carousel does not turn by itself; a swipe still turns it', async () => {
    const { context, page } = await openPage({ reducedMotion: true, clock: true });
    await openTwoPhotos(page);
    await page.mouse.move(1, PORTRAIT.height - 1);
    await page.clock.runFor(TURN_MS + TURN_END_MS);
    await atRest(page.getByTestId('photo-tile-0').first());
    assert.equal(await pageInView(page), 'photo-tile-0');
    const c = await box(page, '[data-testid="photo-carousel"]');
    await page.mouse.move(c.x + c.width * 0.75, c.y + c.height / 2);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++)
      await page.mouse.move(c.x + c.width * 0.75 - s * 25, c.y + c.height / 2);
    await page.mouse.up();
    await page.mouse.move(1, PORTRAIT.height - 1);
    await turnedTo(page, 'photo-tile-1');
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      const size = `${viewport.width}x${viewport.height}`;
      test(`axe finds nothing serious with two photos and with the viewer open, ${scheme}, ${size}`, async () => {
        const { context, page } = await openPage({ viewport, scheme });
        await openTwoPhotos(page);
        await photosDrawn(page.getByTestId('photo-carousel'));
        await page.mouse.move(viewport.width / 2, 20);
        // The loop's hidden copies of the pages hold nothing that takes the focus.
        assert.deepEqual(await seriousViolations(page), []);
        const c = await box(page, '[data-testid="photo-carousel"]');
        await page.mouse.click(c.x + c.width / 2, c.y + c.height / 2);
        await page.getByTestId('photo-viewer-dialog').waitFor();
        await page.waitForFunction(() => {
          const img = document.querySelector('[data-testid="photo-viewer-image"] img');
          return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
        });
        await page.screenshot({ path: join(SHOTS, `viewer-${scheme}-${size}.png`) });
        assert.deepEqual(await seriousViolations(page), []);
        await context.close();
      });
    }
  }
});

/** How far the one drawer panel that is out reaches into the screen (0: every one shut). */
const drawerReach = (page: Page) =>
  page
    .getByTestId('drawer-panel')
    .evaluateAll((els) => Math.max(0, ...els.map((el) => el.getBoundingClientRect().right)));

/** Where the top screen with this test id stands across the page. */
const screenX = (page: Page, testId: string) =>
  top(page, testId).evaluate((el) => el.getBoundingClientRect().x);

/** Counts the page's history steps from here on, and gives the screens their entries. */
async function countSteps(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { pops: number };
    w.pops = 0;
    window.addEventListener('popstate', () => w.pops++);
  });
  // The screens get their entries at the user's first step: a tap on the title, so that what a
  // swipe does to the history is counted alone.
  await page.touchscreen.tap(150, 28);
  const length = await settles(page, 'the history after the first tap', () =>
    page.evaluate(() => history.length),
  );
  return {
    length,
    pops: () => page.evaluate(() => (window as unknown as { pops: number }).pops),
    entries: () => page.evaluate(() => history.length),
  };
}

describe('the edge swipes', () => {
  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`the drawer follows a swipe from the left edge and settles by distance and speed, ${size}`, async () => {
      const { context, page } = await openPage({ touch: true, viewport });
      const steps = await countSteps(page);
      const hand = await finger(page);
      const y = viewport.height / 2;
      const from = 1;
      const to = 330;
      const n = 12;
      const seen: number[] = [];
      await hand.drag([from, y], [to, y], {
        steps: n,
        each: async (i) => {
          const reach = await drawerReach(page);
          seen.push(reach);
          if (i === n / 2) await page.screenshot({ path: join(SHOTS, `edge-drawer-${size}.png`) });
          const finger = from + ((to - from) * i) / n;
          assert.ok(
            Math.abs(reach - (finger - from)) <= FOLLOW_PX,
            `step ${i}: ${reach} at ${finger}`,
          );
        },
      });
      assert.ok(seen[0]! > 0 && seen[seen.length - 1]! > seen[0]!, `the panel came along: ${seen}`);
      await drawerOpen(page);
      // A short swipe to the left that stops before lifting: the drawer stays open.
      await hand.drag([to, y], [to - 40, y], { steps: 4, holdMs: STILL_MS });
      await drawerOpen(page);
      // A long one closes it.
      await hand.drag([to, y], [20, y], { steps: 8 });
      await drawerClosed(page);
      // A short one from the edge that stops shows the panel a little and takes it back.
      const short: number[] = [];
      await hand.drag([from, y], [50, y], {
        steps: 4,
        holdMs: STILL_MS,
        each: async () => void short.push(await drawerReach(page)),
      });
      assert.ok(short[short.length - 1]! > 40, `the panel showed: ${short}`);
      await drawerClosed(page);
      // A short flick opens it: the speed decides.
      await hand.drag([from, y], [70, y], { steps: 3 });
      await drawerOpen(page);
      await hand.close();
      // The drawer's swipes are no history steps and no exit question.
      await page.waitForTimeout(QUIET_MS);
      assert.equal(await steps.pops(), 0);
      assert.equal(await steps.entries(), steps.length);
      assert.equal(await page.getByText('Выйти из приложения?').count(), 0);
      await context.close();
    });
  }

  test('a pushed screen follows the finger off to the screen below, a short drag stays; one history step', async () => {
    const { context, page } = await openPage({ touch: true, viewport: PORTRAIT });
    const steps = await countSteps(page);
    const y = PORTRAIT.height / 2;
    const hand = await finger(page);
    await regionTiles(page).first().tap();
    const row = top(page, 'list-region').getByTestId('row-0');
    await row.waitFor({ timeout: 20_000 });
    await screenAtRest(page, 'list-region');
    await row.tap();
    await top(page, 'details-screen').getByTestId('facts-table').waitFor({ timeout: 20_000 });
    await screenAtRest(page, 'details-screen');
    const pushed = await steps.entries();

    // The details have no drawer: from the very edge, the screen goes with the finger.
    const trail: { card: number; below: { x: number; w: number } | null }[] = [];
    const from = 1;
    const to = 330;
    // The region screen below: out of the accessibility tree, but drawn.
    const below = page.locator('[data-testid="list-region"]').last();
    await hand.drag([from, y], [to, y], {
      steps: 12,
      each: async (i) => {
        const card = await screenX(page, 'details-screen');
        const b = await below.boundingBox();
        trail.push({ card, below: b && { x: b.x, w: b.width } });
        if (i === 6) await page.screenshot({ path: join(SHOTS, 'edge-back-details.png') });
      },
    });
    // From the move that takes the finger on, the card keeps to it.
    for (const [i, { card, below }] of trail.entries()) {
      const finger = from + ((to - from) * (i + 1)) / 12;
      assert.ok(
        Math.abs(card - (finger - from)) <= FOLLOW_PX,
        `step ${i + 1}: ${card} at ${finger}`,
      );
      // Shown beside the card, coming back from a third of its width to the left.
      assert.ok(
        below &&
          Math.abs(below.w - PORTRAIT.width) < 1 &&
          below.x < 0 &&
          below.x > -PORTRAIT.width / 3 - 1,
        `the region at step ${i + 1}: ${JSON.stringify(below)}`,
      );
      assert.ok(below.x + below.w > card, `the region shows at step ${i + 1}`);
    }
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });
    await screenAtRest(page, 'list-region');
    await settles(page, 'one step back', steps.pops, (n) => n === 1);
    assert.equal(await steps.entries(), pushed, 'no entry added');
    assert.match(new URL(page.url()).pathname, /^\/region\/\d+$/);

    // On the region screen the drawer has the edge itself, as on the phones; just beside it, the
    // screen's own drag. A short one that stops stays.
    await hand.drag([40, y], [120, y], { steps: 4, holdMs: STILL_MS });
    await screenAtRest(page, 'list-region');
    assert.equal(await steps.pops(), 1);
    await hand.drag([1, y], [330, y], { steps: 8 });
    await drawerOpen(page);
    assert.equal(await steps.pops(), 1);
    assert.match(new URL(page.url()).pathname, /^\/region\/\d+$/);
    await hand.drag([330, y], [20, y], { steps: 8 });
    await drawerClosed(page);
    await hand.drag([40, y], [330, y], { steps: 8 });
    await top(page, 'list-region').waitFor({ state: 'detached' });
    await screenAtRest(page, 'list-all');
    await settles(page, 'a second step back', steps.pops, (n) => n === 2);
    assert.equal(new URL(page.url()).pathname, '/');
    // Home has the exit guard: beside the drawer's strip nothing takes it off.
    await hand.drag([40, y], [330, y], { steps: 8 });
    await page.waitForTimeout(QUIET_MS);
    assert.equal(await steps.pops(), 2);
    assert.equal(await page.getByText('Выйти из приложения?').count(), 0);
    await hand.close();
    await context.close();
  });

  test('under reduced motion a screen dragged from the edge fades with the finger, as its push does', async () => {
    const { context, page } = await openPage({
      touch: true,
      viewport: PORTRAIT,
      reducedMotion: true,
    });
    const y = PORTRAIT.height / 2;
    await regionTiles(page).first().tap();
    await fullyShown(top(page, 'list-region'));
    const seen = () =>
      top(page, 'list-region').evaluate((el) => {
        let opacity = 1;
        for (let at: Element | null = el; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return { x: el.getBoundingClientRect().x, opacity };
      });
    const trail: { x: number; opacity: number }[] = [];
    const hand = await finger(page);
    await hand.drag([40, y], [330, y], {
      steps: 10,
      each: async () => void trail.push(await seen()),
    });
    await hand.close();
    await top(page, 'list-region').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/');
    // It keeps its place and fades as the finger goes: no slide.
    assert.ok(
      trail.every((t) => Math.abs(t.x) < 0.5),
      JSON.stringify(trail),
    );
    const opacities = trail.map((t) => t.opacity);
    assert.ok(opacities[opacities.length - 1]! < 0.5, `faded to ${opacities.join(', ')}`);
    assert.deepEqual(
      opacities,
      [...opacities].sort((a, b) => b - a),
      'fading all the way',
    );
    await context.close();
  });

  test('a list scrolls under a finger that starts at the edge and moves up', async () => {
    const { context, page } = await openPage({ touch: true, viewport: LANDSCAPE });
    const scrolled = () =>
      page.evaluate(() => {
        let el = document.elementFromPoint(10, 300);
        while (
          el &&
          !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))
        )
          el = el.parentElement;
        return Math.round(el?.scrollTop ?? -1);
      });
    assert.equal(await scrolled(), 0);
    const hand = await finger(page);
    // The same finger's move, from the edge and from the middle, scrolls the grid as far.
    const moved: number[] = [];
    for (const x of [8, LANDSCAPE.width / 2]) {
      await page.evaluate(() => {
        let el = document.elementFromPoint(10, 300);
        while (
          el &&
          !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))
        )
          el = el.parentElement;
        if (el) el.scrollTop = 0;
      });
      await settles(page, 'the grid at its top', scrolled, (top) => top === 0);
      await hand.drag([x, 350], [x + 6, 50], { steps: 10 });
      moved.push(await settles(page, 'the grid at rest', scrolled));
    }
    await hand.close();
    assert.ok(moved[0]! > 100, `scrolled ${moved[0]}`);
    assert.ok(
      Math.abs(moved[0]! - moved[1]!) <= 2,
      `from the edge ${moved[0]}, the middle ${moved[1]}`,
    );
    assert.equal(await drawerReach(page), 0);
    await context.close();
  });

  test('a mouse drag from the edge opens the drawer and takes a pushed screen off', async () => {
    const { context, page } = await openPage({ viewport: PORTRAIT });
    const y = PORTRAIT.height / 2;
    const drag = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++) await page.mouse.move(from + ((to - from) * s) / 8, y);
      await page.mouse.up();
    };
    await drag(1, 330);
    await drawerOpen(page);
    await drag(330, 20);
    await drawerClosed(page);
    await regionTiles(page).first().click();
    await screenAtRest(page, 'list-region');
    await drag(40, 330);
    await top(page, 'list-region').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText('Выйти из приложения?').count(), 0);
    await context.close();
  });
});
