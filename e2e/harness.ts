import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/build-web';
import { findChromium, listenOnLoopback, type Site } from '../scripts/local-browser';
import { chooseCoding, variants, type Variants } from '../service/compression';
import { startCatalogueService } from '../service/server';

export { listenOnLoopback, type Site } from '../scripts/local-browser';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'e2e', 'out');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

const typeOf = (file: string) => TYPES[extname(file)] ?? 'application/octet-stream';

/** Every file of the export in each coding, made before the first request as a CDN has them. */
async function codedFiles(root: string): Promise<Map<string, Variants>> {
  const files = new Map<string, Variants>();
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        files.set(file, await variants(await readFile(file), typeOf(file)));
      }),
  );
  return files;
}

/** Serves a web export as a single-page app on 127.0.0.1, compressed as a CDN would. */
export async function serveStatic(dir: string): Promise<Site> {
  const root = resolve(dir);
  const files = await codedFiles(root);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // As the deployment answers: a hashed file that is gone is 404, never the page in its place.
    if (/^\/(_expo|assets)\//.test(path) && !files.has(file)) {
      res.writeHead(404).end();
      return;
    }
    if (!file.startsWith(root + sep) || !files.has(file)) file = join(root, 'index.html');
    const found = files.get(file);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const coding = chooseCoding(req.headers['accept-encoding'], found);
    const body = coding ? found[coding]! : found.identity;
    res.writeHead(200, {
      'content-type': typeOf(file),
      'content-length': body.length,
      ...(coding ? { 'content-encoding': coding } : {}),
      ...(found.br || found.gzip ? { vary: 'Accept-Encoding' } : {}),
    });
    res.end(body);
  });
  return listenOnLoopback(server);
}

/** Headless Chromium that keeps to itself (playwright-core adds --no-sandbox). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Road = {
  catalogue: { url: string; close(): Promise<void> };
  site: { url: string; close(): Promise<void> };
  browser: Browser;
  close(): Promise<void>;
};

/** Where e2e/run.ts hands the shared catalogue and site to each test file. */
export const ROAD_ENV = { catalogue: 'E2E_CATALOGUE_URL', site: 'E2E_SITE_URL' } as const;

const noop = async () => undefined;

/**
 * The demo catalogue, a web export pointing at it, its static server and a browser. Under
 * e2e/run.ts the first three are shared by every file; a file run on its own builds its own.
 */
export async function openRoad(outDir = join(OUT, 'dist')): Promise<Road> {
  const shared = { catalogue: process.env[ROAD_ENV.catalogue], site: process.env[ROAD_ENV.site] };
  if (shared.catalogue && shared.site) {
    const browser = await launchChromium();
    return {
      catalogue: { url: shared.catalogue, close: noop },
      site: { url: shared.site, close: noop },
      browser,
      close: () => browser.close(),
    };
  }
  const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  await buildWeb(catalogue.url, outDir);
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  return {
    catalogue,
    site,
    browser,
    async close() {
      await browser.close();
      await site.close();
      await catalogue.close();
    },
  };
}

/** Fails every request that would leave this machine, and remembers it. */
export async function keepOnLoopback(page: Page): Promise<string[]> {
  const escaped: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local =
      url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
    if (local) return route.continue();
    escaped.push(url.href);
    return route.abort();
  });
  return escaped;
}

export const PORTRAIT = { width: 400, height: 800 };
export const LANDSCAPE = { width: 800, height: 400 };
export type Viewport = typeof PORTRAIT;
export type Scheme = 'light' | 'dark';

export type OpenPage = { context: BrowserContext; page: Page; escaped: string[] };

/**
 * What makes a context a phone's browser. Touch alone is a touch-screen laptop: only a mobile
 * browser sizes its window by the page, and only there does a page that grows show it.
 */
export const PHONE_BROWSER = { hasTouch: true, isMobile: true } as const;

/** A fresh phone's browser on the web app, kept on loopback. */
export async function openApp(
  road: Road,
  viewport: Viewport = PORTRAIT,
  colorScheme: Scheme = 'light',
): Promise<OpenPage> {
  const context = await road.browser.newContext({ viewport, colorScheme, ...PHONE_BROWSER });
  const page = await context.newPage();
  const escaped = await keepOnLoopback(page);
  await page.goto(road.site.url);
  return { context, page, escaped };
}

export const regionTiles = (page: Page) => page.locator('[data-testid^="region-tile-"]');

/** Waits past the splash until the home grid shows its first tile. */
export async function waitForGrid(page: Page): Promise<void> {
  await regionTiles(page).first().waitFor({ timeout: 20_000 });
}

/** The file cache's index as it lies on disk (its text), and the names of the files stored. */
export function fileCacheOnDisk(page: Page): Promise<{ index: string | null; files: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('svetoglyad-file-cache');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    try {
      // Inline: tsx would name a helper with a function the page does not have.
      const value: unknown = await new Promise((done, fail) => {
        const asking = db.transaction('files').objectStore('files').get('index.json');
        asking.onsuccess = () => done(asking.result);
        asking.onerror = () => fail(asking.error);
      });
      const keys = await new Promise<IDBValidKey[]>((done, fail) => {
        const asking = db.transaction('files').objectStore('files').getAllKeys();
        asking.onsuccess = () => done(asking.result);
        asking.onerror = () => fail(asking.error);
      });
      return {
        // Stored as bytes; a build before that kept a Blob.
        index:
          value instanceof Blob
            ? await value.text()
            : value instanceof Uint8Array || value instanceof ArrayBuffer
              ? new TextDecoder().decode(value)
              : null,
        files: keys.map(String),
      };
    } finally {
      db.close();
    }
  });
}
