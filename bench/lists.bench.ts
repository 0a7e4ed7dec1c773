// Figures of the list screens in the web build, headless Chromium at 4× CPU throttling, over a
// demo catalogue whose first region (and so the search list) holds 5,000 more lighthouses:
// - one keystroke in the search and region filters, from the key to the end of the first frame
//   that shows the new top row, and the same keystroke on a bare page in the same run (plain DOM
//   rows doing only what a keystroke must: the stored read, strict UTF-8, `JSON.parse`, the
//   filter, the rows' texts); the search keystroke also over a search list of 50,040 entries,
//   beside the bare page reading that list;
// - a finger's fling through a 1,000-row list, frame by frame: frames per second, the frames in
//   which the list's area shows a gap where a row belongs, and how far it got; beside the same
//   rows on a static page flung the same way in the same run, the ceiling of this harness.
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE_VIEWPORT, print } from './figures';
import { bareKeystrokePage, staticListPage, windowedListPage } from './list-pages';
import { keepOnLoopback, launchChromium, PHONE_BROWSER, serveStatic } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { DEFAULT_DATA_DIR, startCatalogueService } from '../service/server';
import { fileNameFor } from '../src/catalogue/file-cache/file-name';
import { prng } from '../src/test/prng';

const EXTRA = 5_000;
// The search list at scale: the demo's lighthouses and this many more.
const SCALE_EXTRA = 50_000;
// Every fifth generated lighthouse carries this word, so a filter on it lists 1,000 rows.
const MARKER = 'створ';
const KEYSTROKES = 8;
const FLINGS = 3;
const BLANK_FLINGS = 2;
// The delay of the list that checks the blank-frame count.
const LATE_MS = 100;
const WAIT_MS = 60_000;
const BARE_PAGE = '/bench-bare-keystroke.html';

const NAMES = ['Толбухин', 'Сескар', 'Гогланд', 'Невский', 'Каменный', 'Песчаный', 'Бакланий'];
const KINDS = ['маяк', 'навигационный огонь', 'маячная башня', 'огонь'];
const SEAS = ['Финский залив', 'Белое море', 'Чёрное море', 'Азовское море', 'Японское море'];

type Lighthouse = Record<string, unknown> & { id: number; title: string; region_id: number };

