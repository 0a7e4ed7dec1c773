import { logLine } from './log';
import type { MapPacks } from './map-pack';
import { createMapPackFiles } from './map-pack-files';

export const mapPacks: MapPacks = createMapPackFiles({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (input, init) => fetch(input, init),
  viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  pixelRatio: () => window.devicePixelRatio || 1,
  log: logLine,
});
