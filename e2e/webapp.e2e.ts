// The web app as a traveller relies on it: it opens without a connection once seen, a new release
// takes over cleanly, every screen has its address and the browser's history follows the stack.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { announced } from './a11y';
import {
  drawerClosed,
  fileCacheOnDisk,
  keepOnLoopback,
  launchChromium,
  listenOnLoopback,
  menuClosed,
  menuOpen,
  openRoad,
  OUT,
  PORTRAIT,
  type Road,
  screenAtRest,
  serveStatic,
  type Site,
  waitForGrid,
  controlled,
} from './harness';
import { MAP_CANVAS, pressMapButton, waitForMarkers } from './map-road';
import { buildWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

const SHOTS = join(OUT, 'screenshots');
const EXIT = 'Выйти из приложения?';

/**
 * Set once by the before hook and only read afterwards by the address tests. The offline test runs
 * its own catalogue and makes its own pick from that one.
 */
let road: Road;
let regionId: number;
let regionTitle: string;
let lighthouse: { id: number; title: string };

type Entry = { id?: number; title?: string };

/** A region and, in it, a lighthouse with several photos, from the catalogue itself. */
async function pickFromCatalogue(catalogue: string) {
  const regions = (await (await fetch(`${catalogue}/regions`)).json()) as {
    id: number;
    title2: string;
  }[];
  // Regions and entries are fetched one after another and the first match ends the search. Looking
  // at no more than 8 entries a region bounds the cost: 10 regions take at most 1 + 10 + 80 = 91
  // requests.
  for (const region of regions) {
    const entries = (await (await fetch(`${catalogue}/region/${region.id}`)).json()) as Entry[];
    for (const entry of entries.slice(0, 8)) {
      const record = (await (await fetch(`${catalogue}/lighthouse/${entry.id}`)).json()) as {
        photos?: string[];
        title: string;
      };
      // A record without a photos list counts as having none. The title comes from the record, not
      // from the list entry, because the tests compare it with the title the lighthouse's own
      // screen gives the page.
      if ((record.photos?.length ?? 0) >= 2) {
        return { region, lighthouse: { id: entry.id!, title: record.title } };
      }
    }
  }
  // Throwing here stops the run in its setup, before a test could build an address from a missing
  // id.
  throw new Error('no lighthouse with several photos');
}

before(async () => {
  road = await openRoad();
  const picked = await pickFromCatalogue(road.catalogue.url);
  regionId = picked.region.id;
  regionTitle = picked.region.title2;
  lighthouse = picked.lighthouse;
});

after(async () => {
  // If openRoad failed, road is still undefined; the optional call keeps a second error from being
  // added to the first.
  await road?.close();
});

async function openAt(path: string): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context for each call gives the test its own storage and history. The caller closes
  // it.
  const context = await road.browser.newContext({ viewport: PORTRAIT });
  const page = await context.newPage();
  // Set up before the first navigation, so that it covers the page's very first requests too.
  await keepOnLoopback(page);
  await page.goto(road.site.url + path);
  return { context, page };
}

/**
 * Screens lower in the stack stay in the document, so a test id can match several elements. The
 * last in document order is the uppermost screen, and taking it also avoids Playwright's
 * strict-mode error on multiple matches.
 */
