// Saving a region for a trip in the web build, at 4× CPU: the demo's biggest region over a weak
// mobile link (400 kbit/s, 400 ms a request), timed from the press to the message of its end,
// beside the time its bytes alone take over that link; then the longest frame while a region of
// 1,000 lighthouses with 5,000 small photos is saved over loopback.
import { copyFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { keepOnLoopback, launchChromium, serveStatic } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { DEFAULT_DATA_DIR, startCatalogueService } from '../service/server';

const RUNS = 3;
const LINK_BITS_PER_S = 400_000;
const SLOW_LINK = {
  latency: 400,
  downloadThroughput: LINK_BITS_PER_S / 8,
  uploadThroughput: LINK_BITS_PER_S / 8,
};
const SAVE_WAIT_MS = 300_000;
const BIG_LIGHTS = 1_000;
const BIG_PHOTOS_EACH = 5;
// The big save is watched this long: long enough for documents and photos to be under way.
const BIG_WINDOW_MS = 60_000;
// A plain 32 × 24 JPEG of 292 bytes: 5,000 of them keep the big save about its object count.
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywt' +
  'QFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09P' +
  'T09PT09PT09PT09PT09PT09PT0//wAARCAAYACADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEA' +
  'AAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIR' +
  'AxEAPwCABSTwAAAAAH//2Q==';

type Lighthouse = Record<string, unknown> & { id: number; region_id: number };

/** The demo data with the first region made 1,000 lighthouses of 5 small photos each. */
async function bigTripCatalogue(dir: string): Promise<number> {
  const base = JSON.parse(
    await readFile(join(DEFAULT_DATA_DIR, 'lighthouses.json'), 'utf8'),
  ) as Lighthouse[];
  const model = base[0]!;
  const photos = join(dir, 'photos');
  // Files, not links: the service lists only plain files as photos.
  await cp(join(DEFAULT_DATA_DIR, 'photos'), photos, { recursive: true });
  const tiny = Buffer.from(TINY_JPEG, 'base64');
  let id = Math.max(...base.map((l) => l.id));
  const extra: Lighthouse[] = [];
  const inRegion = base.filter((l) => l.region_id === model.region_id).length;
  for (let i = 0; extra.length + inRegion < BIG_LIGHTS; i++) {
    const names = Array.from({ length: BIG_PHOTOS_EACH }, (_, k) => `trip-${i}-${k}.jpg`);
    for (const name of names) await writeFile(join(photos, name), tiny);
    extra.push({
      ...model,
      id: ++id,
      title: `Маяк ${i}`,
      photos: names,
      authors: names.map((_, k) => `Автор ${k}`),
      lat: Number((59.5 + (i % 40) * 0.03).toFixed(6)) + 0.000001,
      lng: Number((26.5 + Math.floor(i / 40) * 0.15).toFixed(6)) + 0.000001,
    });
  }
  await writeFile(join(dir, 'lighthouses.json'), JSON.stringify([...base, ...extra]));
  await copyFile(join(DEFAULT_DATA_DIR, 'regions.json'), join(dir, 'regions.json'));
  await copyFile(join(DEFAULT_DATA_DIR, 'about.json'), join(dir, 'about.json'));
  return model.region_id;
}

/**
 * Runs in the page: the press on the save action, the end (the message bar's text), and the
 * longest gap between animation frames from the one to the other.
 */
const WATCH_SAVE = `{
  const w = window;
  w.__trip = { longest: 0 };
  document.addEventListener('pointerdown', (e) => {
    if (!e.target.closest || !e.target.closest('[data-testid="trip-button"]')) return;
    w.__trip.start = performance.now();
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      w.__trip.longest = Math.max(w.__trip.longest, now - last);
      last = now;
      if (w.__trip.end === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
  new MutationObserver(() => {
    if (w.__trip.start === undefined || w.__trip.end !== undefined) return;
    const text = document.querySelector('[data-testid="message-text"]')?.textContent ?? '';
    if (text.startsWith('Регион сохранён для поездки')) w.__trip.end = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}`;

type Save = { ms: number; longestFrame: number; bytes: number; line: string | null };

async function saveOnce(
  browser: Browser,
  site: string,
  catalogue: string,
  regionId: number,
  slow: boolean,
  windowMs?: number,
): Promise<Save> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript(WATCH_SAVE);
    const page: Page = await context.newPage();
    await keepOnLoopback(page);
    await page.goto(`${site}/region/${regionId}`);
    await page.getByTestId('trip-button').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="row-"]').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let counting = false;
    const origin = new URL(catalogue).origin;
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (counting && urls.get(e.requestId)?.startsWith(origin)) bytes += e.encodedDataLength;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
    counting = true;
    await page.getByTestId('trip-button').click();
    // Given a window, the save is watched that long only: its frames, and how far it came.
    await page.waitForFunction(
      (until) => {
        const trip = (window as { __trip?: { start?: number; end?: number } }).__trip;
        if (trip?.end !== undefined) return true;
        return (
          until !== null && trip?.start !== undefined && performance.now() - trip.start > until
        );
      },
      windowMs ?? null,
      { timeout: windowMs === undefined ? SAVE_WAIT_MS : windowMs + 60_000, polling: 250 },
    );
    counting = false;
    const trip = (await page.evaluate('window.__trip')) as {
      start: number;
      end?: number;
      longest: number;
    };
    const line = await page
      .getByTestId('trip-line')
      .textContent({ timeout: 1_000 })
      .catch(() => null);
    const ms = (trip.end ?? (await page.evaluate(() => performance.now()))) - trip.start;
    return { ms, longestFrame: trip.longest, bytes, line: trip.end === undefined ? line : null };
  } finally {
    await context.close();
  }
}

