// The setting most browser benchmarks share: the demo catalogue, a web export built against it and
// served from a static server, and one Chromium; all of it closed and removed afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, serveStatic } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { startCatalogueService } from '../service/server';

export async function withWebSite(
  name: string,
  body: (site: { url: string }, browser: Browser) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
    closers.push(() => catalogue.close());
    const dir = join(work, 'dist');
    await buildWeb(catalogue.url, dir, { quiet: true });
    const site = await serveStatic(dir);
    closers.push(() => site.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    await body(site, browser);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
