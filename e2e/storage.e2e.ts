// Storage that fails or is shared: IndexedDB and localStorage taken away, a full quota, a database
// of a newer build, two tabs of one browser, a moved clock.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  drawerOpen,
  keepOnLoopback,
  longPress,
  openRoad,
  OUT,
  PHONE_BROWSER,
  PORTRAIT,
  regionTiles,
  type Road,
  screenAtRest,
  settles,
  topScreen as top,
  waitForGrid,
} from './harness';
import { fileNameFor } from '../src/catalogue/file-cache/file-name';

type Entry = { id: number; title: string };
type RegionDoc = { id: number };

const DAY_MS = 86_400_000;
// A fault that hangs a page (a blocked database open) fails its test instead of the whole run.
const LIMIT = { timeout: 180_000 };

let road: Road;
let regionIds: number[];
let firstRegion: Entry[];
// Three regions of four lighthouses or more, and their lighthouses in list order.
let busyRegions: number[];
let regionRows: Entry[][];
const firstRows = (t: number) => regionRows[t]!;
// Photos of the first lighthouse of the first region.
let firstPhotos: number;

const SHOTS = join(OUT, 'screenshots');

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  regionIds = ((await (await fetch(`${road.catalogue.url}/regions`)).json()) as RegionDoc[]).map(
    (r) => r.id,
  );
  // The three regions with the most lighthouses, for tabs that each toggle rows of their own.
  const lists = await Promise.all(
    regionIds.map(
      async (id) => (await (await fetch(`${road.catalogue.url}/region/${id}`)).json()) as Entry[],
    ),
  );
  firstRegion = lists[0]!;
  const busiest = regionIds
    .map((id, i) => ({ id, rows: lists[i]! }))
    .sort((x, y) => y.rows.length - x.rows.length)
    .slice(0, 3);
  busyRegions = busiest.map((region) => region.id);
  regionRows = busiest.map((region) => region.rows);
  firstPhotos =
    (
      (await (await fetch(`${road.catalogue.url}/lighthouse/${firstRegion[0]!.id}`)).json()) as {
        photos?: string[];
      }
    ).photos?.length ?? 0;
});

after(async () => {
  await road?.close();
});

type Opened = { page: Page; lines: string[] };

/** A page of the app in `context`, its console lines collected; `init` runs before the app. */
async function openPage(
  context: BrowserContext,
  { init, beforeLoad }: { init?: string; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<Opened> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await keepOnLoopback(page);
  if (init) await page.addInitScript(init);
  await beforeLoad?.(page);
  await page.goto(road.site.url);
  await waitForGrid(page);
  return { page, lines };
}

const newContext = () => road.browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });

const rows = (screen: Locator) => screen.locator('[data-testid^="row-"]');
const heart = (screen: Locator, i: number) =>
  screen.locator(`[data-testid="row-${i}"] [data-testid="saved-heart"]`);

async function openRegion(page: Page, id = regionIds[0]!): Promise<Locator> {
  await page.getByTestId(`region-tile-${id}`).click();
  const screen = top(page, 'list-region');
  await rows(screen).first().waitFor({ timeout: 20_000 });
  return screen;
}

/** Opens the drawer, picks `label`, and waits for the screen it pushes to stand in place. */
async function openDrawerItem(
  page: Page,
  screen: Locator,
  label: string,
  opens: string,
): Promise<void> {
  await screen.getByTestId('menu-button').click();
  await drawerOpen(page);
  await page.getByRole('button', { name: label }).last().click();
  await screenAtRest(page, opens);
}

/** Escape on a region's list: back to the home grid, standing in place. */
async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('list-region').waitFor({ state: 'detached' });
  await screenAtRest(page, 'list-all');
}

/** A region's list, a lighthouse's details and back: what a user reads first. */
async function readRegionAndDetails(page: Page, shot?: string): Promise<Locator> {
  const screen = await openRegion(page);
  await rows(screen).first().click();
  await top(page, 'details-screen').getByTestId('facts-card').waitFor({ timeout: 20_000 });
  if (shot) {
    // The photos too: with no storage they come from memory.
    if (firstPhotos > 0) {
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="details-screen"] img')].some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: 20_000 },
      );
    }
    await page.screenshot({ path: join(SHOTS, `storage-${shot}.png`) });
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('details-screen').waitFor({ state: 'detached' });
  await screenAtRest(page, 'list-region');
  return top(page, 'list-region');
}