/** The demo data with 5,000 (or `extra`) more lighthouses in the first region. */
export async function bigCatalogue(dir: string, extra = EXTRA): Promise<void> {
  const base = JSON.parse(
    await readFile(join(DEFAULT_DATA_DIR, 'lighthouses.json'), 'utf8'),
  ) as Lighthouse[];
  const random = prng(extra);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const model = base[0]!;
  let id = Math.max(...base.map((l) => l.id));
  const more: Lighthouse[] = [];
  for (let i = 0; i < extra; i++) {
    const kind = i % 5 === 0 ? `${MARKER}ный знак` : pick(KINDS);
    more.push({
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
  await writeFile(join(dir, 'lighthouses.json'), JSON.stringify([...base, ...more]));
  await copyFile(join(DEFAULT_DATA_DIR, 'regions.json'), join(dir, 'regions.json'));
  await copyFile(join(DEFAULT_DATA_DIR, 'about.json'), join(dir, 'about.json'));
  await symlink(join(DEFAULT_DATA_DIR, 'photos'), join(dir, 'photos'));
}

/**
 * The page's moment of the next key press, and of the end of the first frame in which the row
 * `rowSelector` reads `expected`: the frame whose animation-frame turn finds the row, ended once
 * that frame's own style, layout and paint are done (a message posted from the turn runs next).
 * It also counts the reads of the stored document that the page made in between.
 */
async function armKeystroke(
  page: Page,
  rowSelector: string,
  expected: string,
): Promise<() => Promise<Keystroke>> {
  // Armed and awaited before the key goes out: the page must be listening when it arrives.
  await page.evaluate(
    ({ want, selector }) => {
      const w = window as unknown as { __keystroke: Promise<Keystroke>; __storedReads: number };
      const readsBefore = w.__storedReads;
      w.__keystroke = new Promise<Keystroke>((done, fail) => {
        const started = performance.now();
        let pressed = 0;
        const painted = new MessageChannel();
        painted.port1.onmessage = () => {
          // A port left open keeps its channel and listener alive for the page's life.
          painted.port1.close();
          done({ ms: performance.now() - pressed, reads: w.__storedReads - readsBefore });
        };
        // A letter outside the keyboard layout arrives as text input with no key event.
        const kinds = ['keydown', 'beforeinput', 'input'] as const;
        const onKey = (event: Event) => {
          pressed = event.timeStamp;
          for (const kind of kinds) document.removeEventListener(kind, onKey, true);
          const check = () => {
            const row = document.querySelector(selector);
            if (row?.querySelector('[dir="auto"]')?.textContent === want) {
              painted.port2.postMessage(null);
            } else if (performance.now() - started > 20_000) {
              painted.port1.close();
              fail(new Error(`no row "${want}"`));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        for (const kind of kinds) document.addEventListener(kind, onKey, true);
      });
    },
    { want: expected, selector: rowSelector },
  );
  return () =>
    page.evaluate(() => (window as unknown as { __keystroke: Promise<Keystroke> }).__keystroke);
}

type Keystroke = { ms: number; reads: number };

/**
 * Counts, in every page of the context, the reads of the stored filtered documents (a body's
 * name is its document's file name and a version): each keystroke must read its document anew.
 */
function countStoredReads(fileNames: string[]): string {
  return `(() => {
    window.__storedReads = 0;
    const own = new RegExp('^(' + ${JSON.stringify(fileNames.join('|'))} + ')-[0-9a-z]+$');
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (key) {
      if (typeof key === 'string' && own.test(key)) window.__storedReads += 1;
      return get.call(this, key);
    };
  })()`;
}

/**
 * What the keystroke pairs type: letters whose first match is not the list's first row, each
 * followed by Backspace, so that both results show a new top row. The letters differ from pair
 * to pair: a result kept per filter would show without reading the document again.
 */
function typingPlan(titles: string[]) {
  const all = titles[0]!;
  const letters = [...'зжбгхщьдкпцчшлмв'].filter((c) => {
    const first = titles.find((t) => t.toLowerCase().includes(c));
    return first !== undefined && first !== all;
  });
  if (letters.length < 2) throw new Error('too few letters to vary the keystrokes');
  const pairs = letters.map((letter) => ({
    letter,
    found: titles.find((t) => t.toLowerCase().includes(letter))!,
  }));
  return { pairs, all };
}

/**
 * Brings a page to the front. Chromium answers a page behind another slowly (a keystroke that takes
 * 150 ms in front took 1,000 behind an empty page), though the page says it is visible.
 */
async function inFront(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

type Typist = { page: Page; row: string; plan: ReturnType<typeof typingPlan> };

/** Typing the pair's letter and deleting it again, each timed until the list shows its result. */
async function keystrokePair({ page, row, plan }: Typist, pair: number): Promise<Keystroke[]> {
  await inFront(page);
  const { letter, found } = plan.pairs[pair % plan.pairs.length]!;
  const typed = await armKeystroke(page, row, found);
  await page.keyboard.type(letter);
  const typedStroke = await typed();
  const deleted = await armKeystroke(page, row, plan.all);
  await page.keyboard.press('Backspace');
  return [typedStroke, await deleted()];
}

/**
 * The median keystroke of each typist, their pairs taking turns so that both see the same load;
 * a keystroke that did not read the stored document again fails the run.
 */
async function keystrokes(typists: Typist[]): Promise<number[]> {
  const times = typists.map((): number[] => []);
  for (let i = 0; i < KEYSTROKES; i++) {
    for (const [k, typist] of typists.entries()) {
      for (const stroke of await keystrokePair(typist, i)) {
        if (stroke.reads < 1) {
          throw new Error(`a keystroke showed its rows without reading the stored document`);
        }
        times[k]!.push(stroke.ms);
      }
    }
  }
  return times.map(median);
}

// A finger's fling: down on the list and still for four frames (it catches the list, so a fling
// starts from the finger's speed instead of adding to the last one's), up 720 px in eight moves a
// frame apart (5,600 px/s), lifted while the list flings on, and down again 400 ms later: 10,000
// to 13,000 px/s at the list's fastest. The same touches for every page; the static page reaches
// the end within about 25 of them.
const SWIPE = { x: 100, from: 740, step: 90, moves: 8, holdMs: 64, frameMs: 16, flingMs: 400 };
const SWIPES = 28;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The touches of a fling, sent on a fixed timeline as a finger moves, whether or not the page
 * has caught up with the last one.
 */
async function fling(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: SWIPE.x, y }],
      }),
    );
  let at = performance.now();
  const until = async (ms: number) => {
    at += ms;
    const wait = at - performance.now();
    if (wait > 0) await sleep(wait);
  };
  for (let s = 0; s < SWIPES; s++) {
    touch('touchStart', SWIPE.from);
    await until(SWIPE.holdMs);
    for (let i = 1; i <= SWIPE.moves; i++) {
      await until(SWIPE.frameMs);
      touch('touchMove', SWIPE.from - i * SWIPE.step);
    }
    await until(SWIPE.frameMs);
    touch('touchEnd');
    await until(SWIPE.flingMs);
  }
  await Promise.all(sent);
}

type Frame = { t: number; top: number; blank: boolean };
type FrameLog = { frames: Frame[]; full: number };

/**
 * Starts a look at every frame of the list under `root` (`total` rows, row-0 and row-1 drawn at
 * the top): the scroll offset, and whether a point of the list's area where a row belongs hits
 * no row. Points sit closer together than a row is high, so a missing row is always seen; a
 * point on a divider is not a gap when a point 3 px to either side hits a row. What the header
 * or a button floats over is not the list's area. The hit tests cost the page a third of its
 * main thread at 4×, more on a page of deep DOM: only a pass of its own (`blanks`) makes them,
 * the frame-rate passes read the offset alone.
 */
function watchFrames(page: Page, root: string, total: number, blanks: boolean): Promise<void> {
  return page.evaluate(
    ({ rootSelector, rows, withBlanks }) => {
      const scope = document.querySelector(rootSelector)!;
      const first = scope.querySelector('[data-testid="row-0"]')!;
      const second = scope.querySelector('[data-testid="row-1"]')!;
      let box = first.parentElement!;
      while (!/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
      const view = box.getBoundingClientRect();
      const rowsTop = first.getBoundingClientRect().top - view.top + box.scrollTop;
      const pitch = second.getBoundingClientRect().top - first.getBoundingClientRect().top;
      const rowsEnd = rowsTop + rows * pitch;
      const x = view.left + 100;
      const isRow = (y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !box.contains(hit)) return undefined;
        return hit.closest('[data-testid^="row-"]') !== null;
      };
      const frames: Frame[] = [];
      let on = true;
      const tick = () => {
        const top = box.scrollTop;
        let blank = false;
        for (
          let y = withBlanks ? view.top + 2 : Infinity;
          y < view.bottom - 2 && !blank;
          y += pitch - 6
        ) {
          const at = y - view.top + top;
          if (at < rowsTop || at >= rowsEnd) continue;
          if (isRow(y) === false && isRow(y - 3) !== true && isRow(y + 3) !== true) blank = true;
        }
        frames.push({ t: performance.now(), top, blank });
        if (on) requestAnimationFrame(tick);
      };
      (window as unknown as { __frames: () => FrameLog }).__frames = () => {
        on = false;
        // The offset that shows the last row whole: a windowed list's own height grows as it
        // draws, so it cannot tell.
        return { frames, full: rowsEnd - box.clientHeight };
      };
      requestAnimationFrame(tick);
    },
    { rootSelector: root, rows: total, withBlanks: blanks },
  );
}

type Fling = {
  fps: number;
  blankPct: number;
  distance: number;
  full: number;
  /** From the first touch to the end of the list, or to where it stopped. */
  ms: number;
  peakPxPerS: number;
};

/**
 * One fling through the list under `root`, from its top: frames from the first touch until the
 * list reaches its end or stops moving.
 */
async function measureFling(
  page: Page,
  cdp: CDPSession,
  root: string,
  total: number,
  blanks = false,
): Promise<Fling> {
  await inFront(page);
  await watchFrames(page, root, total, blanks);
  const started = await page.evaluate(() => performance.now());
  await fling(cdp);
  // The last fling runs out.
  await sleep(1_000);
  const { frames, full } = await page.evaluate(() =>
    (window as unknown as { __frames: () => FrameLog }).__frames(),
  );
  const moving = frames.filter((f) => f.t >= started);
  let last = moving.findIndex((f) => f.top >= full - 1);
  if (last < 0) {
    last = moving.length - 1;
    while (last > 0 && moving[last]!.top === moving[last - 1]!.top) last--;
  }
  const counted = moving.slice(0, last + 1);
  const span = counted[counted.length - 1]!.t - counted[0]!.t;
  // The fastest the list moved over a tenth of a second.
  let peak = 0;
  for (let i = 0, j = 0; i < counted.length; i++) {
    while (counted[i]!.t - counted[j]!.t > 100) j++;
    const dt = counted[i]!.t - counted[j]!.t;
    if (dt > 50) peak = Math.max(peak, ((counted[i]!.top - counted[j]!.top) * 1000) / dt);
  }
  return {
    fps: ((counted.length - 1) * 1000) / span,
    blankPct: (100 * counted.filter((f) => f.blank).length) / counted.length,
    distance: Math.max(...frames.map((f) => f.top)),
    full,
    ms: span,
    peakPxPerS: peak,
  };
}

/** Back to the list's top, and still there. */
async function toTop(page: Page, root: string): Promise<void> {
  await page.evaluate((rootSelector) => {
    let box = document.querySelector(`${rootSelector} [data-testid^="row-"]`)!.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
    box.scrollTop = 0;
  }, root);
  await page.locator(`${root} [data-testid="row-0"]`).waitFor({ timeout: WAIT_MS });
  await sleep(500);
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * The search keystroke over a search list of 50,040 entries against the bare page reading the
 * same stored list, in an export and a catalogue of their own.
 */
async function searchAtScale(work: string, browser: Browser): Promise<void> {
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const dataDir = join(work, 'data-scale');
    await mkdir(dataDir);
    await bigCatalogue(dataDir, SCALE_EXTRA);
    const catalogue = await startCatalogueService({ host: '127.0.0.1', port: 0, dataDir });
    closers.push(() => catalogue.close());
    const searchUrl = `${catalogue.url}/search/`;
    const searchDoc = await (await fetch(searchUrl)).arrayBuffer();
    const titles = (JSON.parse(new TextDecoder().decode(searchDoc)) as { title: string }[]).map(
      (e) => e.title,
    );
    const appDir = join(work, 'app-scale');
    await buildWeb(catalogue.url, appDir, { quiet: true });
    await writeFile(join(appDir, BARE_PAGE), bareKeystrokePage(fileNameFor(searchUrl)));
    const site = await serveStatic(appDir);
    closers.push(() => site.close());
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...PHONE_BROWSER });
    closers.push(() => context.close());
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(countStoredReads([fileNameFor(searchUrl)]));
    const page = await context.newPage();
    await keepOnLoopback(page);
    await page.goto(site.url);
    await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: WAIT_MS });
    await page.getByTestId('menu-button').last().click();
    await page.getByRole('button', { name: 'Поиск' }).last().click();
    const search = page.locator('[data-testid="search"]');
    await search.locator('[data-testid="row-0"]').waitFor({ timeout: WAIT_MS });
    const bare = await context.newPage();
    await keepOnLoopback(bare);
    await bare.goto(`${site.url}${BARE_PAGE}`);
    await bare.waitForFunction(
      () => (window as unknown as { __ready: Promise<void> }).__ready,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    await throttled(context, page);
    await throttled(context, bare);
    const plan = typingPlan(titles);
    await search.getByTestId('filter-field').click();
    await bare.getByTestId('filter-field').click();
    const [searchMs, bareMs] = await keystrokes([
      { page, row: '[data-testid="search"] [data-testid="row-0"]', plan },
      { page: bare, row: '[data-testid="bare"] [data-testid="row-0"]', plan },
    ]);
    print('web-search-50k-keystroke-ms', searchMs!, 'ms', 1);
    print('web-keystroke-50k-bare-ms', bareMs!, 'ms', 1);
    print('web-search-50k-keystroke-vs-bare', searchMs! / bareMs!, 'x', 2);
    console.log(
      `(the search list at scale: ${titles.length} entries, ${Math.round(searchDoc.byteLength / 1024)} KB)`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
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
    const searchUrl = `${catalogue.url}/search/`;
    const regionUrl = `${catalogue.url}/region/1`;
    const searchDoc = await (await fetch(searchUrl)).arrayBuffer();
    const searchTitles = (
      JSON.parse(new TextDecoder().decode(searchDoc)) as { title: string }[]
    ).map((e) => e.title);
    const regionEntries = (await (await fetch(regionUrl)).json()) as {
      title: string;
      subtitle?: string;
    }[];
    const regionTitles = regionEntries.map((e) => e.title);
    const thousand = regionEntries.filter((e) => e.title.toLowerCase().includes(MARKER));

    const appDir = join(work, 'app-dist');
    await buildWeb(catalogue.url, appDir, { quiet: true });
    // The plain pages come from the app's own origin: the bare one reads the app's IndexedDB.
    await writeFile(join(appDir, BARE_PAGE), bareKeystrokePage(fileNameFor(searchUrl)));
    const site = await serveStatic(appDir);
    closers.push(() => site.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    // A phone: touch, and the key presses of its keyboard.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...PHONE_BROWSER });
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(countStoredReads([searchUrl, regionUrl].map(fileNameFor)));
    const page = await context.newPage();
    await keepOnLoopback(page);
    await page.goto(site.url);
    await page.locator('[data-testid^="region-tile-"]').first().waitFor({ timeout: WAIT_MS });
    const cdp = await throttled(context, page);

    // The search screen, from the drawer; its document is then in the file cache.
    await page.getByTestId('menu-button').last().click();
    await page.getByRole('button', { name: 'Поиск' }).last().click();
    const search = page.locator('[data-testid="search"]');
    await search.locator('[data-testid="row-0"]').waitFor({ timeout: WAIT_MS });
    const bare = await context.newPage();
    await keepOnLoopback(bare);
    await bare.goto(`${site.url}${BARE_PAGE}`);
    await bare.waitForFunction(
      () => (window as unknown as { __ready: Promise<void> }).__ready,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    await bare
      .locator('[data-testid="bare"] [data-testid="row-0"]', { hasText: searchTitles[0]! })
      .waitFor();
    await throttled(context, bare);
    const plan = typingPlan(searchTitles);
    await search.getByTestId('filter-field').click();
    await bare.getByTestId('filter-field').click();
    const [searchMs, bareMs] = await keystrokes([
      { page, row: '[data-testid="search"] [data-testid="row-0"]', plan },
      { page: bare, row: '[data-testid="bare"] [data-testid="row-0"]', plan },
    ]);
    await bare.close();
    print('web-search-keystroke-ms', searchMs!, 'ms', 1);
    print('web-keystroke-bare-ms', bareMs!, 'ms', 1);
    print('web-search-keystroke-vs-bare', searchMs! / bareMs!, 'x', 2);
    print('web-search-document-kb', searchDoc.byteLength / 1024, 'KB', 0);

    // The first region, from the home screen under the drawer.
    await page.getByTestId('menu-button').last().click();
    await page.getByRole('button', { name: 'Выбрать регион' }).last().click();
    await page.locator('[data-testid="region-tile-1"]:visible').first().click();
    const region = page.locator('[data-testid="list-region"]');
    await region.locator('[data-testid="row-0"]').waitFor({ timeout: WAIT_MS });
    const field = region.getByTestId('filter-field');
    await field.click();
    const [regionMs] = await keystrokes([
      {
        page,
        row: '[data-testid="list-region"] [data-testid="row-0"]',
        plan: typingPlan(regionTitles),
      },
    ]);
    print('web-region-keystroke-ms', regionMs!, 'ms', 1);

    await field.fill(MARKER);
    await region
      .locator('[data-testid="row-0"]', { hasText: new RegExp(MARKER, 'i') })
      .waitFor({ timeout: WAIT_MS })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'lists-bench-fling.png') });
        throw error;
      });
    await page.locator('input').first().blur();
    const header = await region
      .locator('[data-testid="row-0"]')
      .evaluate((row) => row.getBoundingClientRect().top);
    const still = await context.newPage();
    await still.setContent(staticListPage(thousand, header));
    const stillCdp = await throttled(context, still);
    const app: Fling[] = [];
    const ceiling: Fling[] = [];
    for (let i = 0; i < FLINGS; i++) {
      app.push(await measureFling(page, cdp, '[data-testid="list-region"]', thousand.length));
      await toTop(page, '[data-testid="list-region"]');
      ceiling.push(
        await measureFling(still, stillCdp, '[data-testid="static-list"]', thousand.length),
      );
      await toTop(still, '[data-testid="static-list"]');
    }
    // The gaps in passes of their own, whose hit tests stay out of the frame rate.
    const blankPasses: Fling[] = [];
    for (let i = 0; i < BLANK_FLINGS; i++) {
      blankPasses.push(
        await measureFling(page, cdp, '[data-testid="list-region"]', thousand.length, true),
      );
      await toTop(page, '[data-testid="list-region"]');
    }
    const fps = median(app.map((f) => f.fps));
    const ceilingFps = median(ceiling.map((f) => f.fps));
    print('web-scroll-fps-1000-rows', fps, 'fps', 1);
    print('web-scroll-fps-ceiling', ceilingFps, 'fps', 1);
    // All its rows in the DOM at once, the static page slows with the list's length (5,007 rows:
    // 24 fps, the app 40): a ceiling for this list of a thousand, not for a long one.
    console.log(`(the static page is this ${thousand.length}-row list's ceiling, none at scale)`);
    print('web-scroll-fps-vs-ceiling', fps / ceilingFps, 'x', 2);
    print('web-scroll-blank-frames-pct', median(blankPasses.map((f) => f.blankPct)), '%', 1);
    print('web-scroll-distance-px', median(app.map((f) => f.distance)), 'px');
    print('web-scroll-full-distance-px', median(app.map((f) => f.full)), 'px');
    const line = (f: Fling, blanks = false) =>
      `${f.fps.toFixed(1)} fps, ${blanks ? `${f.blankPct.toFixed(1)} % blank, ` : ''}` +
      `${f.distance.toFixed(0)} px in ${(f.ms / 1000).toFixed(1)} s, ` +
      `at most ${(f.peakPxPerS / 1000).toFixed(1)}k px/s`;
    console.log(`(the fling list holds ${thousand.length} rows)`);
    for (let i = 0; i < FLINGS; i++) {
      console.log(
        `(fling ${i + 1}: the app ${line(app[i]!)}; the static page ${line(ceiling[i]!)})`,
      );
    }
    for (const [i, pass] of blankPasses.entries()) {
      console.log(`(gap pass ${i + 1}, with the hit tests: the app ${line(pass, true)})`);
    }
    await still.close();

    // The blank-frame count must see the gaps of a list known to draw late.
    const late = await context.newPage();
    await late.setContent(windowedListPage(thousand, header, LATE_MS));
    const lateFling = await measureFling(
      late,
      await throttled(context, late),
      '[data-testid="windowed-list"]',
      thousand.length,
      true,
    );
    console.log(`(a list that draws ${LATE_MS} ms late: ${line(lateFling, true)})`);
    if (lateFling.blankPct < 50) throw new Error('the blank-frame count misses a late list');
    await context.close();

    await searchAtScale(work, browser);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
