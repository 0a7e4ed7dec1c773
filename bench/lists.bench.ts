// Figures of the list screens in the web build, headless Chromium at 4× CPU throttling, over a
// demo catalogue whose first region (and so the search list) holds 5,000 more lighthouses: one
// keystroke in the search and region filters, against the least any keystroke must cost in the
// same page (reading the stored document back from IndexedDB, strict UTF-8 decoding and
// `JSON.parse`), and the frame rate while flinging through a 1,000-row list.
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { keepOnLoopback, launchChromium, serveStatic } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { DEFAULT_DATA_DIR, startCatalogueService } from '../service/server';
import { fileNameFor } from '../src/catalogue/file-cache/file-name';
import { prng } from '../src/test/prng';

const EXTRA = 5_000;
// Every fifth generated lighthouse carries this word, so a filter on it lists 1,000 rows.
const MARKER = 'створ';
const KEYSTROKES = 8;
const FLINGS = 3;
const WAIT_MS = 60_000;

const NAMES = ['Толбухин', 'Сескар', 'Гогланд', 'Невский', 'Каменный', 'Песчаный', 'Бакланий'];
const KINDS = ['маяк', 'навигационный огонь', 'маячная башня', 'огонь'];
const SEAS = ['Финский залив', 'Белое море', 'Чёрное море', 'Азовское море', 'Японское море'];

type Lighthouse = Record<string, unknown> & { id: number; title: string; region_id: number };

/** The demo data with 5,000 more lighthouses in the first region. */
async function bigCatalogue(dir: string): Promise<void> {
  const base = JSON.parse(
    await readFile(join(DEFAULT_DATA_DIR, 'lighthouses.json'), 'utf8'),
  ) as Lighthouse[];
  const random = prng(EXTRA);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const model = base[0]!;
  let id = Math.max(...base.map((l) => l.id));
  const extra: Lighthouse[] = [];
  for (let i = 0; i < EXTRA; i++) {
    const kind = i % 5 === 0 ? `${MARKER}ный знак` : pick(KINDS);
    extra.push({
      ...model,
      id: ++id,
      region_id: model.region_id,
      photos: [],
      authors: [],
      title: `${pick(NAMES)} ${kind} ${i}`,
      subtitle: `${pick(SEAS)}, ${pick(NAMES)} район`,
      // Inside the region's coast, which the service checks.
      lat: Number((59.5 + random() * 1.2).toFixed(6)) + 0.000001,
      lng: Number((26.5 + random() * 4).toFixed(6)) + 0.000001,
    });
  }
  await writeFile(join(dir, 'lighthouses.json'), JSON.stringify([...base, ...extra]));
  await copyFile(join(DEFAULT_DATA_DIR, 'regions.json'), join(dir, 'regions.json'));
  await copyFile(join(DEFAULT_DATA_DIR, 'about.json'), join(dir, 'about.json'));
  await symlink(join(DEFAULT_DATA_DIR, 'photos'), join(dir, 'photos'));
}

/**
 * The page's moment of the next key press, and of the first frame after it in which the top
 * row reads `expected`.
 */
async function armKeystroke(
  page: Page,
  screen: string,
  expected: string,
): Promise<() => Promise<number>> {
  // Armed and awaited before the key goes out: the page must be listening when it arrives.
  await page.evaluate(
    ({ want, rowSelector }) => {
      (window as unknown as { __keystroke: Promise<number> }).__keystroke = new Promise<number>(
        (done, fail) => {
          const started = performance.now();
          let pressed = 0;
          // A letter outside the keyboard layout arrives as text input with no key event.
          const kinds = ['keydown', 'beforeinput', 'input'] as const;
          const onKey = (event: Event) => {
            pressed = event.timeStamp;
            for (const kind of kinds) document.removeEventListener(kind, onKey, true);
            const check = () => {
              const rows = [...document.querySelectorAll(rowSelector)];
              const shown = rows.some(
                (row) => row.querySelector('[dir="auto"]')?.textContent === want,
              );
              if (shown) requestAnimationFrame(() => done(performance.now() - pressed));
              else if (performance.now() - started > 20_000) fail(new Error(`no row "${want}"`));
              else requestAnimationFrame(check);
            };
            check();
          };
          for (const kind of kinds) document.addEventListener(kind, onKey, true);
        },
      );
    },
    { want: expected, rowSelector: `[data-testid="${screen}"] [data-testid="row-0"]` },
  );
  return () =>
    page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
}

/**
 * Typing one letter and deleting it again, each timed until the list shows its result: a
 * letter whose first match is not the list's first row, so both results show a new top row.
 */
async function keystrokes(page: Page, screen: string, titles: string[]) {
  const all = titles[0]!;
  const letter = [...'зжбгхщьд'].find((c) => {
    const first = titles.find((t) => t.toLowerCase().includes(c));
    return first !== undefined && first !== all;
  })!;
  const found = titles.find((t) => t.toLowerCase().includes(letter))!;
  const field = page.locator(`[data-testid="${screen}"] [data-testid="filter-field"]`);
  const times: number[] = [];
  await field.click();
  for (let i = 0; i < KEYSTROKES; i++) {
    const typed = await armKeystroke(page, screen, found);
    await page.keyboard.type(letter);
    times.push(await typed());
    const deleted = await armKeystroke(page, screen, all);
    await page.keyboard.press('Backspace');
    times.push(await deleted());
  }
  return median(times);
}