const cacheLines = (lines: string[]) => lines.filter((line) => line.startsWith('file cache:'));

/** The catalogue goes quiet for this page: every request to it fails as without a network. */
async function offline(page: Page): Promise<void> {
  await page.route(`${road.catalogue.url}/**`, (route) => route.abort());
}

/** Moves Date.now by `shift` ms before the app starts. */
const movedClock = (shift: number) =>
  `{ const real = Date.now.bind(Date); Date.now = () => real() + ${shift}; }`;

describe('storage that fails', () => {
  const faults: [string, string | undefined, ((page: Page) => Promise<void>) | undefined][] = [
    [
      'IndexedDB missing',
      "Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });",
      undefined,
    ],
    [
      'open() throwing SecurityError',
      "IDBFactory.prototype.open = function () { throw new DOMException('denied', 'SecurityError'); };",
      undefined,
    ],
    [
      'a quota of 20 KB',
      undefined,
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(road.site.url).origin,
          quotaSize: 20 * 1024,
        });
      },
    ],
  ];

  for (const [name, init, beforeLoad] of faults) {
    test(
      `with ${name}, the screens get their documents and the fault is logged once`,
      LIMIT,
      async () => {
        const context = await newContext();
        const { page, lines } = await openPage(context, { init, beforeLoad });
        assert.ok((await regionTiles(page).count()) > 0);
        await readRegionAndDetails(page, name.replace(/\W+/g, '-'));
        // Read once more: still no second line.
        await backHome(page);
        const screen = await readRegionAndDetails(page);
        assert.ok((await rows(screen).count()) > 0);
        assert.ok(cacheLines(lines).length <= 1, cacheLines(lines).join('\n'));
        if (name !== 'a quota of 20 KB') assert.equal(cacheLines(lines).length, 1);
        await context.close();
      },
    );
  }

  for (const [name, withStore] of [
    ['with the store of this version', true],
    ['without it', false],
  ] as const) {
    test(
      `a database that a newer build left (${name}) is read, never in the way`,
      LIMIT,
      async () => {
        const context = await newContext();
        const first = await openPage(context);
        // A newer build opens the database at a higher version while this tab holds it open.
        await first.page.evaluate(
          (keep) =>
            new Promise<void>((done, fail) => {
              const request = indexedDB.open('svetoglyad-file-cache', 5);
              request.onupgradeneeded = () => {
                const db = request.result;
                if (!keep) db.deleteObjectStore('files');
                db.createObjectStore('newer');
              };
              request.onsuccess = () => {
                request.result.close();
                done();
              };
              request.onerror = () => fail(request.error);
            }),
          withStore,
        );
        await first.page.close();
        const { page, lines } = await openPage(context);
        await readRegionAndDetails(page);
        assert.ok(cacheLines(lines).length <= 1, cacheLines(lines).join('\n'));
        await context.close();
      },
    );
  }

  test(
    'with localStorage blocked, the lists, saved marks and details work in memory',
    LIMIT,
    async () => {
      const context = await newContext();
      const { page, lines } = await openPage(context, {
        init: `Object.defineProperty(window, 'localStorage', {
        get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
      });`,
      });
      const screen = await openRegion(page);
      await longPress(rows(screen).nth(1));
      await heart(screen, 1).waitFor();
      await rows(screen).nth(1).click();
      await top(page, 'details-screen').getByTestId('fav-icon-saved').waitFor();
      // A visit too, kept in memory beside it.
      await top(page, 'details-screen').getByTestId('visit-button').click();
      await top(page, 'details-screen')
        .getByText(/^Посещено /)
        .waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('details-screen').waitFor({ state: 'detached' });
      await screenAtRest(page, 'list-region');
      await openDrawerItem(page, top(page, 'list-region'), 'Мои маяки', 'list-favorites');
      await top(page, 'list-favorites').getByText(firstRegion[1]!.title).waitFor();
      await openDrawerItem(page, top(page, 'list-favorites'), 'Поиск', 'search');
      await rows(top(page, 'search')).first().waitFor();
      // The region screen below still has the visit's mark.
      assert.equal(
        await page.locator('[data-testid="row-1"] [data-testid="visited-mark"]').count(),
        1,
      );
      const saved = lines.filter((line) => line.startsWith('saved list:'));
      assert.equal(saved.length, 1, lines.join('\n'));
      await context.close();
    },
  );

  test('the browser is asked to keep the storage, and a "no" changes nothing', LIMIT, async (t) => {
    const context = await newContext();
    const plain = await context.newPage();
    await plain.goto(road.site.url);
    const answer = await plain.evaluate(async () => ({
      persist: await navigator.storage.persist(),
      persisted: await navigator.storage.persisted(),
    }));
    t.diagnostic(`headless Chromium answers persist(): ${JSON.stringify(answer)}`);
    await plain.close();

    const { page } = await openPage(context, {
      init: `window.__persistAsked = 0;
        navigator.storage.persisted = async () => false;
        navigator.storage.persist = async () => { window.__persistAsked += 1; return false; };`,
    });
    await readRegionAndDetails(page);
    assert.equal(
      await page.evaluate(() => (window as { __persistAsked?: number }).__persistAsked),
      1,
    );
    await context.close();
  });
});

