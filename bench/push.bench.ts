// The push on the web, in Chromium at 4× CPU throttling on a phone-sized viewport, with the
// documents already in the app's file cache: from the tap to the first frame in which the pushed
// screen has moved (web-push-first-frame-ms), that frame's end as a keystroke's is, and the frame
// rate of its slide (web-push-fps: the frames in which it moved, over the slide's time), for a
// region tile → the region screen and a row → the details screen. The page watches the new
// screen's position once per frame, after that frame's animation callbacks, style, layout and
// paint have run.

import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { withWebSite } from './web-site';
import { keepOnLoopback } from '../e2e/harness';

const ROUNDS = 7;
const WAIT_MS = 30_000;

export type Slide = { firstFrameMs: number; fps: number; frames: number };

/**
 * Arms the watch: the tap is the pointerdown's own time stamp; each frame that has moved the
 * newest `selector` since the one before is kept by its end: the moment of a task queued from the frame's callback,
 * which runs once the frame's other callbacks, style, layout and paint are done.
 */
async function armWatch(page: Page, selector: string): Promise<void> {
  // A plain text: tsx wraps nested functions in `__name`, which the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__slide = undefined;
    const selector = ${JSON.stringify(selector)};
    const before = document.querySelectorAll(selector).length;
    const width = window.innerWidth;
    window.addEventListener('pointerdown', (event) => {
      const tap = event.timeStamp;
      const frames = [];
      let lastLeft = width;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const frameEnd = performance.now();
        const all = document.querySelectorAll(selector);
        const card = all.length > before ? all[all.length - 1] : null;
        const left = card ? card.getBoundingClientRect().left : width;
        // Only a frame in which the card has moved counts: one drawn while it stands still is a
        // frame of the slide lost, whatever the page's frame rate.
        if (left < width - 0.5 && left !== lastLeft) frames.push(frameEnd);
        lastLeft = left;
        if (frames.length > 0 && left <= 0.5) {
          const first = frames[0];
          const last = frames[frames.length - 1];
          channel.port1.close();
          w.__slide = {
            firstFrameMs: first - tap,
            frames: frames.length,
            fps: frames.length > 1 ? ((frames.length - 1) * 1000) / (last - first) : 0,
          };
        } else if (performance.now() - tap > ${WAIT_MS}) {
          channel.port1.close();
          w.__slide = { firstFrameMs: NaN, fps: NaN, frames: 0 };
        } else {
          requestAnimationFrame(step);
        }
      };
      const step = () => {
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(step);
    }, { capture: true, once: true });
  })()`);
}

export async function watchTap(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<Slide> {
  await armWatch(page, selector);
  await tap();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __slide?: Slide }).__slide,
    undefined,
    { timeout: WAIT_MS * 2 },
  );
  return (await handle.jsonValue()) as Slide;
}

async function tapMiddle(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const REGION = '[data-testid="list-region"]';
const DETAILS = '[data-testid="details-screen"]';

export type PushRounds = { region: Slide[]; details: Slide[] };

/**
 * `rounds` pushes of each kind on a page that shows the home grid with the region's documents
 * already cached: the first tile, then the first row of its region; back to the grid after each.
 */
export async function pushRounds(page: Page, rounds: number): Promise<PushRounds> {
  const tile = page.locator('[data-testid^="region-tile-"]').first();
  const row = page.locator(REGION).last().getByTestId('row-0');
  const result: PushRounds = { region: [], details: [] };
  for (let i = 0; i < rounds; i++) {
    await tile.waitFor({ timeout: WAIT_MS });
    result.region.push(await watchTap(page, REGION, () => tapMiddle(page, tile)));
    await row.waitFor({ timeout: WAIT_MS });
    // The region's list has settled before its row is tapped.
    await page.waitForTimeout(1000);
    result.details.push(await watchTap(page, DETAILS, () => tapMiddle(page, row)));
    await page.locator(DETAILS).getByTestId('facts-table').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(1000);
    await page.keyboard.press('Escape');
    await page.locator(DETAILS).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await page.locator(REGION).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.waitForTimeout(800);
  }
  return result;
}

/** Opens the site at the home grid and caches one region and one lighthouse, unthrottled. */
export async function warmPage(page: Page, siteUrl: string): Promise<void> {
  await keepOnLoopback(page);
  await page.goto(siteUrl);
  const tile = page.locator('[data-testid^="region-tile-"]').first();
  await tile.click({ timeout: WAIT_MS });
  await page.locator(REGION).getByTestId('row-0').click({ timeout: WAIT_MS });
  await page.getByTestId('facts-table').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(1500);
  await page.keyboard.press('Escape');
  await page.locator(DETAILS).waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.keyboard.press('Escape');
  await page.locator(REGION).waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(800);
}

export function printPushes({ region, details }: PushRounds, suffix = ''): void {
  const first = (slides: Slide[]) => median(slides.map((s) => s.firstFrameMs));
  const fps = (slides: Slide[]) => median(slides.map((s) => s.fps));
  // The figure that counts is the worse of the two pushes.
  print(`web-push-first-frame-ms${suffix}`, Math.max(first(region), first(details)), 'ms');
  print(`web-push-fps${suffix}`, Math.min(fps(region), fps(details)), 'fps');
  print(`web-push-first-frame-region-ms${suffix}`, first(region), 'ms');
  print(`web-push-first-frame-details-ms${suffix}`, first(details), 'ms');
  print(`web-push-fps-region${suffix}`, fps(region), 'fps');
  print(`web-push-fps-details${suffix}`, fps(details), 'fps');
}

export async function run(): Promise<void> {
  await withWebSite('push', async (site, browser) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await warmPage(page, site.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    printPushes(await pushRounds(page, ROUNDS));
  });
}
