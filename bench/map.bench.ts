// The region map on the web, in Chromium at 4× CPU throttling against the demo catalogue with
// 5,000 more lighthouses in its first region: web-map-ready-ms for a region of two markers and
// web-map-ready-5k-markers-ms for that first region, from the map button's press until its
// markers are drawn, with the documents, the map library and the style already cached by an
// earlier visit, timed in the page (the press's own time stamp to the moment the map reports
// them). Also how much the map adds to the first screen's scripts (nothing, as it loads with the
// map).
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { bigCatalogue } from './lists.bench';
import { keepOnLoopback, launchChromium, serveStatic } from '../e2e/harness';
import {
  leaveTop,
  MAP_CANVAS,
  openRegionMap,
  pressMapButton,
  waitForMarkers,
} from '../e2e/map-road';
import { buildWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

const OUT = join(__dirname, 'out', 'map-dist');
const ROUNDS = 7;

/**
 * One press of the region screen's map button until the map reports markers drawn, in ms, as
 * the page measured it: from the press's pointerdown to the change of the canvas's count.
 */
export async function timeMapOpening(page: Page): Promise<number> {
  // A plain text: tsx wraps nested functions in `__name`, which the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__mapReady = undefined;
    window.addEventListener('pointerdown', (event) => {
      const pressed = event.timeStamp;
      const observer = new MutationObserver(() => {
        const canvas = document.querySelector(${JSON.stringify(MAP_CANVAS)});
        const drawn = Number(canvas ? canvas.getAttribute('data-drawn-symbols') : 0);
        if (drawn > 0) {
          w.__mapReady = performance.now() - pressed;
          observer.disconnect();
        }
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-drawn-symbols'],
      });
    }, { capture: true, once: true });
  })()`);
  await pressMapButton(page);
  await waitForMarkers(page, undefined, 60_000);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __mapReady?: number }).__mapReady,
  );
  return (await handle.jsonValue()) as number;
}

/** Opens the map of `regionId` from the home grid and times `ROUNDS` openings of it, in ms. */
async function mapRounds(page: Page, regionId: number, throttle: () => Promise<void>) {
  // The first visit fills the caches.
  await openRegionMap(page, regionId);
  await waitForMarkers(page, undefined, 60_000);
  await leaveTop(page, MAP_CANVAS);
  await throttle();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    times.push(await timeMapOpening(page));
    await leaveTop(page, MAP_CANVAS);
  }
  return times;
}

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'map-bench-data-'));
  await bigCatalogue(dataDir);
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
  try {
    await buildWeb(catalogue.url, OUT, { quiet: true });
    const site = await serveStatic(OUT);
    const browser = await launchChromium();
    try {
      const regions = (await (await fetch(`${catalogue.url}/regions`)).json()) as { id: number }[];
      const counts = await Promise.all(
        regions.map(async ({ id }) => {
          const map = (await (await fetch(`${catalogue.url}/region/${id}`)).json()) as unknown[];
          return { id, markers: map.length };
        }),
      );
      const big = counts[0]!;
      const small = counts.find((region) => region.markers === 2)!;
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      await keepOnLoopback(page);
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto(site.url);
      await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: 20_000 });
      const firstScreen = [...scripts];

      const cdp = await context.newCDPSession(page);
      const throttle = (rate: number) => () =>
        cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
      const smallTimes = await mapRounds(page, small.id, throttle(CPU_SLOWDOWN));
      await throttle(1)();
      await leaveTop(page, '[data-testid="list-region"]');
      const bigTimes = await mapRounds(page, big.id, throttle(CPU_SLOWDOWN));
      await throttle(1)();
      print('web-map-ready-ms', median(smallTimes), 'ms');
      print('web-map-ready-5k-markers-ms', median(bigTimes), 'ms');
      print('web-map-ready-5k-vs-small', median(bigTimes) / median(smallTimes), 'x', 2);
      console.log(`(regions of ${small.markers} and ${big.markers} markers)`);
      const mapScripts = firstScreen.filter((path) => path.includes('map-view-maplibre'));
      print('web-first-screen-map-scripts', mapScripts.length, 'files');
      await context.close();
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await catalogue.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