describe('two tabs', () => {
  test(
    "saves made in two tabs at once are both kept, and each tab shows the other's",
    LIMIT,
    async () => {
      const context = await newContext();
      const a = await openPage(context);
      const b = await openPage(context);
      const [regionA, regionB] = await Promise.all([openRegion(a.page), openRegion(b.page)]);
      await Promise.all([longPress(rows(regionA).nth(0)), longPress(rows(regionB).nth(1))]);
      await Promise.all([heart(regionA, 0).waitFor(), heart(regionB, 1).waitFor()]);
      const stored = async () =>
        JSON.parse(
          (await a.page.evaluate(() => localStorage.getItem('fav_lights'))) ?? '[]',
        ) as string[];
      assert.deepEqual(
        (await stored()).sort(),
        [String(firstRegion[0]!.id), String(firstRegion[1]!.id)].sort(),
      );
      // A's next read (after its own save) shows B's heart too.
      await longPress(rows(regionA).nth(2));
      await Promise.all([0, 1, 2].map((i) => heart(regionA, i).waitFor()));
      assert.equal((await stored()).length, 3);
      await context.close();
    },
  );

  test(
    'three phone tabs, 30 long-press toggles each at once: no save lost or made up, every heart as stored',
    LIMIT,
    async () => {
      const context = await road.browser.newContext({
        viewport: PORTRAIT,
        colorScheme: 'light',
        ...PHONE_BROWSER,
      });
      const tabs = [await openPage(context), await openPage(context), await openPage(context)];
      const regions = await Promise.all(tabs.map((tab, t) => openRegion(tab.page, busyRegions[t])));
      const ROWS = 4;
      const meant = tabs.map(() => Array.from({ length: ROWS }, () => false));
      const toggles = tabs.map(async ({ page }, t) => {
        const screen = regions[t]!;
        const cdp = await context.newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
          });
        for (let i = 0; i < 30; i += 1) {
          // Each tab its own walk over its first rows, so that rows are toggled again and again.
          const row = (i * (t + 1) + Math.floor(i / ROWS)) % ROWS;
          const box = (await rows(screen).nth(row).boundingBox())!;
          await touch('touchStart', box.x + box.width / 3, box.y + box.height / 2);
          // The hold is the gesture itself.
          await page.waitForTimeout(700);
          await touch('touchEnd');
          meant[t]![row] = !meant[t]![row];
          // What a user waits for before the next press: the heart as the press meant it.
          try {
            await heart(screen, row).waitFor({
              state: meant[t]![row] ? 'attached' : 'detached',
              timeout: 10_000,
            });
          } catch (error) {
            await page.screenshot({ path: join(SHOTS, `three-tabs-${t}.png`) });
            const now = await page.evaluate(() => localStorage.getItem('fav_lights'));
            throw new Error(
              `tab ${t}, toggle ${i}, row ${row} (${firstRows(t)[row]!.id}) meant ${meant[t]![row]}; stored ${now}`,
              { cause: error },
            );
          }
        }
        await cdp.detach();
      });
      await Promise.all(toggles);
      const ids = (t: number) => firstRows(t).map((entry) => String(entry.id));
      const expected = tabs.flatMap((_tab, t) => ids(t).filter((_id, row) => meant[t]![row]));
      const stored = JSON.parse(
        (await tabs[0]!.page.evaluate(() => localStorage.getItem('fav_lights'))) ?? '[]',
      ) as string[];
      assert.deepEqual([...stored].sort(), [...expected].sort());
      for (const [t, screen] of regions.entries()) {
        for (let row = 0; row < ROWS; row += 1) {
          assert.equal(
            await heart(screen, row).count(),
            meant[t]![row] ? 1 : 0,
            `tab ${t} row ${row}`,
          );
        }
      }
      // «Мои маяки» of every tab, read from its own copy of the list, holds what is stored.
      for (const { page } of tabs) {
        await openDrawerItem(page, top(page, 'list-region'), 'Мои маяки', 'list-favorites');
        await settles(
          page,
          'the saved list as stored',
          () =>
            top(page, 'list-favorites')
              .locator('[data-testid^="favorite-"][data-testid$="#0"]')
              .evaluateAll((els) =>
                els.map((el) => el.getAttribute('data-testid')!.slice('favorite-'.length, -2)),
              ),
          (shown) => JSON.stringify([...shown].sort()) === JSON.stringify([...stored].sort()),
          { frames: 1, timeout: 20_000 },
        );
      }
      await context.close();
    },
  );

  test(
    'a tab open all along reads the copies another tab has stored: offline, and online without a download',
    LIMIT,
    async () => {
      const context = await newContext();
      const a = await openPage(context);
      const b = await openPage(context);
      const asked: string[] = [];
      a.page.on('request', (request) => {
        if (request.url().startsWith(road.catalogue.url))
          asked.push(new URL(request.url()).pathname);
      });
      const readRegion = async (page: Page, id: number) => {
        const screen = await openRegion(page, id);
        await rows(screen).first().click();
        await top(page, 'details-screen').getByTestId('facts-card').waitFor({ timeout: 20_000 });
        await page.keyboard.press('Escape');
        await page.getByTestId('details-screen').waitFor({ state: 'detached' });
        await screenAtRest(page, 'list-region');
        await backHome(page);
      };
      const documents = (id: number, t: number) => [
        `/region/${id}`,
        `/lighthouse/${firstRows(t)[0]!.id}`,
      ];
      // Online: B reads a region and its first lighthouse, then A does; A asks for neither.
      await readRegion(b.page, busyRegions[0]!);
      await readRegion(a.page, busyRegions[0]!);
      for (const path of documents(busyRegions[0]!, 0))
        assert.ok(!asked.includes(path), asked.join(' '));
      // Offline: what B reads next, A reads from B's copies.
      for (const t of [1, 2]) await readRegion(b.page, busyRegions[t]!);
      await offline(a.page);
      for (const t of [1, 2]) await readRegion(a.page, busyRegions[t]!);
      assert.equal(a.lines.filter((line) => line.includes('Ошибка соединения')).length, 0);
      await context.close();
    },
  );

  test(
    'visits marked in two tabs at once are both kept, beside the saved list',
    LIMIT,
    async () => {
      const context = await newContext();
      const [a, b] = [await openPage(context), await openPage(context)];
      const mark = async (page: Page, id: number) => {
        await page.goto(`${road.site.url}/lighthouse/${id}`);
        const button = top(page, 'details-screen').getByTestId('visit-button');
        await button.waitFor({ timeout: 20_000 });
        return button;
      };
      const [one, two] = await Promise.all([
        mark(a.page, firstRegion[0]!.id),
        mark(b.page, firstRegion[1]!.id),
      ]);
      await Promise.all([one.click(), two.click()]);
      await Promise.all([
        one.getByText(/^Посещено /).waitFor(),
        two.getByText(/^Посещено /).waitFor(),
      ]);
      const stored = async (key: string) =>
        JSON.parse(
          (await a.page.evaluate((k) => localStorage.getItem(k), key)) ?? '[]',
        ) as string[];
      await a.page.waitForFunction(
        () => (JSON.parse(localStorage.getItem('visited_lights') ?? '[]') as string[]).length === 2,
      );
      assert.deepEqual(
        (await stored('visited_lights')).map((entry) => entry.split(' ')[0]).sort(),
        [String(firstRegion[0]!.id), String(firstRegion[1]!.id)].sort(),
      );
      assert.deepEqual(await stored('fav_lights'), []);
      await context.close();
    },
  );

  test(
    "each tab's offline copies survive the other, a closed tab and a crashed one",
    LIMIT,
    async () => {
      const context = await newContext();
      const a = await openPage(context);
      const b = await openPage(context);
      await Promise.all([openRegion(a.page, regionIds[0]), openRegion(b.page, regionIds[1])]);
      await a.page.close();
      // Crashed right after its list showed: nothing of the page runs any more.
      const c = await openPage(context);
      await openRegion(c.page, regionIds[2]);
      const cdp = await context.newCDPSession(c.page);
      const crashed = c.page.waitForEvent('crash');
      // The renderer dies before it can answer.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await b.page.close();

      const later = await context.newPage();
      await keepOnLoopback(later);
      await offline(later);
      await later.goto(road.site.url);
      await waitForGrid(later);
      for (const id of regionIds.slice(0, 3)) {
        await openRegion(later, id);
        await backHome(later);
      }
      await context.close();
    },
  );
});

