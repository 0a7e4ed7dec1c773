import type { StartupOrder } from './startup-order';

// 1 MB/s: above it the player's wasm takes well under a second, and holding it back only costs.
const FAST_BYTES_PER_MS = 1000;
// The other screens' bundle, 1.4 MB of script to take in, waits for the home screen's own work
// unless the user moves: on a fast link for the first idle moment (at most 2 s; a tap in the
// first seconds should slide in its screen, not a loading view), on a slow one for 6 s, as the
// regions and the grid's photos need the line.
const LINE_FREE_MS = { fast: 2000, slow: 6000 };

/**
 * Whether the page's own biggest script came slowly: the link's real speed for this page, which
 * every browser reports. The browser's own estimate (navigator.connection) exists in Chromium
 * alone and is coarse; its data saver is honoured. No script measured counts as fast, as a page
 * whose scripts came from a cache.
 */
function measureSlow(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData) return true;
  const scripts = performance
    .getEntriesByType('resource')
    .filter(
      (entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming,
    )
    .filter((entry) => entry.initiatorType === 'script' && entry.encodedBodySize > 0);
  const biggest = scripts.sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
  if (!biggest) return false;
  const took = Math.max(biggest.responseEnd - biggest.responseStart, 1);
  return biggest.encodedBodySize / took < FAST_BYTES_PER_MS;
}

let slow: boolean | undefined;

function afterFirstFrame(start: () => void): void {
  // The frame after next: the first one has been drawn by then.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
}

export const startupOrder: StartupOrder = {
  slowLink: () => (slow ??= measureSlow()),
  reducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  afterFirstFrame,
  whenLineFree(start) {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      cancel();
      start();
    };
    const events = ['pointerdown', 'keydown'] as const;
    const cancel = () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      for (const name of events) window.removeEventListener(name, once, true);
    };
    const slowLink = startupOrder.slowLink();
    const timer = setTimeout(once, LINE_FREE_MS[slowLink ? 'slow' : 'fast']);
    let idle: number | undefined;
    if (!slowLink && typeof requestIdleCallback === 'function') {
      afterFirstFrame(() => {
        if (!done) idle = requestIdleCallback(once, { timeout: LINE_FREE_MS.fast });
      });
    }
    for (const name of events) window.addEventListener(name, once, true);
    return () => {
      done = true;
      cancel();
    };
  },
};
