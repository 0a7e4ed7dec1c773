// The region map on the web, in Chromium at 4× CPU throttling against the demo catalogue:
// web-map-ready-ms, from the map button's press until its markers are drawn, with
// the documents, the map library and the style already cached by an earlier visit, timed in the
// page (the press's own time stamp to the moment the map reports them). Also how much the map
// adds to the first screen's scripts (nothing, as it loads with the map).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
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

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  try {
    await buildWeb(catalogue.url, OUT, { quiet: true });
    const site = await serveStatic(OUT);
    const browser = await launchChromium();
    try {
      const region = (
        (await (await fetch(`${catalogue.url}/regions`)).json()) as {
          id: number;
          title2: string;
        }[]
      )[0]!;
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
      // The first visit fills the caches.
      await openRegionMap(page, region.id);
      await waitForMarkers(page);
      await leaveTop(page, MAP_CANVAS);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        times.push(await timeMapOpening(page));
        await leaveTop(page, MAP_CANVAS);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      print('web-map-ready-ms', median(times), 'ms');
      const mapScripts = firstScreen.filter((path) => path.includes('map-view-maplibre'));
      print('web-first-screen-map-scripts', mapScripts.length, 'files');
      await context.close();
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await catalogue.close();
  }
}
