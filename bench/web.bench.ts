// Start-up figures of the web build in headless Chromium, at 4× CPU throttling on a phone-sized
// viewport: the splash's first frame (side by side with a blank Expo app built in the same run),
// the moment its animation player first paints, the home grid's first photo from a cold and from
// a warm browser, and the JavaScript that had to arrive before the first frame; then the first
// frame and the home grid once more over a slow mobile link, beside the size of the code the home
// screen needs. With WEB_BENCH_BASELINE=<git ref> the slow-link loads take turns with an export of
// that commit, built in the same run, and its figures are printed with a `-baseline` name.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { fileCacheOnDisk, keepOnLoopback, launchChromium, ROOT, serveStatic } from '../e2e/harness';
import { buildWeb, exportProjectWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

const RUNS = 5;
const WARM_UP = 1;
const WAIT_MS = 30_000;
// A weak mobile link: 400 kbit/s each way, 400 ms added to every request.
const SLOW_LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const SLOW_RUNS = 3;
const OFFLINE_RUNS = 3;
const SLOW_WAIT_MS = 180_000;
// The text of Expo's blank template.
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

type Watch = { kind: 'app' } | { kind: 'blank'; text: string };
/** Moments in ms since navigation start (the page's `performance.now()`). */
type Marks = { firstFrame?: number; player?: number; grid?: number };
type Site = { url: string; dir: string };
type Load = { firstFrame: number; player?: number; grid?: number; js: number; jsGz: number };

/**
 * Runs in the page before its own scripts and writes the moments into `window.__startup`.
 *
 * First frame of the app: the animation frame after the splash's emblem is first visibly there,
 * as its poster or as the player's drawing, whichever comes first. The poster is an inline <svg>:
 * in the page with a box of non-zero size, it is painted in the next frame. The player draws SVG
 * too; the first <svg> with shapes in it, of non-zero size inside the splash and outside the
 * poster, is its first picture, and the frame after it is the player's mark (it also counts as
 * the first frame if the poster has not shown by then). First frame of the blank app: the frame after its text is in
 * the DOM. Grid: the end of the first frame in which every tile of the first row shows its
 * photo (each holds an <img> complete with a decoded width).
 */
function watchStartup(watch: Watch): void {
  const marks: Marks = {};
  (window as unknown as { __startup: Marks }).__startup = marks;
  let framePending = false;
  const firstFrameNext = () => {
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(() => {
      marks.firstFrame = performance.now();
    });
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.closest('[data-testid="splash"]') !== null;
  };

  if (watch.kind === 'blank') {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(watch.text)) return;
      observer.disconnect();
      firstFrameNext();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    return;
  }

  // The player draws SVG: its first picture is an <svg> of non-zero size inside the splash
  // with shapes in it (frame 0 is drawn in the task that puts the <svg> in).
  const POSTER = '[data-testid="splash-emblem-poster"]';
  let playerPending = false;
  const checkPlayer = () => {
    if (playerPending) return;
    for (const svg of document.querySelectorAll('[data-testid="splash"] svg')) {
      if (svg.closest(POSTER) || !shown(svg) || !svg.querySelector('path')) continue;
      playerPending = true;
      firstFrameNext();
      requestAnimationFrame(() => {
        marks.player = performance.now();
      });
      return;
    }
  };
  const checkPoster = () => {
    if (framePending) return;
    for (const svg of document.querySelectorAll(`${POSTER} svg`)) {
      if (shown(svg)) {
        firstFrameNext();
        return;
      }
    }
  };

  // `load` does not bubble, but it can be caught on its way down; the observer covers an image
  // that is already complete when it is put in the page.
  const observer = new MutationObserver(() => {
    checkPoster();
    checkPlayer();
    checkGrid();
  });
  // The first row: the tiles level with the first one. It has painted with its photos at the end
  // of the frame after every one of its tiles holds a decoded <img>.
  let gridPending = false;
  const checkGrid = () => {
    if (gridPending) return;
    const tiles = [...document.querySelectorAll('[data-testid^="region-tile-"]')]
      .map((tile) => ({ tile, box: tile.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    if (tiles.length === 0) return;
    const top = Math.min(...tiles.map(({ box }) => box.top));
    const row = tiles.filter(({ box }) => Math.abs(box.top - top) < 1);
    const loaded = row.every(({ tile }) =>
      [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
    );
    if (!loaded) return;
    gridPending = true;
    observer.disconnect();
    document.removeEventListener('load', checkGrid, true);
    const painted = new MessageChannel();
    painted.port1.onmessage = () => {
      marks.grid = performance.now();
      painted.port1.close();
    };
    requestAnimationFrame(() => painted.port2.postMessage(null));
  };
  document.addEventListener('load', checkGrid, true);
  observer.observe(document, { childList: true, subtree: true });
}

/** The watcher as an init script; tsx wraps nested functions in `__name`, which the page lacks. */
function initScript(watch: Watch): string {
  return `(() => { const __name = (f) => f; (${watchStartup.toString()})(${JSON.stringify(watch)}); })()`;
}

async function openPage(
  context: BrowserContext,
  watch: Watch,
  slowLink = false,
  routed = true,
): Promise<Page> {
  const page = await context.newPage();
  // Playwright's request routing takes the service worker out of the page's way.
  if (routed) await keepOnLoopback(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  }
  await page.addInitScript({ content: initScript(watch) });
  return page;
}

async function waitForMarks(
  page: Page,
  needed: (keyof Marks)[],
  timeout = WAIT_MS,
): Promise<Marks> {
  const handle = await page.waitForFunction(
    (names) => {
      const marks = (window as unknown as { __startup?: Marks }).__startup;
      return marks && names.every((name) => marks[name] !== undefined) ? marks : undefined;
    },
    needed,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as Marks;
}

/** Raw and gzipped size of the site's scripts that had arrived by the given moment. */
async function scriptsBefore(page: Page, site: Site, moment: number) {
  const urls = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= before)
        .map((entry) => entry.name),
    moment,
  );
  let js = 0;
  let jsGz = 0;
  for (const href of new Set(urls)) {
    const url = new URL(href);
    if (url.origin !== site.url || !/\.m?js$/.test(url.pathname)) continue;
    // The file as it lies in the export, whatever coding the server sent it in.
    const body = readFileSync(join(site.dir, decodeURIComponent(url.pathname)));
    js += body.length;
    jsGz += gzipSync(body).length;
  }
  return { js, jsGz };
}

/**
 * The code the home screen needs beyond the first frame, as a CDN sends it (brotli at its best):
 * the start-up bundle and the chunk shared by the lazy bundles, which loads with it.
 */
function startChunkBrotli(dir: string): number {
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => /^(app-root|__common)-[0-9a-f]+\.js$/.test(name))
    .reduce(
      (sum, name) =>
        sum +
        brotliCompressSync(readFileSync(join(folder, name)), {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      0,
    );
}

/** Builds the web export of another commit of this repository, for a comparison in one run. */
async function buildBaseline(ref: string, work: string, catalogueUrl: string): Promise<string> {
  const tree = join(work, 'baseline');
  await mkdir(tree, { recursive: true });
  const archive = join(work, 'baseline.tar');
  execFileSync('git', ['archive', '--format=tar', `--output=${archive}`, ref], { cwd: ROOT });
  execFileSync('tar', ['-x', '-f', archive, '-C', tree]);
  await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  const out = join(work, 'baseline-dist');
  execFileSync(
    'npx',
    [
      'tsx',
      '-e',
      `require('./scripts/build-web').buildWeb(${JSON.stringify(catalogueUrl)}, ${JSON.stringify(out)}, { quiet: true })`,
    ],
    { cwd: tree, stdio: ['ignore', 2, 2] },
  );
  return out;
}

/** The IndexedDB records the page holds, over all of its databases. */
function storedRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const request = indexedDB.open(info.name);
      const db = await new Promise<IDBDatabase>((done, fail) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      const stores = [...db.objectStoreNames];
      if (stores.length > 0) {
        const tx = db.transaction(stores, 'readonly');
        for (const store of stores) {
          const counting = tx.objectStore(store).count();
          count += await new Promise<number>((done, fail) => {
            counting.onsuccess = () => done(counting.result);
            counting.onerror = () => fail(counting.error);
          });
        }
      }
      db.close();
    }
    return count;
  });
}

/** Waits until the app's file cache has written what the first load fetched. */
async function cacheSettled(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = -1;
  while (Date.now() < deadline) {
    const count = await storedRecords(page);
    if (count > 0 && count === last) return;
    last = count;
    await page.waitForTimeout(250);
  }
  throw new Error('the app stored nothing in IndexedDB after its first load');
}

async function measureLoad(
  page: Page,
  site: Site,
  needed: (keyof Marks)[],
  timeout = WAIT_MS,
): Promise<Load> {
  await page.goto(site.url, { waitUntil: 'commit', timeout });
  const marks = await waitForMarks(page, ['firstFrame', ...needed], timeout);
  const firstFrame = marks.firstFrame!;
  return {
    firstFrame,
    player: marks.player,
    grid: marks.grid,
    ...(await scriptsBefore(page, site, firstFrame)),
  };
}

/** A cold load in a fresh context, then a reload in the same one (file cache filled). */
async function appRound(browser: Browser, site: Site): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await openPage(context, { kind: 'app' });
    const cold = await measureLoad(page, site, ['player', 'grid']);
    await cacheSettled(page);
    const warm = await measureLoad(page, site, ['player', 'grid']);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** The bytes the service worker keeps of this release (its app cache), once it is active. */
async function precacheBytes(page: Page): Promise<number> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: WAIT_MS * 2 },
  );
  return page.evaluate(async () => {
    let bytes = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('svetoglyad-app-')) continue;
      const cache = await caches.open(name);
      for (const answer of await cache.matchAll()) bytes += (await answer.blob()).size;
    }
    return bytes;
  });
}