const top = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`).last();
/**
 * Reads the address at once, without waiting, so callers first wait for the screen or for its
 * removal. The query and the hash are left out.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the page's title is `title`. */
async function titled(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 15_000 });
}

/** The screens the stack shows, bottom to top, by their test ids. */
async function stack(page: Page): Promise<string[]> {
  // querySelectorAll returns document order, which is bottom to top because a newer screen comes
  // later in the document. Covered screens count as well, while a screen outside these five ids,
  // such as search or about, does not appear in the result.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid]')]
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) =>
        ['list-all', 'list-region', 'map-region', 'details-screen', 'list-favorites'].includes(id),
      ),
  );
}

/** Records, for each entry the page pushes, whether the user's activation was live then. */
function recordPushes() {
  const pushes: boolean[] = [];
  (window as unknown as { __pushes: boolean[] }).__pushes = pushes;
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    pushes.push(activation ? activation.isActive : true);
    push(...args);
  };
}
const pushesOf = (page: { evaluate: Page['evaluate'] }) =>
  page.evaluate(() => (window as unknown as { __pushes: boolean[] }).__pushes);

describe('leaving the guide', () => {
  test('"Да" leaves for the page before it; every entry the app pushed came at a user\'s step', async () => {
    const context = await road.browser.newContext({ viewport: PORTRAIT });
    await context.addInitScript(recordPushes);
    const page = await context.newPage();
    await keepOnLoopback(page);
    const before = `${road.catalogue.url}/about`;
    await page.goto(before);
    await page.goto(road.site.url);
    await waitForGrid(page);
    assert.deepEqual(await pushesOf(page), []);
    await page.getByTestId(`region-tile-${regionId}`).click();
    await top(page, 'list-region').getByTestId('row-0').waitFor();
    const pushes = await pushesOf(page);
    assert.ok(pushes.length >= 2, `${pushes.length} entries`);
    assert.deepEqual(
      pushes.filter((active) => !active),
      [],
    );
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
    await page.goBack();
    await page.getByText(EXIT).waitFor();
    await page.getByText('Да', { exact: true }).click();
    await page.waitForURL(before);
    await context.close();
  });
});

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

describe('leaving the guide, in Firefox', () => {
  if (!existsSync(FIREFOX)) {
    test.skip(`skipped: no Firefox at ${FIREFOX} (apt-get install firefox-esr)`, () => undefined);
    return;
  }
  test('the entries come at the user\'s steps; back reaches the question; "Да" leaves', async () => {
    const { default: puppeteer } = await import('puppeteer-core');
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: await mkdtemp(join(tmpdir(), 'firefox-')),
    });
    try {
      const page = await browser.newPage();
      await page.setViewport(PORTRAIT);
      await page.evaluateOnNewDocument(recordPushes);
      const before = `${road.catalogue.url}/about`;
      await page.goto(before);
      await page.goto(road.site.url);
      await page.waitForSelector(`[data-testid="region-tile-${regionId}"]`, { timeout: 60_000 });
      assert.deepEqual(await pushesOf(page), []);
      await page.click(`[data-testid="region-tile-${regionId}"]`);
      await page.waitForSelector('[data-testid="list-region"] [data-testid="row-0"]');
      // A mouse drag from beside the left edge takes the region off: one step back, as the
      // back button's (the one back left below then reaches the question).
      await page.waitForFunction(() => {
        const r = document.querySelector('[data-testid="list-region"]')?.getBoundingClientRect();
        return r !== undefined && Math.abs(r.x) < 0.5;
      });
      await page.mouse.move(40, 400);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++) await page.mouse.move(40 + s * 36, 400);
      await page.mouse.up();
      await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
      await page.click(`[data-testid="region-tile-${regionId}"]`);
      await page.waitForSelector('[data-testid="list-region"] [data-testid="row-0"]');
      const pushes = await pushesOf(page);
      assert.ok(pushes.length >= 2, `${pushes.length} entries`);
      assert.deepEqual(
        pushes.filter((active) => !active),
        [],
      );
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
      await page.goBack();
      await page.waitForFunction(() => document.body.textContent?.includes('Выйти из приложения?'));
      // The dialog's "Да", found by its own text (React Native Web draws it in nested boxes).
      const yes = await page.evaluate(() => {
        const found = [...document.querySelectorAll('div')].find(
          (el) => el.textContent === 'Да' && el.children.length === 0,
        );
        const box = found?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      assert.ok(yes, 'no "Да" button');
      await page.mouse.click(yes.x, yes.y);
      // A step back in the history is no navigation that puppeteer follows: ask the page itself.
      const address = () => page.evaluate(() => location.href).catch(() => '');
      for (let i = 0; i < 100 && (await address()) !== before; i++) {
        await new Promise((done) => setTimeout(done, 100));
      }
      assert.equal(await address(), before);
    } finally {
      await browser.close();
    }
  });
});

describe('every screen has its address', () => {
  test('home → region → lighthouse: addresses, titles, back and forward one screen each', async () => {
    const { context, page } = await openAt('/');
    await waitForGrid(page);
    await titled(page, 'Светогляд');
    assert.equal(path(page), '/');

    await page.getByTestId(`region-tile-${regionId}`).click();
    await top(page, 'list-region').waitFor();
    assert.equal(path(page), `/region/${regionId}`);
    await titled(page, `${regionTitle} — Светогляд`);

    await page.goto(road.site.url + `/lighthouse/${lighthouse.id}`);
    // An address from outside: the lighthouse over the home screen.
    await top(page, 'details-screen').waitFor();
    await titled(page, `${lighthouse.title} — Светогляд`);
    assert.deepEqual(await stack(page), ['list-all', 'details-screen']);
    await page.reload();
    await top(page, 'details-screen').waitFor();
    await titled(page, `${lighthouse.title} — Светогляд`);
    await page.getByText(lighthouse.title).first().waitFor();
    // The screens get their entries at the user's first step (a press on the title).
    await page.mouse.click(200, 28);
    await page.goBack();
    await waitForGrid(page);
    await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));
    assert.equal(path(page), '/');
    await titled(page, 'Светогляд');
    await context.close();
  });

  test("the browser's back and forward, Escape and the app's back button step one screen", async () => {
    const { context, page } = await openAt('/');
    await waitForGrid(page);
    await page.getByTestId(`region-tile-${regionId}`).click();
    await top(page, 'list-region').getByTestId('row-0').waitFor();
    await top(page, 'list-region').getByTestId('row-0').click();
    await top(page, 'details-screen').waitFor();
    const details = path(page);
    assert.match(details, /^\/lighthouse\/\d+$/);
    assert.deepEqual(await stack(page), ['list-all', 'list-region', 'details-screen']);

    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);
    assert.equal(path(page), `/region/${regionId}`);

    await page.goForward();
    await top(page, 'details-screen').waitFor();
    assert.deepEqual(await stack(page), ['list-all', 'list-region', 'details-screen']);
    assert.equal(path(page), details);

    // The photo viewer takes one back action and closes; the lighthouse stays.
    await top(page, 'details-screen').getByTestId('photo-tile-0').click();
    await page.getByTestId('photo-viewer').waitFor();
    await page.goBack();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    assert.deepEqual(await stack(page), ['list-all', 'list-region', 'details-screen']);
    assert.equal(path(page), details);

    // The app's own back button: one screen, and the history one step with it.
    await top(page, 'details-screen').getByTestId('back-button').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));
    assert.equal(path(page), `/region/${regionId}`);
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);

    // The mode menu and the drawer each take one back action and close; the screen stays.
    // A screen taken off with it would be sliding out: it must stand in place.
    await top(page, 'list-region').getByTestId('mode-button').click();
    await menuOpen(page);
    await page.keyboard.press('Escape');
    await menuClosed(page);
    await screenAtRest(page, 'list-region');
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);
    await top(page, 'list-region').getByTestId('mode-button').click();
    await menuOpen(page);
    await page.goBack();
    await menuClosed(page);
    await screenAtRest(page, 'list-region');
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);
    assert.equal(path(page), `/region/${regionId}`);

    await top(page, 'list-region').getByLabel('Open navigation menu').click();
    await page.getByText('Выбрать регион').last().waitFor();
    await page.goBack();
    await drawerClosed(page);
    await screenAtRest(page, 'list-region');
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);
    assert.equal(path(page), `/region/${regionId}`);

    // Escape: one screen; then the exit guard on the home screen, for the browser's back too.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
    assert.equal(path(page), '/');
    await page.goBack();
    await page.getByText(EXIT).waitFor();
    await page.goBack();
    await page.getByText(EXIT).waitFor({ state: 'detached' });
    assert.deepEqual(await stack(page), ['list-all']);
    await page.goBack();
    await page.getByText(EXIT).waitFor();
    await page.getByText('Нет', { exact: true }).click();
    await page.getByText(EXIT).waitFor({ state: 'detached' });
    assert.deepEqual(await stack(page), ['list-all']);
    assert.equal(path(page), '/');
    await titled(page, 'Светогляд');
    await context.close();
  });

  test('a forward step closes the exit question or a menu left open over the screen', async () => {
    const { context, page } = await openAt('/');
    await waitForGrid(page);
    await page.getByTestId(`region-tile-${regionId}`).click();
    await top(page, 'list-region').getByTestId('row-0').click();
    await top(page, 'details-screen').waitFor();
    // Going back leaves the lighthouse as a forward entry, which the goForward below depends on.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));

    // The mode menu open on the region, then forward onto the lighthouse.
    await top(page, 'list-region').getByTestId('mode-button').click();
    await page.getByRole('menuitem').first().waitFor();
    // This reaches the lighthouse only if opening the menu pushed no history entry, since a push
    // discards everything ahead of the current one. The same holds for the exit question further
    // down.
    await page.goForward();
    await top(page, 'details-screen').waitFor();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    assert.deepEqual(await stack(page), ['list-all', 'list-region', 'details-screen']);

    // Back home, the exit question asked by Escape, then forward onto the region.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
    await page.keyboard.press('Escape');
    await page.getByText(EXIT).waitFor();
    await page.goForward();
    await top(page, 'list-region').waitFor();
    await page.getByText(EXIT).waitFor({ state: 'detached' });
    assert.deepEqual(await stack(page), ['list-all', 'list-region']);
    // The region is in reach again: the dialog's inert layer went with it.
    await top(page, 'list-region').getByTestId('row-0').click();
    await top(page, 'details-screen').waitFor();
    await context.close();
  });

  test('an id the catalogue lacks shows its screen in the state it has for no data', async () => {
    // A region without entries says so, and says it aloud; the others keep their loading view.
    const cases: [string, string, string][] = [
      ['/region/999', 'list-region', 'not-found-view'],
      ['/lighthouse/999999', 'details-screen', 'loading-view'],
      ['/map/999', 'map-region', 'loading-view'],
    ];
    const { context, page } = await openAt(cases[0]![0]);
    for (const [address, screen, state] of cases) {
      if (path(page) !== address) await page.goto(road.site.url + address);
      await top(page, screen).getByTestId(state).waitFor({ timeout: 15_000 });
      assert.equal(path(page), address);
    }
    await page.goto(road.site.url + cases[0]![0]);
    await announced(page, 'Ничего не найдено');
    await context.close();
  });

  test('the drawer screens, the map and an unknown address', async () => {
    const { context, page } = await openAt(`/map/${regionId}`);
    await top(page, 'map-region').waitFor();
    await titled(page, `Карта маяков: ${regionTitle} — Светогляд`);
    await page.goto(road.site.url + '/favourites');
    await top(page, 'list-favorites').waitFor();
    await titled(page, 'Мои маяки — Светогляд');
    await page.goto(road.site.url + '/about');
    await titled(page, 'О приложении — Светогляд');
    await page.goto(road.site.url + '/search');
    await titled(page, 'Поиск — Светогляд');
    // A guarded screen opened from its address still asks before it goes, once the user has
    // stepped in (a press on its title).
    await page.mouse.click(200, 28);
    await page.goBack();
    await page.getByText(EXIT).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(EXIT).waitFor({ state: 'detached' });
    await titled(page, 'Поиск — Светогляд');
    assert.equal(path(page), '/search');
    await page.goto(road.site.url + '/no/such/place');
    await waitForGrid(page);
    assert.equal(path(page), '/');
    await context.close();
  });
});

/** A port that serves whichever export is current: a deployment that gets a new release. */
async function switchableSite(): Promise<Site & { serve(site: Site | undefined): void }> {
  // Undefined means the deployment is down. The value is read for each request, so a switch takes
  // effect from the next request on.
  let current: Site | undefined;
  const server: Server = createServer((req, res) => {
    if (!current) {
      // Cutting the connection makes the browser see a network failure. An error status would
      // still be an answer from a server, which is a different case for a service worker.
      req.socket.destroy();
      return;
    }
    // Keeps the path and query of the request and takes host and port from the current export.
    const target = new URL(req.url ?? '/', current.url);
    const forward = httpRequest(target, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // The answer may already be partly sent when the export's side fails, so the response is torn
    // down instead of being given an error status.
    forward.on('error', () => res.destroy());
    // Passes the body on and, when it ends, ends the forwarded request; without this even a GET
    // would never be completed.
    req.pipe(forward);
  });
  // One port for both releases matters because service workers and caches belong to an origin: a
  // second port would look like an unrelated site with nothing stored. The exports handed to serve
  // remain the caller's to close.
  const site = await listenOnLoopback(server);
  return { ...site, serve: (next) => (current = next) };
}

/**
 * The release is read from the loaded document, so it tells which version a tab is running. The
 * same value ends the name of that release's cache, which the offline test relies on.
 */
const releaseOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="svetoglyad-release"]')?.getAttribute('content') ?? '',
  );

/**
 * Filtering by prefix leaves the origin's other caches out of the comparison.
 */
const appCaches = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('svetoglyad-app-')),
  );

/** A second release of an export: its first bundle renamed and changed, the worker made again. */
async function nextRelease(from: string, to: string, catalogueUrl: string): Promise<string> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
  const dir = join(to, '_expo', 'static', 'js', 'web');
  const index = (await readdir(dir)).find((name) => name.startsWith('index-'))!;
  const renamed = index.replace(/-[0-9a-f]+\.js$/, '-0000000000000000000000000000000b.js');
  await rename(join(dir, index), join(dir, renamed));
  await writeFile(join(dir, renamed), `${await readFile(join(dir, renamed), 'utf8')}\n//b\n`);
  const html = join(to, 'index.html');
  // Every mention: the page names its bundles for the app as well as in its script tag.
  await writeFile(html, (await readFile(html, 'utf8')).split(index).join(renamed));
  const { finishExport } = await import('../web/finish-export');
  await finishExport(to, { ...process.env, EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogueUrl });
  return renamed;
}

