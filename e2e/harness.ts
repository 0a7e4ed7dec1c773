import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { buildWeb } from '../scripts/build-web';
import { findChromium, listenOnLoopback, type Site } from '../scripts/local-browser';
import { chooseCoding, variants, type Variants } from '../service/compression';
import { startCatalogueService } from '../service/server';
import { darkPalette, lightPalette } from '../src/app/theme/palette';

export { listenOnLoopback, type Site } from '../scripts/local-browser';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'e2e', 'out');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

const typeOf = (file: string) => TYPES[extname(file)] ?? 'application/octet-stream';

/** Every file of the export in each coding, made before the first request as a CDN has them. */
async function codedFiles(root: string): Promise<Map<string, Variants>> {
  const files = new Map<string, Variants>();
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        files.set(file, await variants(await readFile(file), typeOf(file)));
      }),
  );
  return files;
}

/** Serves a web export as a single-page app on 127.0.0.1, compressed as a CDN would. */
export async function serveStatic(dir: string): Promise<Site> {
  const root = resolve(dir);
  const files = await codedFiles(root);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // As the deployment answers: a hashed file that is gone is 404, never the page in its place.
    if (/^\/(_expo|assets)\//.test(path) && !files.has(file)) {
      res.writeHead(404).end();
      return;
    }
    if (!file.startsWith(root + sep) || !files.has(file)) file = join(root, 'index.html');
    const found = files.get(file);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const coding = chooseCoding(req.headers['accept-encoding'], found);
    const body = coding ? found[coding]! : found.identity;
    res.writeHead(200, {
      'content-type': typeOf(file),
      'content-length': body.length,
      ...(coding ? { 'content-encoding': coding } : {}),
      ...(found.br || found.gzip ? { vary: 'Accept-Encoding' } : {}),
    });
    res.end(body);
  });
  return listenOnLoopback(server);
}

/** Headless Chromium that keeps to itself (playwright-core adds --no-sandbox). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Road = {
  catalogue: { url: string; close(): Promise<void> };
  site: { url: string; close(): Promise<void> };
  browser: Browser;
  close(): Promise<void>;
};

/** Where e2e/run.ts hands the shared catalogue and site to each test file. */
export const ROAD_ENV = { catalogue: 'E2E_CATALOGUE_URL', site: 'E2E_SITE_URL' } as const;

const noop = async () => undefined;

/**
 * The demo catalogue, a web export pointing at it, its static server and a browser. Under
 * e2e/run.ts the first three are shared by every file; a file run on its own builds its own.
 */
export async function openRoad(outDir = join(OUT, 'dist')): Promise<Road> {
  const shared = { catalogue: process.env[ROAD_ENV.catalogue], site: process.env[ROAD_ENV.site] };
  if (shared.catalogue && shared.site) {
    const browser = await launchChromium();
    return {
      catalogue: { url: shared.catalogue, close: noop },
      site: { url: shared.site, close: noop },
      browser,
      close: () => browser.close(),
    };
  }
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  await buildWeb(catalogue.url, outDir);
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  return {
    catalogue,
    site,
    browser,
    async close() {
      await browser.close();
      await site.close();
      await catalogue.close();
    },
  };
}

/** Fails every request that would leave this machine, and remembers it. */
export async function keepOnLoopback(page: Page): Promise<string[]> {
  const escaped: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local =
      url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
    if (local) return route.continue();
    escaped.push(url.href);
    return route.abort();
  });
  return escaped;
}

export const PORTRAIT = { width: 400, height: 800 };
export const LANDSCAPE = { width: 800, height: 400 };
export type Viewport = typeof PORTRAIT;
export type Scheme = 'light' | 'dark';

export type OpenPage = { context: BrowserContext; page: Page; escaped: string[] };

/**
 * What makes a context a phone's browser. Touch alone is a touch-screen laptop: only a mobile
 * browser sizes its window by the page, and only there does a page that grows show it.
 */
export const PHONE_BROWSER = { hasTouch: true, isMobile: true } as const;

/** A fresh phone's browser on the web app, kept on loopback. */
export async function openApp(
  road: Road,
  viewport: Viewport = PORTRAIT,
  colorScheme: Scheme = 'light',
): Promise<OpenPage> {
  const context = await road.browser.newContext({ viewport, colorScheme, ...PHONE_BROWSER });
  const page = await context.newPage();
  const escaped = await keepOnLoopback(page);
  await page.goto(road.site.url);
  return { context, page, escaped };
}

