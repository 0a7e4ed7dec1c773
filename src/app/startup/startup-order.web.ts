import type { StartupOrder } from './startup-order';

// 1 MB/s: above it the wasm takes well under a second, and holding it back only costs time.
const FAST_BYTES_PER_MS = 1000;

/** Whether the page's own biggest script came fast; unknown counts as fast, as before. */
function fastLink(): boolean {
  const scripts = performance
    .getEntriesByType('resource')
    .filter(
      (entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming,
    )
    .filter((entry) => entry.initiatorType === 'script' && entry.encodedBodySize > 0);
  const biggest = scripts.sort((a, b) => b.encodedBodySize - a.encodedBodySize)[0];
  if (!biggest) return true;
  const took = Math.max(biggest.responseEnd - biggest.responseStart, 1);
  return biggest.encodedBodySize / took >= FAST_BYTES_PER_MS;
}

let turn: Promise<void> = Promise.resolve();

export const startupOrder: StartupOrder = {
  holdPlayer() {
    let release: () => void = () => undefined;
    if (fastLink()) return { held: false, release };
    turn = new Promise((resolve) => {
      release = resolve;
    });
    return { held: true, release };
  },
  playerTurn: () => turn,
  // The frame after next: the first one has been drawn by then.
  afterFirstFrame: (start) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
  },
};
