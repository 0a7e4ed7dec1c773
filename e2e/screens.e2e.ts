import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { focused, seriousViolations } from './a11y';
import {
  drawerClosed,
  drawerOpen,
  fullyShown,
  keepOnLoopback,
  LANDSCAPE,
  menuOpen,
  openApp,
  openRoad,
  OUT,
  PHONE_BROWSER,
  PORTRAIT,
  regionTiles,
  type Road,
  type Scheme,
  screenAtRest,
  topScreen as top,
  waitForGrid,
} from './harness';

const SHOTS = join(OUT, 'screenshots');
const SCHEMES: Scheme[] = ['light', 'dark'];

let road: Road;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
});

after(async () => {
  await road?.close();
});

/** The top screen's header height, waited for until it settles at `height`. */
async function waitForHeader(screen: Locator, height: number) {
  const header = screen.getByTestId('collapsing-header');
  await header
    .page()
    .waitForFunction(
      ([el, h]) => Math.round((el as Element).getBoundingClientRect().height) === h,
      [await header.elementHandle(), height] as const,
    );
}

/**
 * Records, in every animation frame from now on, the left edge and the header height of each
 * screen with the test id. `stop` hands back the frames.
 */
type Frame = Record<string, { x: number; header: number | null }[]>;

async function recordFrames(page: Page, testIds: string[]): Promise<() => Promise<Frame[]>> {
  // A script of its own: the test runner's transform would name the functions of an evaluate.
  await page.addScriptTag({
    content: `(() => {
      const ids = ${JSON.stringify(testIds)};
      window.frames_ = [];
      window.recording_ = true;
      const tick = () => {
        if (!window.recording_) return;
        const frame = {};
        for (const id of ids) {
          frame[id] = [...document.querySelectorAll('[data-testid="' + id + '"]')].map((el) => {
            const box = el.getBoundingClientRect();
            const header = el.querySelector('[data-testid="collapsing-header"]');
            // A screen below the top is not drawn at all: it has no header height to show.
            const drawn = header && box.width > 0;
            return {
              x: Math.round(box.left),
              header: drawn ? Math.round(header.getBoundingClientRect().height) : null,
            };
          });
        }
        window.frames_.push(frame);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { frames_: Frame[]; recording_: boolean };
      w.recording_ = false;
      return w.frames_;
    });
}

async function openRegion(page: Page): Promise<Locator> {
  await regionTiles(page).first().click();
  const screen = top(page, 'list-region');
  await screen.getByTestId('row-0').waitFor();
  return screen;
}

async function scrollList(page: Page, dy: number) {
  await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height - 60);
  await page.mouse.wheel(0, dy);
}

async function chooseMode(page: Page, screen: Locator, mode: string) {
  await screen.getByTestId('mode-button').click();
  const item = page.getByRole('menuitem', { name: mode });
  await menuOpen(page);
  await item.click();
}

describe('motion, headers, the home grid and the keyboard', () => {
  test('a pushed screen slides in from the right, the one below moves a third left, back reverses it', async () => {
    const { context, page } = await openApp(road);
    await waitForGrid(page);
    const width = PORTRAIT.width;

    let stop = await recordFrames(page, ['list-region', 'list-all']);
    const screen = await openRegion(page);
    await screenAtRest(page, 'list-region');
    let frames = await stop();
    const entering = frames.map((f) => f['list-region']?.at(-1)?.x).filter((x) => x !== undefined);
    const between = entering.filter((x) => x > 0 && x < width);
    assert.ok(
      between.length >= 3,
      `the region screen's left edge per frame: ${entering.join(' ')}`,
    );
    assert.equal(entering.at(-1), 0);
    // The first home came in with the splash's fade: it stays where it is.
    const home = frames.flatMap((f) => f['list-all']!.map((s) => s.x));
    assert.deepEqual([...new Set(home)], [0]);
    // Never a header of another height than its settled one while it comes in.
    const settled = frames.at(-1)!['list-region']!.at(-1)!.header;
    const heights = new Set(frames.map((f) => f['list-region']?.at(-1)?.header).filter(Boolean));
    assert.deepEqual([...heights], [settled], 'header heights during the push');

    // A screen that slid in moves a third of its width left under the next one, and back.
    stop = await recordFrames(page, ['list-region', 'details-screen']);
    await screen.getByTestId('row-0').click();
    await screenAtRest(page, 'details-screen');
    await page.keyboard.press('Escape');
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });
    await screenAtRest(page, 'list-region');
    frames = await stop();
    const under = frames.map((f) => f['list-region']![0]!.x);
    const third = -Math.round(width / 3);
    assert.ok(under.includes(third), `the region screen under the details: ${under.join(' ')}`);
    const left = under.indexOf(third);
    assert.ok(
      under.slice(left).some((x) => x > third && x < 0),
      `the region screen comes back in steps: ${under.join(' ')}`,
    );
    assert.equal(under.at(-1), 0);
    const regionHeaders = new Set(
      frames.map((f) => f['list-region']![0]!.header).filter((h) => h !== null),
    );
    assert.deepEqual([...regionHeaders], [settled], 'header heights under the details and back');
    await context.close();
  });

  test("what a push draws after its first frame is there by the slide's end, and the title has the focus", async () => {
    const { context, page } = await openApp(road);
    await waitForGrid(page);
    const width = PORTRAIT.width;
    // Per frame, for the newest screen of each kind: its left edge, which of its parts are in
    // the page, and where the focus is.
    const parts = {
      'list-region': ['menu-button', 'filter-field', 'mode-button', 'map-button', 'header-later'],
      'details-screen': ['back-button', 'share-button', 'fav-button', 'facts-table', 'bar-later'],
    };
    await page.addScriptTag({
      content: `(() => {
        const parts = ${JSON.stringify(parts)};
        window.pushFrames_ = [];
        window.pushRecording_ = true;
        const tick = () => {
          if (!window.pushRecording_) return;
          const frame = {};
          for (const id of Object.keys(parts)) {
            const screens = document.querySelectorAll('[data-testid="' + id + '"]');
            const screen = screens[screens.length - 1];
            if (!screen) continue;
            const heading = screen.querySelector('[role="heading"]');
            frame[id] = {
              x: Math.round(screen.getBoundingClientRect().left),
              drawn: parts[id].filter((part) => {
                const el = screen.querySelector('[data-testid="' + part + '"]');
                return el && el.getClientRects().length > 0;
              }),
              titleFocused: !!heading && document.activeElement === heading,
            };
          }
          window.pushFrames_.push(frame);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    type Seen = { x: number; drawn: string[]; titleFocused: boolean };
    const stop = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          pushFrames_: Record<string, Seen>[];
          pushRecording_: boolean;
        };
        w.pushRecording_ = false;
        return w.pushFrames_;
      });

    await regionTiles(page).first().click();
    await screenAtRest(page, 'list-region');
    const region = top(page, 'list-region');
    await region.getByTestId('row-0').waitFor();
    await region.getByTestId('row-0').click();
    await screenAtRest(page, 'details-screen');
    await top(page, 'details-screen').getByTestId('facts-table').waitFor();
    const frames = await stop();

    for (const [id, later] of [
      ['list-region', 'header-later'],
      ['details-screen', 'bar-later'],
    ] as const) {
      const seen = frames.map((f) => f[id]).filter((s): s is Seen => s !== undefined);
      const sliding = seen.filter((s) => s.x > 0 && s.x < width);
      assert.ok(sliding.length >= 3, `${id} slid in: ${seen.map((s) => s.x).join(' ')}`);
      // The bar's parts come a frame or so into the slide, not only at its end.
      const mid = sliding.filter((s) => s.x < width / 2);
      const expected = parts[id].filter((part) => part !== later && part !== 'facts-table');
      assert.ok(
        mid.some((s) => expected.every((part) => s.drawn.includes(part))),
        `${id} while sliding: ${JSON.stringify(mid.map((s) => s.drawn))}`,
      );
      // The focus moves once the screen stands still.
      assert.deepEqual(
        sliding.filter((s) => s.titleFocused).map((s) => s.x),
        [],
        `${id}'s title focused while sliding`,
      );
    }
    // At rest: every part drawn, the stand-ins gone, the title focused.
    const region0 = frames.findLast((f) => f['list-region']?.x === 0 && !f['details-screen'])!;
    assert.deepEqual(region0['list-region']!.drawn, [
      'menu-button',
      'filter-field',
      'mode-button',
      'map-button',
    ]);
    assert.ok(
      frames.some((f) => f['list-region']?.x === 0 && f['list-region'].titleFocused),
      'the region title focused at rest',
    );
    const rest = frames.at(-1)!['details-screen']!;
    assert.deepEqual(rest.drawn, ['back-button', 'share-button', 'fav-button', 'facts-table']);
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.match(await focused(page), /^heading:/);

    await context.close();
  });

  test('under reduced motion the splash hands over at once and a push never slides', async () => {
    const context = await road.browser.newContext({
      viewport: PORTRAIT,
      ...PHONE_BROWSER,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await keepOnLoopback(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto(road.site.url);
    await waitForGrid(page);
    // The emblem was shown still: its player was never fetched, so it never played.
    assert.deepEqual(
      requests.filter((path) => /emblem-player|\.wasm$/.test(path)),
      [],
      'the emblem player was loaded',
    );

    const stop = await recordFrames(page, ['list-region', 'list-all']);
    await regionTiles(page).first().tap();
    await top(page, 'list-region').getByTestId('row-0').waitFor();
    await screenAtRest(page, 'list-region');
    const frames = await stop();
    const edges = frames.flatMap((f) => [
      ...(f['list-region'] ?? []).map((s) => s.x),
      ...f['list-all']!.map((s) => s.x),
    ]);
    assert.deepEqual([...new Set(edges)], [0], 'every screen stayed in its place');
    await page.goBack();
    await page.getByTestId('list-region').waitFor({ state: 'detached' });
    await context.close();
  });

  test('the header opens whenever the list can no longer scroll it shut', async () => {
    const { context, page } = await openApp(road, LANDSCAPE);
    await waitForGrid(page);
    const screen = await openRegion(page);
    const header = screen.getByTestId('collapsing-header');
    const open = Math.round((await header.boundingBox())!.height);
    const field = screen.getByTestId('filter-field');
    await scrollList(page, 5000);
    await waitForHeader(screen, 56);

    // Nothing saved: "Мои маяки" is empty; the field must be back in reach.
    await chooseMode(page, screen, 'Мои маяки');
    await screen.getByText('Ничего не найдено').waitFor();
    await waitForHeader(screen, open);
    await field.click({ timeout: 5000 });

    // All again, drawn anew at the top: the rows start under the open header.
    await chooseMode(page, screen, 'Все маяки');
    await screen.getByTestId('row-0').waitFor();
    await waitForHeader(screen, open);
    const rowTop = (await screen.getByTestId('row-0').boundingBox())!.y;
    assert.ok(rowTop >= open - 1, `first row at ${rowTop}, header ${open}`);

    // Collapsed again, returning from the details: still collapsed, never half open.
    await scrollList(page, 5000);
    await waitForHeader(screen, 56);
    const last = screen.locator('[data-testid^="row-"]').last();
    const stop = await recordFrames(page, ['list-region']);
    await last.click();
    await screenAtRest(page, 'details-screen');
    await page.keyboard.press('Escape');
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });
    await screenAtRest(page, 'list-region');
    const heights = new Set(
      (await stop()).map((f) => f['list-region']![0]!.header).filter((h) => h !== null),
    );
    assert.deepEqual([...heights], [56]);
    await context.close();
  });

  test('the home grid keeps its scroll position across a push and back', async () => {
    // Low enough for the demo catalogue's grid to scroll well past 250.
    const { context, page } = await openApp(road, { width: 400, height: 450 });
    await waitForGrid(page);
    const grid = page.getByTestId('region-grid');
    const scrolled = () => grid.evaluate((el) => Math.round(el.scrollTop));
    // Rows beyond the first screen are built a moment after it.
    await page.waitForFunction(
      (el) => (el as Element).scrollHeight - (el as Element).clientHeight >= 250,
      await grid.elementHandle(),
    );
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 250);
    await page.waitForFunction(
      (el) => Math.round((el as Element).scrollTop) === 250,
      await grid.elementHandle(),
    );
    // By the mouse: a locator's click would first scroll its tile into view.
    const boxes = await regionTiles(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    const inView = boxes.find((b) => b.top >= 0 && b.bottom <= 450)!;
    await page.mouse.click(inView.left + inView.width / 2, inView.top + inView.height / 2);
    await screenAtRest(page, 'list-region');
    await page.keyboard.press('Escape');
    await page.getByTestId('list-region').waitFor({ state: 'detached' });
    assert.equal(await scrolled(), 250);
    await context.close();
  });

  for (const screenName of ['list-region', 'search'] as const) {
    test(`the ${screenName} screen reads and tabs in visual order`, async () => {
      const { context, page } = await openApp(road);
      await waitForGrid(page);
      if (screenName === 'list-region') await openRegion(page);
      else {
        await page.getByLabel('Open navigation menu').click();
        await page.getByRole('button', { name: 'Поиск' }).click();
      }
      const screen = top(page, screenName);
      await screen.getByTestId('row-0').waitFor();
      await screenAtRest(page, screenName);
      const order = await screen.evaluate((root) =>
        [
          ...root.querySelectorAll(
            '[data-testid="menu-button"], [role="heading"], [data-testid="filter-field"], [data-testid="mode-button"], [data-testid="row-0"], [data-testid="map-button"]',
          ),
        ].map((el) => el.getAttribute('data-testid') ?? el.getAttribute('role')),
      );
      const expected =
        screenName === 'list-region'
          ? ['menu-button', 'heading', 'filter-field', 'mode-button', 'row-0', 'map-button']
          : ['menu-button', 'heading', 'filter-field', 'row-0'];
      assert.deepEqual(order, expected);
      // From the title (which has the focus after the push), the field is the next stop.
      assert.match(await focused(page), /^heading:/);
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'input:Искать...');
      await context.close();
    });
  }

  test('the mode menu is a menu: arrow keys, Tab kept inside, contrast in both palettes', async () => {
    for (const scheme of SCHEMES) {
      const { context, page } = await openApp(road, PORTRAIT, scheme);
      await waitForGrid(page);
      const screen = await openRegion(page);
      await screen.getByTestId('mode-button').focus();
      await page.keyboard.press('Enter');
      await menuOpen(page);
      assert.equal(await focused(page), 'menuitem:Все маяки');
      const stops: string[] = [];
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Tab', 'Tab', 'Shift+Tab', 'End']) {
        await page.keyboard.press(key);
        stops.push(await focused(page));
      }
      assert.deepEqual(stops, [
        'menuitem:Мои маяки',
        'menuitem:Посещённые',
        'menuitem:Мои маяки',
        'menuitem:Посещённые',
        'menuitem:Все маяки',
        'menuitem:Посещённые',
        'menuitem:Посещённые',
      ]);
      await page.mouse.move(1, 1);
      assert.deepEqual(await seriousViolations(page), [], `mode menu, ${scheme}`);
      await page.screenshot({ path: join(SHOTS, `mode-menu-${scheme}.png`) });
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await context.close();
    }
  });

  test('a ring for the keyboard, none for a focus moved by script; headings with levels, one main', async () => {
    const { context, page } = await openApp(road);
    await waitForGrid(page);
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const drawn =
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none';
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${drawn ? 'ring' : 'none'}`;
      });
    assert.equal(await ring(), 'heading:none', 'the title focused at start');
    const visible = (selector: string) =>
      page
        .locator(`${selector}:not([aria-hidden="true"] *)`)
        .evaluateAll((els) =>
          els.map((el) => `${el.tagName.toLowerCase()}:${el.getAttribute('aria-level')}`),
        );
    assert.deepEqual(await visible('[role="heading"]'), ['h1:1']);
    assert.equal((await visible('[role="main"]')).length, 1);

    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await ring());
    }
    assert.deepEqual(stops, ['button:ring', 'button:ring', 'button:ring']);

    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor();
    assert.equal(await ring(), 'dialog:none', 'the dialog takes the focus without a ring');
    await page.keyboard.press('Tab');
    assert.equal(await ring(), 'button:ring');
    await page.keyboard.press('Escape');
    await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });

    await openRegion(page);
    await screenAtRest(page, 'list-region');
    assert.deepEqual(await visible('[role="heading"]'), ['h1:1']);
    assert.equal((await visible('[role="main"]')).length, 1);
    await context.close();
  });

  for (const scheme of SCHEMES) {
    test(`axe-core in landscape with the drawer and the exit dialog open (${scheme})`, async () => {
      const { context, page } = await openApp(road, LANDSCAPE, scheme);
      await waitForGrid(page);
      const found: Record<string, string[]> = {};
      await page.getByLabel('Open navigation menu').click();
      await drawerOpen(page);
      found.drawer = await seriousViolations(page);
      await page.screenshot({ path: join(SHOTS, `drawer-landscape-${scheme}.png`) });
      await page.keyboard.press('Escape');
      await fullyShown(page.getByRole('dialog', { name: 'Выйти из приложения?' }));
      found.exitDialog = await seriousViolations(page);
      await page.screenshot({ path: join(SHOTS, `exit-dialog-landscape-${scheme}.png`) });
      await page.keyboard.press('Escape');
      await page.getByText('Выйти из приложения?').waitFor({ state: 'detached' });
      // A tap beside the panel closes the drawer.
      await page.mouse.click(LANDSCAPE.width - 10, LANDSCAPE.height / 2);
      await drawerClosed(page);
      const screen = await openRegion(page);
      await screen.getByTestId('mode-button').click();
      await menuOpen(page);
      await page.mouse.move(1, 1);
      found.modeMenu = await seriousViolations(page);
      await page.screenshot({ path: join(SHOTS, `mode-menu-landscape-${scheme}.png`) });
      assert.deepEqual(found, { drawer: [], exitDialog: [], modeMenu: [] });
      await context.close();
    });
  }
});