export const regionTiles = (page: Page) => page.locator('[data-testid^="region-tile-"]');

/** Waits past the splash until the home grid shows its first tile, the app faded fully in. */
export async function waitForGrid(page: Page): Promise<void> {
  const first = regionTiles(page).first();
  await first.waitFor({ timeout: 20_000 });
  await fullyShown(first);
}

/** The file cache's index as it lies on disk (its text), and the names of the files stored. */
export function fileCacheOnDisk(page: Page): Promise<{ index: string | null; files: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('svetoglyad-file-cache');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    try {
      // Inline: tsx would name a helper with a function the page does not have.
      const value: unknown = await new Promise((done, fail) => {
        const asking = db.transaction('files').objectStore('files').get('index.json');
        asking.onsuccess = () => done(asking.result);
        asking.onerror = () => fail(asking.error);
      });
      const keys = await new Promise<IDBValidKey[]>((done, fail) => {
        const asking = db.transaction('files').objectStore('files').getAllKeys();
        asking.onsuccess = () => done(asking.result);
        asking.onerror = () => fail(asking.error);
      });
      return {
        // Stored as bytes; a build before that kept a Blob.
        index:
          value instanceof Blob
            ? await value.text()
            : value instanceof Uint8Array || value instanceof ArrayBuffer
              ? new TextDecoder().decode(value)
              : null,
        files: keys.map(String),
      };
    } finally {
      db.close();
    }
  });
}

// Waiting on states: each helper waits for what the test reads next, never for a time.

/** The top screen with this test id: the stack keeps the ones below in the page, inert. */
export const topScreen = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

/** Resolves after the page's next animation frame has been drawn. */
export function nextFrame(page: Page): Promise<unknown> {
  // A string: tsx would name a function of an evaluate with a helper the page does not have.
  return page.evaluate('new Promise((done) => requestAnimationFrame(() => done(0)))');
}

/**
 * Reads `read` once a frame until it gives the same answer `frames` frames in a row and that
 * answer passes `ok`; then hands the answer back. Fails after `timeout` with the last answer.
 */