/**
 * Waits until the file cache's index on disk has stopped changing for longer than its write
 * delay: a reload while an index write is pending can lose what the visit stored.
 */
async function indexSettled(page: Page): Promise<void> {
  const read = async () => (await fileCacheOnDisk(page)).index;
  let before: string | null = null;
  for (let tries = 0; tries < 40; tries++) {
    const now = await read();
    if (now !== null && now === before) return;
    before = now;
    await page.waitForTimeout(1500);
  }
  throw new Error('the file cache index never settled');
}

/**
 * One visit, then a reload with the site's server gone and the context offline: the app's files
 * come from the service worker, the documents and photos from the file cache.
 */
async function offlineRound(browser: Browser, dir: string): Promise<{ load: Load; kept: number }> {
  const server = await serveStatic(dir);
  const site: Site = { url: server.url, dir };
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    // Nothing to keep on loopback: the site's server and the link go away before the figure.
    const page = await openPage(context, { kind: 'app' }, false, false);
    await measureLoad(page, site, ['player', 'grid']);
    const kept = await precacheBytes(page);
    await cacheSettled(page);
    await indexSettled(page);
    await server.close();
    await context.setOffline(true);
    // The grid alone: what the figure is about (the emblem's own mark is the cold figures').
    return { load: await measureLoad(page, site, ['grid']), kept };
  } finally {
    await context.close();
    await server.close().catch(() => undefined);
  }
}