/** A release whose lazy bundles all have new names: the old tab's names are gone from the site. */
async function renamedBundles(from: string, to: string, catalogueUrl: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
  const dir = join(to, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => !name.startsWith('index-'));
  const renamed = new Map(
    names.map((name) => [name, name.replace(/-([0-9a-f]+)\.js$/, '-c$1.js')]),
  );
  for (const [name, next] of renamed) await rename(join(dir, name), join(dir, next));
  const texts = [join(to, 'index.html'), ...(await readdir(dir)).map((name) => join(dir, name))];
  for (const file of texts) {
    let text = await readFile(file, 'utf8');
    for (const [name, next] of renamed) text = text.split(name).join(next);
    await writeFile(file, text);
  }
  const { finishExport } = await import('../web/finish-export');
  await finishExport(to, { ...process.env, EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogueUrl });
}

describe('the worker heals', () => {
  const swap = (page: Page, change: { file: RegExp; body: 'junk' | 'half' | 'gone' }) =>
    page.evaluate(
      async ({ file, body }) => {
        const pattern = new RegExp(file);
        for (const name of await caches.keys()) {
          if (!name.startsWith('svetoglyad-app-')) continue;
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!pattern.test(new URL(request.url).pathname)) continue;
            const text = await (await cache.match(request))!.text();
            if (body === 'gone') await cache.delete(request);
            else {
              const damaged = body === 'junk' ? '<html>junk' : text.slice(0, text.length / 2);
              await cache.put(
                request,
                new Response(damaged, { headers: { 'content-type': 'text/javascript' } }),
              );
            }
          }
        }
      },
      { file: change.file.source, body: change.body },
    );

  const cases: [string, (page: Page) => Promise<unknown>][] = [
    [
      'every cache deleted',
      (page) =>
        page.evaluate(async () => Promise.all((await caches.keys()).map((n) => caches.delete(n)))),
    ],
    [
      'the first bundle junk',
      (page) => swap(page, { file: /\/index-[0-9a-f]+\.js$/, body: 'junk' }),
    ],
    [
      'the shared chunk cut in half',
      (page) => swap(page, { file: /\/__common-[0-9a-f]+\.js$/, body: 'half' }),
    ],
    [
      'the home screen’s bundle gone',
      (page) => swap(page, { file: /\/app-root-[0-9a-f]+\.js$/, body: 'gone' }),
    ],
    ['index.html junk', (page) => swap(page, { file: /\/index\.html$/, body: 'junk' })],
  ];
  for (const [name, damage] of cases) {
    test(`${name}: an online visit mends it, and the app opens offline again`, async () => {
      const context = await road.browser.newContext({ viewport: PORTRAIT });
      try {
        const page = await context.newPage();
        await keepOnLoopback(page);
        await page.goto(road.site.url);
        await waitForGrid(page);
        await controlled(page);
        await page.waitForFunction(async () =>
          (await caches.keys()).some((n) => n.startsWith('svetoglyad-app-')),
        );
        await damage(page);
        await page.reload();
        await waitForGrid(page);
        await controlled(page);
        // Mended by now: the worker checks and keeps each file as the page asks for it.
        await page.reload();
        await waitForGrid(page);
        await context.setOffline(true);
        await page.reload();
        await waitForGrid(page);
      } finally {
        await context.close();
      }
    });
  }
});