export async function settles<T>(
  page: Page,
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean = () => true,
  { frames = 3, timeout = 10_000 }: { frames?: number; timeout?: number } = {},
): Promise<T> {
  const end = Date.now() + timeout;
  let last = '';
  let same = 0;
  for (;;) {
    const value = await read();
    const now = JSON.stringify(value);
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= frames - 1 && ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${now} after ${timeout} ms`);
    await nextFrame(page);
  }
}

// Without waiting for the element: a step that never brings it fails at its own timeout.
const boxOf = async (target: Locator) => {
  const [b] = await target.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        x: Math.round(r.x * 10) / 10,
        y: Math.round(r.y * 10) / 10,
        w: r.width,
        h: r.height,
      };
    }),
  );
  return b ?? null;
};

/** Waits until the element's box has stood still for a few frames (a slide or a growth ended). */
export function atRest(target: Locator): Promise<unknown> {
  return settles(
    target.page(),
    `${target} at rest`,
    () => boxOf(target),
    (b) => b !== null,
  );
}

/** Waits until the top screen with this test id has slid fully in and stands still. */
export async function screenAtRest(page: Page, testId: string): Promise<void> {
  await settles(
    page,
    `the ${testId} screen in place`,
    () => boxOf(topScreen(page, testId)),
    (b) => b !== null && b.w > 0 && Math.abs(b.x) < 0.5,
  );
}

// Every screen with the drawer has its own panel; at most one is open.
const drawerPanels = (page: Page) =>
  page
    .getByTestId('drawer-panel')
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().right)));

/** Waits until a screen's drawer has slid fully open. */
export async function drawerOpen(page: Page): Promise<void> {
  await settles(
    page,
    'a drawer open',
    () => drawerPanels(page),
    (rights) => rights.some((right) => right > 0),
  );
}

/** Waits until every drawer has slid fully shut. */
export async function drawerClosed(page: Page): Promise<void> {
  await settles(
    page,
    'every drawer shut',
    () => drawerPanels(page),
    (rights) => rights.every((right) => right <= 0),
  );
}

/**
 * Waits until the element (a menu, a dialog, a message) has faded and grown in: fully opaque
 * with everything around it, and holding still.
 */
export async function fullyShown(target: Locator): Promise<void> {
  await target.waitFor();
  await settles(
    target.page(),
    `${target} fully shown`,
    async () => ({
      box: await boxOf(target),
      opacity: await target.evaluate((el) => {
        let seen = 1;
        for (let at: Element | null = el; at; at = at.parentElement)
          seen *= Number(getComputedStyle(at).opacity);
        return seen;
      }),
    }),
    ({ box, opacity }) => box !== null && opacity === 1,
  );
}

/** Waits until the open menu has come in whole. */
export const menuOpen = (page: Page) => fullyShown(page.getByRole('menu'));

/** Waits until the menu has faded out and left the page. */
export async function menuClosed(page: Page): Promise<void> {
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Turns the mouse wheel by `dy` at `at`, and waits until the element scrolled there has moved (or
 * stood at that end already) and holds still. Hands back its new offset.
 */
export async function wheelScroll(page: Page, at: { x: number; y: number }, dy: number) {
  const scroller = await page.evaluateHandle(({ x, y }) => {
    let el = document.elementFromPoint(x, y);
    while (el) {
      const style = getComputedStyle(el);
      if (el.scrollHeight > el.clientHeight && /auto|scroll/.test(style.overflowY)) return el;
      el = el.parentElement;
    }
    return document.scrollingElement ?? document.documentElement;
  }, at);
  try {
    const offset = () => scroller.evaluate((el) => Math.round(el.scrollTop));
    const limit = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    const before = await offset();
    const stuck = dy > 0 ? before >= limit - 1 : before <= 0;
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, dy);
    return await settles(
      page,
      `a wheel of ${dy} from ${before}`,
      offset,
      (top) => stuck || top !== before,
    );
  } finally {
    await scroller.dispose();
  }
}

const rgbOf = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Emulates the colour scheme and sets the viewport, then waits until the top screen with this
 * test id has been drawn anew for both: painted on that scheme's background, as wide as the
 * viewport, holding still.
 */
export async function showLook(
  page: Page,
  testId: string,
  look: { scheme: Scheme; viewport: Viewport },
): Promise<void> {
  await page.emulateMedia({ colorScheme: look.scheme });
  await page.setViewportSize(look.viewport);
  const background = rgbOf((look.scheme === 'dark' ? darkPalette : lightPalette).background);
  const screen = topScreen(page, testId);
  await settles(
    page,
    `the ${testId} screen in ${look.scheme}, ${look.viewport.width} wide`,
    async () => ({
      box: await boxOf(screen),
      // The colour the screen is painted on: its own or the nearest one behind it.
      paint: await screen.evaluate((el) => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return 'none';
      }),
    }),
    ({ box, paint }) => paint === background && box !== null && box.w === look.viewport.width,
  );
}

// A held button becomes a long press after 500 ms.
const LONG_PRESS_HOLD_MS = 800;

/** Holds the mouse down on the element for a long press: the hold is the gesture itself. */
export async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} has no box to press`);
  const page = target.page();
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_HOLD_MS);
  await page.mouse.up();
}

/** The titles of a list's rows as drawn: each row's first text. */
export function rowTitles(list: Locator, rows = '[data-testid^="row-"]'): Promise<string[]> {
  return list
    .locator(rows)
    .evaluateAll((els) => els.map((el) => el.querySelector('[dir="auto"]')?.textContent ?? ''));
}

/** Waits until the list shows exactly these rows, in this order. */
export async function showsRows(
  list: Locator,
  expected: string[],
  rows = '[data-testid^="row-"]',
): Promise<void> {
  await settles(
    list.page(),
    `the rows of ${list} as ${JSON.stringify(expected)}`,
    () => rowTitles(list, rows),
    (shown) => JSON.stringify(shown) === JSON.stringify(expected),
    { frames: 1 },
  );
}

/**
 * Runs `action` (a tap, a drag, a press) and waits until the click the browser sends after it has
 * been handled and drawn: whatever that click would set off has happened by then.
 */
export async function untilClickAfter(page: Page, action: () => Promise<unknown>): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { clicks_?: number };
    if (w.clicks_ === undefined) {
      w.clicks_ = 0;
      window.addEventListener('click', () => (w.clicks_! += 1), { capture: true });
    }
    return w.clicks_;
  });
  await action();
  await page.waitForFunction(
    (n) => ((window as unknown as { clicks_: number }).clicks_ ?? 0) > n,
    seen,
    { timeout: 10_000 },
  );
  await nextFrame(page);
}

