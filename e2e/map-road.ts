// Ways into the map screen shared by the browser road and the benchmark.
import type { Page } from 'playwright-core';

export const MAP_CANVAS = '[data-testid="region-map-canvas"]';

/**
 * Calls the navigation object that the top screen was given, as that screen's buttons do:
 * `push('MapRegion', …)` is what the region screen's map button runs.
 */
export async function navigate(
  page: Page,
  action: 'push' | 'goBack',
  name?: string,
  params?: object,
): Promise<void> {
  await page.evaluate(
    ({ action, name, params }) => {
      type Navigation = Record<string, unknown>;
      type Fiber = { memoizedProps?: { navigation?: Navigation }; return?: Fiber };
      for (const element of [...document.querySelectorAll('[data-testid]')].reverse()) {
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
        while (fiber) {
          const navigation = fiber.memoizedProps?.navigation;
          const call = navigation?.[action];
          if (typeof call === 'function') {
            (call as (...args: unknown[]) => void).call(navigation, name, params);
            return;
          }
          fiber = fiber.return ?? null;
        }
      }
      throw new Error('no navigation found');
    },
    { action, name, params },
  );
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