describe('a new release without a worker', () => {
  test('a bundle gone from the site reloads the old tab onto the new release, once', async () => {
    const dirB = join(OUT, 'webapp-renamed');
    await renamedBundles(join(OUT, 'dist'), dirB, road.catalogue.url);
    const siteB = await serveStatic(dirB);
    const deployment = await switchableSite();
    deployment.serve(road.site);
    const context = await road.browser.newContext({ viewport: PORTRAIT, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await keepOnLoopback(page);
      await page.goto(deployment.url);
      await waitForGrid(page);
      const releaseA = await releaseOf(page);
      let loads = 0;
      page.on('load', () => (loads += 1));
      deployment.serve(siteB);
      // The map's bundle of the old release is asked for now, and is gone.
      await page.getByTestId(`region-tile-${regionId}`).click();
      await top(page, 'list-region').getByTestId('row-0').waitFor();
      await pressMapButton(page);
      await waitForMarkers(page);
      const releaseB = await releaseOf(page);
      assert.notEqual(releaseB, releaseA);
      assert.equal(loads, 1);
      assert.equal(path(page), `/map/${regionId}`);
    } finally {
      await context.close();
      await deployment.close();
      await siteB.close();
    }
  });
});

describe('offline', () => {
  test('after one visit the app opens offline, and a new release replaces the old one', async () => {
    // A catalogue and an export of its own, so that both can really go away.
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
    const dirA = join(OUT, 'webapp-a');
    const dirB = join(OUT, 'webapp-b');
    await buildWeb(catalogue.url, dirA, { quiet: true });
    const picked = await pickFromCatalogue(catalogue.url);
    const siteA = await serveStatic(dirA);
    const deployment = await switchableSite();
    deployment.serve(siteA);
    const browser = await launchChromium();
    let siteB: Site | undefined;
    let catalogueUp = true;
    try {
      const context = await browser.newContext({ viewport: PORTRAIT });
      let page = await context.newPage();
      await page.goto(deployment.url);
      await waitForGrid(page);
      await controlled(page);
      const releaseA = await releaseOf(page);
      const cdp: CDPSession = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[];
        url: string;
        data?: string;
      };
      const installability = await cdp
        .send('Page.getInstallabilityErrors')
        .catch((error: unknown) => ({ failed: String(error) }));
      console.log(`manifest: ${JSON.stringify({ ...manifest, data: undefined })}`);
      console.log(`installability: ${JSON.stringify(installability)}`);
      assert.deepEqual(manifest.errors, []);
      assert.equal(JSON.parse(manifest.data ?? '{}').name, 'Светогляд');
      const persisted = await page.evaluate(async () =>
        navigator.storage?.persisted ? await navigator.storage.persisted() : null,
      );
      console.log(`navigator.storage.persisted(): ${persisted}`);

      // One visit: the region, a lighthouse with several photos, the region's map.
      await page.getByTestId(`region-tile-${picked.region.id}`).click();
      await top(page, 'list-region').getByTestId('row-0').waitFor();
      await pressMapButton(page);
      await waitForMarkers(page);
      await page.goto(`${deployment.url}/lighthouse/${picked.lighthouse.id}`);
      await top(page, 'details-screen').getByTestId('photo-carousel').waitFor();
      await photoShown(page);
      const seen = [
        '/regions',
        `/region/${picked.region.id}`,
        `/map/${picked.region.id}`,
        `/lighthouse/${picked.lighthouse.id}`,
      ];
      await storedInFileCache(
        page,
        seen.map((doc) => catalogue.url + doc),
      );

      // Offline: no server, no catalogue, no link.
      deployment.serve(undefined);
      await catalogue.close();
      catalogueUp = false;
      await context.setOffline(true);
      await page.reload();
      await top(page, 'details-screen')
        .getByTestId('photo-carousel')
        .waitFor({ timeout: 30_000 })
        .catch(async (error: unknown) => {
          await page.screenshot({ path: join(SHOTS, 'offline-failure.png') });
          throw error;
        });
      await photoShown(page);
      await page.goto(`${deployment.url}/`);
      await waitForGrid(page);
      await page.screenshot({ path: join(SHOTS, 'offline-home.png') });
      await page.getByTestId(`region-tile-${picked.region.id}`).click();
      await top(page, 'list-region').getByTestId('row-0').waitFor();
      await pressMapButton(page);
      const markers = await waitForMarkers(page);
      assert.ok(markers > 0);
      await page.screenshot({ path: join(SHOTS, 'offline-map.png') });
      assert.ok(await page.locator(MAP_CANVAS).isVisible());

      // A new release, online again: the next visit brings it, and the old one's files go.
      await context.setOffline(false);
      const newBundle = await nextRelease(dirA, dirB, catalogue.url);
      siteB = await serveStatic(dirB);
      // Two tabs of the old release: one with a filter being typed, one about to be left.
      const oldTab = await context.newPage();
      await oldTab.goto(`${deployment.url}/region/${picked.region.id}`);
      const typed = picked.lighthouse.title.slice(0, 3);
      const field = top(oldTab, 'list-region').getByTestId('filter-field');
      await field.fill(typed);
      await top(oldTab, 'list-region').getByTestId('row-0').waitFor();
      const awayTab = await context.newPage();
      await awayTab.goto(`${deployment.url}/about`);
      await titled(awayTab, 'О приложении — Светогляд');
      let oldTabLoads = 0;
      oldTab.on('load', () => (oldTabLoads += 1));
      const awayTabReloaded = awayTab.waitForEvent('load', { timeout: 60_000 });
      deployment.serve(siteB);
      await page.close();
      page = await context.newPage();
      await page.goto(deployment.url);
      await waitForGrid(page);
      const releaseB = await releaseOf(page);
      assert.notEqual(releaseB, releaseA);
      await page.waitForFunction(
        async (b) => {
          const names = (await caches.keys()).filter((n) => n.startsWith('svetoglyad-app-'));
          return names.length === 1 && names[0] === `svetoglyad-app-${b}`;
        },
        releaseB,
        { timeout: 60_000 },
      );
      // The new release has told the old tabs; the one being typed in keeps its text.
      for (const tab of [oldTab, awayTab]) {
        await tab.waitForFunction(
          () => document.documentElement.dataset.releaseWaiting,
          undefined,
          {
            timeout: 60_000,
          },
        );
      }
      assert.equal(await field.inputValue(), typed);
      assert.equal(oldTabLoads, 0);
      // The tab nobody looks at moves over at once, on the screen it showed.
      await awayTab.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await awayTabReloaded;
      await titled(awayTab, 'О приложении — Светогляд');
      assert.equal(await releaseOf(awayTab), releaseB);
      // The other at its next push: it opens the row on the new release.
      const oldTabReloaded = oldTab.waitForEvent('load', { timeout: 60_000 });
      await top(oldTab, 'list-region').getByTestId('row-0').click();
      await oldTabReloaded;
      await top(oldTab, 'details-screen').waitFor({ timeout: 30_000 });
      assert.equal(await releaseOf(oldTab), releaseB);
      assert.deepEqual(await stack(oldTab), ['list-all', 'list-region', 'details-screen']);
      deployment.serve(undefined);
      await context.setOffline(true);
      await page.reload();
      await waitForGrid(page);
      assert.equal(await releaseOf(page), releaseB);
      const scripts = await page.evaluate(() =>
        [...document.scripts].map((s) => s.src).filter(Boolean),
      );
      assert.ok(
        scripts.some((src) => src.endsWith(newBundle)),
        scripts.join(' '),
      );
      assert.deepEqual(await appCaches(page), [`svetoglyad-app-${releaseB}`]);
      await context.close();
    } finally {
      await browser.close();
      await siteB?.close();
      await siteA.close();
      await deployment.close();
      if (catalogueUp) await catalogue.close();
    }
  });
});