/**
 * Waits until every photo inside `scope` that has an address has been drawn: text laid over a
 * photo reads against the photo, not against the empty place it fills.
 */
export async function photosDrawn(scope: Locator): Promise<void> {
  await settles(
    scope.page(),
    `the photos in ${scope} drawn`,
    () =>
      scope
        .locator('img')
        .evaluateAll((imgs) =>
          imgs
            .filter((img) => (img as HTMLImageElement).src !== '')
            .map(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
        ),
    (drawn) => drawn.length > 0 && drawn.every(Boolean),
    { frames: 1, timeout: 20_000 },
  );
}

/** Waits until the service worker controls the page, as it does once a release is kept. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** A finger through the DevTools protocol: the browser sends its own click after it, as a phone's. */
export async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    async tap(x: number, y: number) {
      await send('touchStart', x, y);
      await send('touchEnd');
    },
    /**
     * Down at `from`, `steps` moves to `to` (each awaited by `each`), and up; after `holdMs` of
     * keeping still if given (the hold is part of the gesture: a finger that stops has no speed).
     */
    async drag(
      from: [number, number],
      to: [number, number],
      {
        steps = 12,
        each,
        holdMs,
      }: { steps?: number; each?: (step: number) => Promise<void>; holdMs?: number } = {},
    ) {
      await send('touchStart', ...from);
      for (let i = 1; i <= steps; i++) {
        const at = (k: 0 | 1) => from[k] + ((to[k] - from[k]) * i) / steps;
        await send('touchMove', at(0), at(1));
        // Two frames: the move's handlers in the first, the style it set drawn in the next.
        await page.evaluate(
          `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`,
        );
        await each?.(i);
      }
      if (holdMs) await page.waitForTimeout(holdMs);
      await send('touchEnd');
    },
    close: () => cdp.detach(),
  };
}

/** Where a finger takes a control in a frame: the test id found under it, and the point. */
export type PressedAt = { name: string; x: number; y: number };

/**
 * Waits for the message bar and, in the frame it first shows (or, with `toEnd`, once every
 * scrolling part of the screen has been taken to its end), names whatever can be pressed that
 * lies under it (only the part a scrolling parent leaves in view counts), and where a finger
 * would take `testId` in that frame.
 */
export function underTheBar(
  page: Page,
  testId: string,
  { toEnd = false } = {},
): Promise<{ covered: string[]; at: PressedAt }> {
  return page.evaluate(
    async ({ target, toEnd }) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      // Methods, not named arrows: the test's compiler wraps those in a helper the page lacks.
      const look = {
        frame() {
          return new Promise(requestAnimationFrame);
        },
        inView(el: Element): Box {
          const r = el.getBoundingClientRect();
          const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          for (let p = el.parentElement; p; p = p.parentElement) {
            if (getComputedStyle(p).overflow === 'visible') continue;
            const q = p.getBoundingClientRect();
            box.left = Math.max(box.left, q.left);
            box.top = Math.max(box.top, q.top);
            box.right = Math.min(box.right, q.right);
            box.bottom = Math.min(box.bottom, q.bottom);
          }
          return box;
        },
        meet(a: Box, b: Box) {
          return (
            Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
            Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)
          );
        },
      };
      let bar: Element | null = null;
      while (!bar) {
        bar = document.querySelector('[data-testid="message-bar"]');
        if (!bar) await look.frame();
      }
      const screen = bar.closest('[role="main"]') ?? document.body;
      if (toEnd) {
        for (const el of screen.querySelectorAll('*')) {
          if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
        }
        await look.frame();
        await look.frame();
      }
      const barBox = look.inView(bar);
      const covered = [
        ...screen.querySelectorAll('button, a[href], input, [role="button"], [role="link"]'),
      ]
        .filter((el) => !bar.contains(el) && !el.closest('[aria-hidden="true"]'))
        .filter((el) => {
          const box = look.inView(el);
          return box.right > box.left && box.bottom > box.top && look.meet(box, barBox);
        })
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
      const wanted = screen.querySelector(`[data-testid="${target}"]`);
      if (!wanted) throw new Error(`no ${target} beside the bar`);
      const box = look.inView(wanted);
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      const name =
        hit && wanted.contains(hit)
          ? target
          : (hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing');
      return { covered, at: { name, x, y } };
    },
    { target: testId, toEnd },
  );
}