async function withSite(
  dataDir: string | undefined,
  body: (site: string, catalogue: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'trip-bench-'));
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
  try {
    const dir = join(work, 'dist');
    await buildWeb(catalogue.url, dir, { quiet: true });
    const site = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      await body(site.url, catalogue.url, browser);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await catalogue.close();
    await rm(work, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // The demo's biggest region: the one with the most lighthouses.
  const demo = JSON.parse(
    await readFile(join(DEFAULT_DATA_DIR, 'lighthouses.json'), 'utf8'),
  ) as Lighthouse[];
  const counts = new Map<number, number>();
  for (const l of demo) counts.set(l.region_id, (counts.get(l.region_id) ?? 0) + 1);
  const biggest = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]![0];

  await withSite(undefined, async (site, catalogue, browser) => {
    const saves: Save[] = [];
    for (let i = 0; i < RUNS; i++)
      saves.push(await saveOnce(browser, site, catalogue, biggest, true));
    const ms = median(saves.map((s) => s.ms));
    const kb = median(saves.map((s) => s.bytes)) / 1024;
    const floorMs = ((kb * 1024 * 8) / LINK_BITS_PER_S) * 1000;
    print('web-trip-save-region-ms', ms, 'ms');
    print('web-trip-save-region-kb', kb, 'KB');
    print('web-trip-save-region-floor-ms', floorMs, 'ms');
    print('web-trip-save-region-vs-floor', ms / floorMs, 'x', 2);
    console.log(
      `(region ${biggest}, ${counts.get(biggest)} lighthouses, goal: within 1.3× of the floor)`,
    );
  });

  const dataDir = await mkdtemp(join(tmpdir(), 'trip-bench-data-'));
  try {
    const bigRegion = await bigTripCatalogue(dataDir);
    await withSite(dataDir, async (site, catalogue, browser) => {
      const save = await saveOnce(browser, site, catalogue, bigRegion, false, BIG_WINDOW_MS);
      print('web-trip-save-1000-longest-frame-ms', save.longestFrame, 'ms');
      console.log(
        `(${BIG_LIGHTS} lighthouses, ${BIG_LIGHTS * BIG_PHOTOS_EACH} photos, goal: under 100 ms; ` +
          (save.line === null
            ? `saved whole in ${(save.ms / 1000).toFixed(0)} s)`
            : `watched ${(save.ms / 1000).toFixed(0)} s, by then «${save.line}»)`),
      );
    });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
