// A region opened right after a photo-heavy lighthouse over a slow link (50 KB/s, 300 ms, 4× CPU):
// from the home grid, open a lighthouse with 8 photos of 300 KB, go back after 1.5 s, open
// another region, and time the tap on its tile until its first row shows. A run that shows the
// empty view or nothing by the limit counts as the limit, and is counted apart.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, print } from './figures';
import { keepOnLoopback, launchChromium, PORTRAIT, serveStatic } from '../e2e/harness';
import {
  gridPicturesLoaded,
  regionAfterPhotos,
  throttle,
  writeHeavyCatalogue,
} from '../e2e/slow-link';
import { buildWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

const RUNS = 3;
const LIMIT_MS = 60_000;

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'slow-link-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const dataDir = join(work, 'data');
    await mkdir(dataDir);
    const heavy = await writeHeavyCatalogue(dataDir);
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
    closers.push(() => catalogue.close());
    const appDir = join(work, 'app-dist');
    await buildWeb(catalogue.url, appDir, { quiet: true });
    const site = await serveStatic(appDir);
    closers.push(() => site.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const times: number[] = [];
    let missed = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PORTRAIT });
      try {
        const page = await context.newPage();
        await keepOnLoopback(page);
        // The app and its home grid arrive at full speed: the figure is about the photos.
        await page.goto(site.url);
        await gridPicturesLoaded(page, LIMIT_MS);
        await throttle(context, page);
        const result = await regionAfterPhotos(page, heavy, LIMIT_MS);
        if (result.shown === 'rows') times.push(result.ms);
        else {
          missed += 1;
          times.push(LIMIT_MS);
          console.error(`run ${i + 1}: ${result.shown} after ${result.ms} ms`);
        }
      } finally {
        await context.close();
      }
    }
    print('web-region-after-photos-slow-link-ms', median(times), 'ms');
    print('web-region-after-photos-slow-link-missed', missed, `of ${RUNS} runs`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
