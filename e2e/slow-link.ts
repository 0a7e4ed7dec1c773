// A slow link with a photo-heavy lighthouse, for the browser road and the benchmark: the demo
// catalogue with one lighthouse given 8 photos of 300 KB, and the road "open that lighthouse,
// go back after 1.5 s, open another region" timed to the region's first row.
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEFAULT_DATA_DIR } from '../service/server';

// 50 KB/s each way, 300 ms added to every request.
export const SLOW_LINK = { latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000 };
export const CPU_SLOWDOWN = 4;
export const HEAVY_PHOTOS = 8;
const PHOTO_BYTES = 300_000;
/** How long the details screen stays open before the back action. */
export const DETAILS_OPEN_MS = 1_500;

/** The region and lighthouse the road goes through, and the region it opens after. */
export type HeavyCatalogue = { regionId: number; lighthouseId: number; nextRegionId: number };

/** A JPEG grown to `size` bytes by comment segments right after its start marker. */
function padJpeg(jpeg: Buffer, size: number): Buffer {
  const segments: Buffer[] = [jpeg.subarray(0, 2)];
  let length = jpeg.length;
  while (length < size) {
    const body = Math.min(65_533, Math.max(1, size - length - 4));
    const segment = Buffer.alloc(4 + body, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(body + 2, 2);
    segments.push(segment);
    length += segment.length;
  }
  segments.push(jpeg.subarray(2));
  return Buffer.concat(segments);
}

type Lighthouse = { id: number; region_id: number; photos: string[]; authors: string[] };

/** Writes the demo catalogue to `dir` with the first lighthouse given the heavy photos. */
export async function writeHeavyCatalogue(dir: string): Promise<HeavyCatalogue> {
  await cp(DEFAULT_DATA_DIR, dir, { recursive: true });
  const file = join(dir, 'lighthouses.json');
  const lighthouses = JSON.parse(await readFile(file, 'utf8')) as Lighthouse[];
  const heavy = lighthouses[0]!;
  const source = await readFile(join(dir, 'photos', heavy.photos[0]!));
  const photo = padJpeg(source, PHOTO_BYTES);
  heavy.photos = Array.from({ length: HEAVY_PHOTOS }, (_, i) => `heavy-${i + 1}.jpg`);
  heavy.authors = heavy.photos.map((_, i) => `Автор ${i + 1}`);
  for (const name of heavy.photos) await writeFile(join(dir, 'photos', name), photo);
  await writeFile(file, JSON.stringify(lighthouses, null, 2));
  const next = lighthouses.find((l) => l.region_id !== heavy.region_id)!;
  return { regionId: heavy.region_id, lighthouseId: heavy.id, nextRegionId: next.region_id };
}

/** The top screen: the stack keeps the ones below in the page, out of the accessibility tree. */
const top = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

/** Slows the page's link and CPU as a phone on a weak mobile link. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
}

/** Waits until every region picture of the home grid has loaded, so only the photos compete. */
export async function gridPicturesLoaded(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll('[data-testid^="region-tile-"] img')];
      return (
        images.length > 0 && images.every((img) => img instanceof HTMLImageElement && img.complete)
      );
    },
    undefined,
    { timeout, polling: 250 },
  );
}

export type RoadResult =
  | { shown: 'rows'; ms: number }
  | { shown: 'nothing-found'; ms: number }
  | { shown: 'loading'; ms: number };

/**
 * From the home grid: opens the heavy lighthouse from its region, goes back after 1.5 s, back
 * once more to the grid, opens the next region and waits (up to `timeout`) for its first row or
 * its empty view. The time runs from the tap on the region's tile.
 */
export async function regionAfterPhotos(
  page: Page,
  catalogue: HeavyCatalogue,
  timeout: number,
): Promise<RoadResult> {
  await page.getByTestId(`region-tile-${catalogue.regionId}`).click();
  const region = top(page, 'list-region');
  await region.locator('[data-testid^="row-"]').first().waitFor({ timeout });
  await region.locator('[data-testid="row-0"]').click();
  const details = top(page, 'details-screen');
  await details.getByTestId('photo-carousel').waitFor({ timeout });
  await page.waitForTimeout(DETAILS_OPEN_MS);
  await details.getByTestId('back-button').click();
  await page.locator('[data-testid="details-screen"]').waitFor({ state: 'detached', timeout });
  // The region screen's back is the system one; Escape outside a text field is the web's.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="list-region"]').waitFor({ state: 'detached', timeout });

  const start = Date.now();
  await top(page, 'list-all').getByTestId(`region-tile-${catalogue.nextRegionId}`).click();
  const next = top(page, 'list-region');
  const row = next.locator('[data-testid^="row-"]').first();
  const empty = next.getByText('Ничего не найдено');
  try {
    await row.or(empty).first().waitFor({ timeout });
  } catch {
    return { shown: 'loading', ms: Date.now() - start };
  }
  const ms = Date.now() - start;
  return { shown: (await row.count()) > 0 ? 'rows' : 'nothing-found', ms };
}