describe('a wrong clock', () => {
  test(
    'an offline start 31 days ahead, then the clock put right: every copy is still read',
    LIMIT,
    async () => {
      const context = await newContext();
      const first = await openPage(context);
      await readRegionAndDetails(first.page);
      await first.page.close();

      const ahead = await openPage(context, {
        init: movedClock(31 * DAY_MS),
        beforeLoad: offline,
      });
      await openRegion(ahead.page);
      await ahead.page.close();

      const right = await openPage(context, { beforeLoad: offline });
      await readRegionAndDetails(right.page);
      await context.close();
    },
  );

  test(
    'a document stored while the clock ran a year ahead is asked again once it is right',
    LIMIT,
    async () => {
      const context = await newContext();
      const ahead = await openPage(context, { init: movedClock(365 * DAY_MS) });
      await openRegion(ahead.page);
      await ahead.page.close();

      const right = await context.newPage();
      await keepOnLoopback(right);
      const asked: string[] = [];
      right.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await right.goto(road.site.url);
      await waitForGrid(right);
      await openRegion(right);
      await settles(
        right,
        `a request for /region/${regionIds[0]} among those asked`,
        async () => [...asked],
        (seen) => seen.includes(`/region/${regionIds[0]}`),
        { frames: 1 },
      );
      assert.ok(asked.includes('/regions'), asked.join(' '));
      assert.ok(asked.includes(`/region/${regionIds[0]}`), asked.join(' '));
      await context.close();
    },
  );
});

