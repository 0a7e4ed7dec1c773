// The main road once more, against the static deployment: the web app under /app/ and the
// catalogue from nginx serving the export, with the favourites function behind it.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  drawerOpen,
  keepOnLoopback,
  launchChromium,
  PORTRAIT,
  regionTiles,
  waitForGrid,
} from './harness';
import { buildWeb } from '../scripts/build-web';
import { findNginx } from '../service/nginx-config';
import { freePort, type StaticSite, startStaticSite } from '../service/static-site';

const absent = !findNginx() && !process.env.REQUIRE_NGINX;

let site: StaticSite;
let browser: Browser;
let webDir: string;

const top = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

describe(
  'the static deployment',
  { skip: absent && 'nginx is not installed (apt-get install nginx)' },
  () => {
    before(async () => {
      const port = await freePort();
      webDir = await mkdtemp(join(tmpdir(), 'static-e2e-web-'));
      await buildWeb(`http://127.0.0.1:${port}`, webDir, {
        quiet: true,
        basePath: '/app',
        webAppUrl: `http://127.0.0.1:${port}/app`,
      });
      site = await startStaticSite({ port, webDir });
      browser = await launchChromium();
    });

    after(async () => {
      await browser?.close();
      await site?.close();
      if (webDir) await rm(webDir, { recursive: true, force: true });
    });

    test('home, a region, a lighthouse saved, the saved list', async () => {
      const context = await browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
      const page = await context.newPage();
      const escaped = await keepOnLoopback(page);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(site.appUrl);
      await waitForGrid(page);

      await regionTiles(page).first().click();
      const region = top(page, 'list-region');
      const row = region.locator('[data-testid^="row-"]').first();
      await row.waitFor({ timeout: 20_000 });
      const title = (await row.locator('[dir="auto"]').first().textContent()) ?? '';
      await row.click();

      const details = top(page, 'details-screen');
      await details.getByTestId('facts-table').waitFor({ timeout: 20_000 });
      const heart = details.getByTestId('fav-button');
      await heart.click();
      assert.equal(await heart.getAttribute('aria-pressed'), 'true');
      await page.keyboard.press('Escape');
      await details.waitFor({ state: 'detached' });

      await region.getByTestId('menu-button').click();
      await drawerOpen(page);
      await page.getByRole('button', { name: 'Мои маяки' }).last().click();
      const saved = top(page, 'list-favorites').locator('[data-testid^="favorite-"]');
      await saved.first().waitFor({ timeout: 20_000 });
      assert.deepEqual(
        await saved.evaluateAll((els) =>
          els.map((el) => el.querySelector('[dir="auto"]')?.textContent ?? ''),
        ),
        [title],
      );

      const origin = new URL(site.url).origin;
      const catalogue = asked.filter(
        (url) => !url.startsWith(site.appUrl) && url.startsWith(origin),
      );
      assert.ok(
        catalogue.some((url) => url.includes('/favorites?objects=')),
        catalogue.join('\n'),
      );
      assert.deepEqual(escaped, []);
      await context.close();
    });

    test('a lighthouse address: its head for crawlers, its photo, the app booting from it, the share', async () => {
      const address = `${site.appUrl}lighthouse/1`;
      const answer = await fetch(address, {
        headers: {
          'user-agent': 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
        },
      });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      const html = await answer.text();
      const head = html.slice(0, html.indexOf('</head>'));
      const meta = (key: string) =>
        new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)">`).exec(head)?.[1];
      assert.match(head, /<title>Толбухин маяк — Светогляд<\/title>/);
      assert.equal(head.match(/<title>/g)?.length, 1);
      assert.equal(head.match(/name="description"/g)?.length, 1);
      assert.equal(meta('og:title'), 'Толбухин маяк — Светогляд');
      assert.equal(meta('og:url'), address);
      assert.equal(meta('og:locale'), 'ru_RU');
      assert.equal(meta('twitter:card'), 'summary_large_image');
      assert.match(meta('description') ?? '', /^Толбухин маяк — Остров Котлин/);
      assert.equal(meta('og:description'), meta('description'));
      const photo = await fetch(meta('og:image')!);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/jpeg');
      const bytes = new Uint8Array(await photo.arrayBuffer());
      assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8]);
      // The same bundles as the app's own page.
      const index = await (await fetch(site.appUrl)).text();
      const scripts = (text: string) => text.match(/<script src="[^"]+"/g) ?? [];
      assert.deepEqual(scripts(html), scripts(index));
      assert.match(index, /<meta\s+name="description"\s+content="Справочник маяков/);
      // The home page's own preview, written before the service worker's list holds the page.
      const home = (key: string) =>
        new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)">`).exec(index)?.[1];
      assert.equal(home('og:title'), 'Светогляд');
      assert.equal(home('og:description'), home('description'));
      assert.equal(home('og:url'), site.appUrl);
      assert.equal((await fetch(home('og:image')!)).headers.get('content-type'), 'image/png');
      const sitemap = await fetch(`${site.appUrl}sitemap.xml`);
      assert.match(sitemap.headers.get('content-type') ?? '', /^application\/xml/);
      assert.ok((await sitemap.text()).includes(`<loc>${address}</loc>`));

      // The browser's own sheet where there is one (a stand-in: headless Chromium has none).
      const context = await browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
      // A text: tsx would give a function here helpers the page does not have.
      await context.addInitScript({
        content: `window.shared = [];
          Object.defineProperty(navigator, 'share', {
            value: function (data) {
              window.shared.push(data);
              return Promise.resolve();
            },
          });`,
      });
      const page = await context.newPage();
      await keepOnLoopback(page);
      await page.goto(address);
      const details = top(page, 'details-screen');
      await details
        .getByRole('heading', { name: 'Толбухин маяк', level: 2 })
        .waitFor({ timeout: 20_000 });
      assert.equal(await page.title(), 'Толбухин маяк — Светогляд');
      await details.getByTestId('share-button').click();
      await page.waitForFunction(
        () => (window as unknown as { shared: unknown[] }).shared.length > 0,
      );
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared),
        [{ title: 'Толбухин маяк', url: address }],
      );
      await context.close();

      // Without one: the address goes to the clipboard and the message bar says so.
      const plain = await browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
      await plain.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
      const second = await plain.newPage();
      await keepOnLoopback(second);
      await second.goto(address);
      const screen = top(second, 'details-screen');
      await screen.getByTestId('facts-table').waitFor({ timeout: 20_000 });
      await screen.getByTestId('share-button').click();
      await second.getByText('Ссылка скопирована', { exact: true }).waitFor();
      assert.equal(await second.evaluate(() => navigator.clipboard.readText()), address);
      await plain.close();
    });

    test('the worker, the addresses under /app/ and a reload offline', async () => {
      const worker = await fetch(`${site.appUrl}sw.js`);
      assert.equal(worker.status, 200);
      assert.match(worker.headers.get('content-type') ?? '', /^text\/javascript/);
      assert.equal(worker.headers.get('cache-control'), 'no-cache');
      const manifest = await fetch(`${site.appUrl}manifest.webmanifest`);
      assert.match(manifest.headers.get('content-type') ?? '', /^application\/manifest\+json/);

      const context = await browser.newContext({ viewport: PORTRAIT, colorScheme: 'light' });
      const page = await context.newPage();
      await keepOnLoopback(page);
      await page.goto(site.appUrl);
      await waitForGrid(page);
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller?.scriptURL.endsWith('/app/sw.js') ?? false;
      });
      const tile = regionTiles(page).first();
      const id = ((await tile.getAttribute('data-testid')) ?? '').replace('region-tile-', '');
      await tile.click();
      await top(page, 'list-region').locator('[data-testid^="row-"]').first().waitFor();
      assert.equal(new URL(page.url()).pathname, `/app/region/${id}`);
      await page.reload();
      await top(page, 'list-region').locator('[data-testid^="row-"]').first().waitFor();
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="list-region"]'));
      assert.equal(new URL(page.url()).pathname, '/app/');

      await context.setOffline(true);
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), 'the page did not come from the worker');
      await waitForGrid(page);
      // A region's own page, offline: the worker answers it as the app's page, and it opens there.
      const region = await page.goto(`${site.appUrl}region/${id}`);
      assert.ok(region?.fromServiceWorker(), 'the region page did not come from the worker');
      await top(page, 'list-region').locator('[data-testid^="row-"]').first().waitFor();
      await context.close();
    });
  },
);