// Past the file cache's index write, which follows a change by a second.
const INDEX_QUIET_MS = 1200;
const INDEX_LOOK_MS = 100;

/**
 * The file cache on disk holds every one of `urls`, in its index and as a file, and its index has
 * stopped changing: a reload in the middle of a write can lose an entry, which is the file
 * cache's own matter and not what is tested here. Nothing marks a write still to come, so the
 * index must stay the same for longer than the write's delay.
 */
async function storedInFileCache(page: Page, urls: string[]): Promise<void> {
  const read = async () => {
    const { index, files } = await fileCacheOnDisk(page);
    if (index === null) return null;
    const entries = (JSON.parse(index) as { entries?: Record<string, { file?: string }> }).entries;
    const held = urls.every((url) => {
      const file = entries?.[url]?.file;
      return file !== undefined && files.includes(file);
    });
    return held ? index : null;
  };
  let before: string | null = null;
  let since = Date.now();
  for (const end = Date.now() + 90_000; Date.now() < end;) {
    const now = await read();
    if (now === null || now !== before) since = Date.now();
    else if (Date.now() - since >= INDEX_QUIET_MS) return;
    before = now;
    await page.waitForTimeout(INDEX_LOOK_MS);
  }
  throw new Error(`the file cache never settled with ${urls.join(', ')}`);
}

/** The first photo of the details screen on top has been drawn. */
async function photoShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const screens = document.querySelectorAll('[data-testid="details-screen"]');
      const screen = screens[screens.length - 1];
      // A broken image also reports complete, so a natural width above zero is what proves that it
      // was decoded. With no details screen the list is empty, the result is false and polling
      // goes on.
      return [...(screen?.querySelectorAll('img') ?? [])].some(
        (img) => img.complete && img.naturalWidth > 0,
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}