/** A cold load over the slow link; the player is not waited for, it may never get its turn. */
async function slowLinkRound(browser: Browser, site: Site): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await openPage(context, { kind: 'app' }, true);
    return await measureLoad(page, site, ['grid'], SLOW_WAIT_MS);
  } finally {
    await context.close();
  }
}

async function blankRound(browser: Browser, site: Site): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await openPage(context, { kind: 'blank', text: BLANK_TEXT });
    return await measureLoad(page, site, []);
  } finally {
    await context.close();
  }
}

/** Expo's blank TypeScript template, using this repo's packages. */
async function writeBlankApp(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'web-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
    closers.push(() => catalogue.close());
    const appDir = join(work, 'app-dist');
    const blankProject = join(work, 'blank');
    const blankDir = join(blankProject, 'dist');
    // One after the other: both builds share Metro's cache folder, and the first one clears it.
    await buildWeb(catalogue.url, appDir, { quiet: true });
    await writeBlankApp(blankProject);
    await exportProjectWeb(blankProject, blankDir);

    const appServer = await serveStatic(appDir);
    closers.push(() => appServer.close());
    const blankServer = await serveStatic(blankDir);
    closers.push(() => blankServer.close());
    const app: Site = { url: appServer.url, dir: appDir };
    const blank: Site = { url: blankServer.url, dir: blankDir };

    const browser = await launchChromium();
    closers.push(() => browser.close());

    const baselineRef = process.env.WEB_BENCH_BASELINE;
    let baseline: Site | undefined;
    if (baselineRef) {
      const dir = await buildBaseline(baselineRef, work, catalogue.url);
      const server = await serveStatic(dir);
      closers.push(() => server.close());
      baseline = { url: server.url, dir };
    }

    const cold: Load[] = [];
    const warm: Load[] = [];
    const blanks: Load[] = [];
    const coldBaseline: Load[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const round = await appRound(browser, app);
      const blankLoad = await blankRound(browser, blank);
      const baselineRound = baseline ? await appRound(browser, baseline) : undefined;
      if (i < WARM_UP) continue;
      cold.push(round.cold);
      warm.push(round.warm);
      blanks.push(blankLoad);
      if (baselineRound) coldBaseline.push(baselineRound.cold);
    }

    const firstFrame = median(cold.map((load) => load.firstFrame));
    const blankFirstFrame = median(blanks.map((load) => load.firstFrame));
    print('web-first-frame-ms', firstFrame, 'ms', 0);
    print('web-player-ready-ms', median(cold.map((load) => load.player!)), 'ms', 0);
    print('web-home-grid-cold-ms', median(cold.map((load) => load.grid!)), 'ms', 0);
    print('web-home-grid-warm-ms', median(warm.map((load) => load.grid!)), 'ms', 0);
    const offline: { load: Load; kept: number }[] = [];
    for (let i = 0; i < OFFLINE_RUNS; i++) offline.push(await offlineRound(browser, appDir));
    print(
      'web-offline-reload-home-grid-ms',
      median(offline.map((round) => round.load.grid!)),
      'ms',
      0,
    );
    print('web-precache-kb', median(offline.map((round) => round.kept)) / 1024, 'KB', 0);
    print('web-first-screen-js-kb', median(cold.map((load) => load.js)) / 1024, 'KB', 1);
    print('web-blank-first-frame-ms', blankFirstFrame, 'ms', 0);
    print('web-blank-first-screen-js-kb-gz', median(blanks.map((l) => l.jsGz)) / 1024, 'KB', 1);
    print('web-first-frame-vs-blank', firstFrame / blankFirstFrame, 'x', 2);

    const slow: Load[] = [];
    const slowBaseline: Load[] = [];
    // Taking turns, so that the machine's load falls on both alike.
    for (let i = 0; i < SLOW_RUNS; i++) {
      slow.push(await slowLinkRound(browser, app));
      if (baseline) slowBaseline.push(await slowLinkRound(browser, baseline));
    }
    print('web-first-frame-slow-link-ms', median(slow.map((load) => load.firstFrame)), 'ms', 0);
    print('web-home-grid-slow-link-ms', median(slow.map((load) => load.grid!)), 'ms', 0);
    print('web-first-screen-js-kb-gz', median(cold.map((load) => load.jsGz)) / 1024, 'KB', 1);
    print('web-start-chunk-kb-br', startChunkBrotli(appDir) / 1024, 'KB', 1);
    if (baseline) {
      print('web-first-frame-baseline-ms', median(coldBaseline.map((l) => l.firstFrame)), 'ms', 0);
      print('web-home-grid-cold-baseline-ms', median(coldBaseline.map((l) => l.grid!)), 'ms', 0);
      const first = median(slowBaseline.map((load) => load.firstFrame));
      print('web-first-frame-slow-link-baseline-ms', first, 'ms', 0);
      const grid = median(slowBaseline.map((load) => load.grid!));
      print('web-home-grid-slow-link-baseline-ms', grid, 'ms', 0);
      print('web-start-chunk-kb-br-baseline', startChunkBrotli(baseline.dir) / 1024, 'KB', 1);
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    // The link first, so that removing the folder cannot reach this repo's packages.
    await unlink(join(work, 'blank', 'node_modules')).catch(() => undefined);
    await unlink(join(work, 'baseline', 'node_modules')).catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
