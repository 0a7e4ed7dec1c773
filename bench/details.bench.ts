// The details screen in headless Chromium at 4× CPU throttling on a phone-sized viewport, with
// its document and photos already in the app's file cache: a row's tap until the facts table
// shows (laid out, not merely in the page), and a tap on a photo until the viewer has drawn it.

import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { withWebSite } from './web-site';
import { keepOnLoopback } from '../e2e/harness';

const RUNS = 7;
const WAIT_MS = 30_000;

/**
 * Arms a watch in the page: the tap's moment is the pointerdown caught before anything else, the
 * end the animation frame after `done()` first holds.
 */
type Done = 'facts' | 'viewer';

async function timeTap(page: Page, done: Done, tap: () => Promise<void>): Promise<number> {
  // A plain text: tsx wraps nested functions in `__name`, which the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__tap = undefined;
    w.__end = undefined;
    const check = ${JSON.stringify(done)};
    const isDone = () => {
      if (check === 'facts') {
        // Shown, not only in the page: a column drawn ahead of time waits there hidden.
        const facts = document.querySelector('[data-testid="details-screen"] [data-testid="facts-table"]');
        return !!facts && facts.getClientRects().length > 0;
      }
      const img = document.querySelector('[data-testid="photo-viewer-image"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    };
    window.addEventListener('pointerdown', () => {
      w.__tap = performance.now();
      const poll = () => {
        if (isDone()) requestAnimationFrame(() => (w.__end = performance.now()));
        else requestAnimationFrame(poll);
      };
      poll();
    }, { capture: true, once: true });
  })()`);
  await tap();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tap?: number; __end?: number };
      return w.__end !== undefined && w.__tap !== undefined ? w.__end - w.__tap : undefined;
    },
    undefined,
    { timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function clickMiddle(page: Page, testId: string) {
  const box = await page.getByTestId('details-screen').getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export async function run(): Promise<void> {
  await withWebSite('details', async (site, browser) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await keepOnLoopback(page);
    await page.goto(site.url);
    await page.locator('[data-testid^="region-tile-"]').first().click({ timeout: WAIT_MS });
    const row = page.getByTestId('list-region').getByTestId('row-0');
    // Once unthrottled, so that the document and the photos are in the file cache.
    await row.click({ timeout: WAIT_MS });
    await page.getByTestId('facts-table').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(2000);
    await page.keyboard.press('Escape');
    await row.waitFor({ state: 'visible' });
    await page.waitForTimeout(800);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const details: number[] = [];
    const viewer: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      details.push(await timeTap(page, 'facts', () => row.click()));
      // The slide in and the photos' first drawing, before the viewer is asked for.
      await page.waitForTimeout(2500);
      viewer.push(await timeTap(page, 'viewer', () => clickMiddle(page, 'photo-carousel')));
      await page.mouse.click(5, 5);
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId('details-screen').waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.waitForTimeout(800);
    }
    print('web-details-warm-ms', median(details), 'ms');
    print('web-photo-viewer-open-ms', median(viewer), 'ms');
  });
}