describe('what is kept beside a copy', () => {
  test(
    "a list's number plan lies beside its body alone, and serves an offline read",
    LIMIT,
    async () => {
      const context = await newContext();
      const a = await openPage(context);
      await openRegion(a.page);
      const url = `${road.catalogue.url}/region/${regionIds[0]}`;
      const prefix = `${fileNameFor(url)}-`;
      const keptBeside = async (page: Page) => {
        // Inline: tsx would name a helper with a function the page does not have.
        const found = await page.evaluate(async (start) => {
          const db = await new Promise<IDBDatabase>((done, fail) => {
            const opening = indexedDB.open('svetoglyad-file-cache');
            opening.onsuccess = () => done(opening.result);
            opening.onerror = () => fail(opening.error);
          });
          const keys = await new Promise<IDBValidKey[]>((done, fail) => {
            const asking = db.transaction('files').objectStore('files').getAllKeys();
            asking.onsuccess = () => done(asking.result);
            asking.onerror = () => fail(asking.error);
          });
          const names = keys.map(String).filter((key) => key.startsWith(start));
          const keptName = names.find((key) => key.endsWith('.kept'));
          const value: unknown =
            keptName === undefined
              ? undefined
              : await new Promise((done, fail) => {
                  const asking = db.transaction('files').objectStore('files').get(keptName);
                  asking.onsuccess = () => done(asking.result);
                  asking.onerror = () => fail(asking.error);
                });
          db.close();
          return {
            names,
            head: value instanceof Uint8Array ? new TextDecoder().decode(value.slice(0, 9)) : null,
          };
        }, prefix);
        return found;
      };
      // Written after the list showed, off the reader's path.
      const found = await settles(
        a.page,
        'a number plan beside the list',
        () => keptBeside(a.page),
        (now) => now.names.some((name) => name.endsWith('.kept')),
        { frames: 1 },
      );
      const bodies = found.names.filter((name) => !name.endsWith('.kept'));
      assert.equal(bodies.length, 1, found.names.join(', '));
      assert.deepEqual(found.names.sort(), [bodies[0]!, `${bodies[0]}.kept`].sort());
      assert.equal(found.head, 'numbers2 ');

      // Another tab, offline, reads the list with it; nothing more is written beside it.
      const b = await context.newPage();
      await keepOnLoopback(b);
      await offline(b);
      await b.goto(road.site.url);
      await waitForGrid(b);
      const screen = await openRegion(b);
      assert.equal((await rows(screen).count()) > 0, true);
      assert.deepEqual((await keptBeside(b)).names.sort(), found.names.sort());
      await context.close();
    },
  );
});
