// Ways into the map screen shared by the browser road and the benchmark.
import type { Page } from 'playwright-core';

export const MAP_CANVAS = '[data-testid="region-map-canvas"]';

/** From the home grid: the region's tile, then its map button, as a user goes. */
export async function openRegionMap(page: Page, regionId: number): Promise<void> {
  await page.getByTestId(`region-tile-${regionId}`).click();
  await pressMapButton(page);
}

/** The map button of the region screen on top. */
export async function pressMapButton(page: Page): Promise<void> {
  const button = page.locator('[data-testid="list-region"]').last().getByTestId('map-button');
  await button.waitFor({ timeout: 10_000 });
  await button.click();
}

/** The system back action of the web (Escape) on the top screen, until `selector` is gone. */
export async function leaveTop(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction((s) => !document.querySelector(s), selector);
}

/** The number of markers the map reports drawn once idle: more than none, and not `before`. */
export async function waitForMarkers(page: Page, before?: string, timeout = 30_000) {
  const handle = await page.waitForFunction(
    ({ selector, before }) => {
      const value = document.querySelector(selector)?.getAttribute('data-drawn-symbols');
      return value && Number(value) > 0 && value !== before ? Number(value) : false;
    },
    { selector: MAP_CANVAS, before: before ?? null },
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}