/** Reading the stored document back and decoding it, as the least a keystroke costs. */
function floor(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ({ prefix, runs }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open('svetoglyad-file-cache');
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      // Each stored body has a name of its own, made from the URL's name and a version.
      const keys = await new Promise<IDBValidKey[]>((done, fail) => {
        const all = db.transaction('files').objectStore('files').getAllKeys();
        all.onsuccess = () => done(all.result);
        all.onerror = () => fail(all.error);
      });
      const key = keys.find((k) => typeof k === 'string' && k.startsWith(`${prefix}-`));
      if (key === undefined) throw new Error('the document is not stored');
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const blob = await new Promise<Blob>((done, fail) => {
          const get = db.transaction('files').objectStore('files').get(key);
          get.onsuccess = () => done(get.result as Blob);
          get.onerror = () => fail(get.error);
        });
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await blob.arrayBuffer());
        if (!Array.isArray(JSON.parse(text))) throw new Error('not a list');
        times.push(performance.now() - start);
      }
      db.close();
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    { prefix: fileNameFor(url), runs: KEYSTROKES * 2 + 1 },
  );
}

/** Frames per second while wheel flings run through the list from its top. */
async function flingFps(page: Page): Promise<number> {
  await page.mouse.move(200, 500);
  const counting = page.evaluate(
    () =>
      new Promise<number>((done) => {
        let frames = 0;
        const start = performance.now();
        const tick = () => {
          frames++;
          if (performance.now() - start < 2_000) requestAnimationFrame(tick);
          else done((frames * 1000) / (performance.now() - start));
        };
        requestAnimationFrame(tick);
      }),
  );
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(40);
  }
  return counting;
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'lists-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const dataDir = join(work, 'data');
    await mkdir(dataDir);
    await bigCatalogue(dataDir);
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
    closers.push(() => catalogue.close());
    const appDir = join(work, 'app-dist');
    await buildWeb(catalogue.url, appDir, { quiet: true });
    const site = await serveStatic(appDir);
    closers.push(() => site.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const searchUrl = `${catalogue.url}/search/`;
    const regionUrl = `${catalogue.url}/region/1`;
    const searchTitles = ((await (await fetch(searchUrl)).json()) as { title: string }[]).map(
      (e) => e.title,
    );
    const regionTitles = ((await (await fetch(regionUrl)).json()) as { title: string }[]).map(
      (e) => e.title,
    );
    const searchBytes = (await (await fetch(searchUrl)).arrayBuffer()).byteLength;

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await keepOnLoopback(page);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url);
    await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: WAIT_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The search screen, from the drawer.
    await page.getByTestId('menu-button').last().click();
    await page.getByRole('button', { name: 'Поиск' }).last().click();
    const search = page.locator('[data-testid="search"]');
    await search.locator('[data-testid="row-0"]').waitFor({ timeout: WAIT_MS });
    const searchMs = await keystrokes(page, 'search', searchTitles);
    const floorMs = await floor(page, searchUrl);
    print('web-search-keystroke-ms', searchMs, 'ms', 1);
    print('web-keystroke-floor-ms', floorMs, 'ms', 1);
    print('web-search-keystroke-vs-floor', searchMs / floorMs, 'x', 2);
    print('web-search-document-kb', searchBytes / 1024, 'KB', 0);

    // The first region, from the home screen under the drawer.
    await page.getByTestId('menu-button').last().click();
    await page.getByRole('button', { name: 'Выбрать регион' }).last().click();
    await page.locator('[data-testid="region-tile-1"]').last().click();
    const region = page.locator('[data-testid="list-region"]');
    await region.locator('[data-testid="row-0"]').waitFor({ timeout: WAIT_MS });
    const field = region.getByTestId('filter-field');
    print('web-region-keystroke-ms', await keystrokes(page, 'list-region', regionTitles), 'ms', 1);

    await field.fill(MARKER);
    const thousand = regionTitles.filter((t) => t.toLowerCase().includes(MARKER));
    await region
      .locator('[data-testid="row-0"]', { hasText: new RegExp(MARKER, 'i') })
      .waitFor({ timeout: WAIT_MS })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'lists-bench-fling.png') });
        throw error;
      });
    await page.mouse.move(1, 1);
    const fps: number[] = [];
    for (let i = 0; i < FLINGS; i++) {
      fps.push(await flingFps(page));
      await page.mouse.wheel(0, -1_000_000);
      await page.waitForTimeout(500);
    }
    print('web-scroll-fps-1000-rows', median(fps), 'fps', 1);
    console.log(`(the fling list holds ${thousand.length} rows)`);
    await context.close();
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
