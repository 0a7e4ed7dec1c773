// The visit log on a phone's browser: a visit marked, seen again offline after a reload, on the
// region screen and the home grid; saved to a file, the site's data cleared, and read back. Then
// the same states by keyboard alone, with axe-core on each.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { focused, seriousViolations } from './a11y';
import {
  fullyShown,
  keepOnLoopback,
  LANDSCAPE,
  menuOpen,
  openRoad,
  OUT,
  PORTRAIT,
  type Road,
  type Scheme,
  untilClickAfter,
  type Viewport,
  waitForGrid,
  controlled,
} from './harness';

/**
 * Shared by both tests through `shot`, which needs the directory that `before` creates.
 */
const SHOTS = join(OUT, 'screenshots');
/**
 * Four minutes for a whole test, well above the 20 and 30 second waits inside it, so a stuck step
 * fails on its own wait first and the error says what was missing.
 */
const LIMIT = { timeout: 240_000 };

type Entry = { id: number; title: string };

/**
 * Both are filled once in `before` and only read by the tests. Visits do not carry over from one
 * test to the next, because each opens its own browser context with its own storage.
 */
let road: Road;
let region: { id: number; entries: Entry[] };

// The expected titles, ids and counts come from the catalogue service itself, so the assertions
// follow its data instead of fixed names.
before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  road = await openRoad();
  // `T` is only a cast: the JSON is not checked against it at run time.
  const get = async <T>(path: string) =>
    (await (await fetch(`${road.catalogue.url}${path}`)).json()) as T;
  const regions = await get<{ id: number }[]>('/regions');
  const id = regions[0]!.id;
  region = { id, entries: await get<Entry[]>(`/region/${id}`) };
  // The phone test marks `entries[1]` and the keyboard test `entries[0]`. A shorter region stops
  // the run here with a clear message, not later on an undefined entry.
  assert.ok(region.entries.length >= 2, 'the first region has two lighthouses');
});

// The hook runs even when `openRoad` has thrown, and `road` is then still unset, hence the `?.`.
after(async () => {
  await road?.close();
});

/**
 * The caller owns the returned context and closes it in its `finally`; closing it closes the page
 * too.
 */
async function phone(
  viewport: Viewport = PORTRAIT,
  scheme: Scheme = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  // Playwright's `tap()` throws in a context without `hasTouch`, and the phone test taps
  // throughout.
  const context = await road.browser.newContext({
    viewport,
    colorScheme: scheme,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Set up before the page is handed out, so it is in place for the first navigation.
  await keepOnLoopback(page);
  return { context, page };
}

/** The top screen: the stack keeps the ones below in the page, out of the accessibility tree. */
const top = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

/** Today on the page's own calendar, as the app writes it and as it shows it. */
async function today(page: Page): Promise<{ iso: string; shown: string }> {
  // Inline: tsx would name a helper with a function the page does not have.
  const iso = await page.evaluate(() => {
    // Local date parts, not `toISOString`, which gives the UTC day and can differ from the page's
    // around midnight. `getMonth` counts from 0, so the fifth of March gives 2 + 1 and 5, padded
    // to "03" and "05".
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  });
  // The same three parts turned round: a stored form ending in "-03-05" is shown as "05.03."
  // followed by the year.
  const [y, m, d] = iso.split('-');
  return { iso, shown: `${d}.${m}.${y}` };
}

/**
 * `state` becomes the failure's message and says which screen failed; the violations themselves
 * stay in the error's `actual`.
 */
async function noSeriousViolations(page: Page, state: string): Promise<void> {
  assert.deepEqual(await seriousViolations(page), [], state);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `visits-${name}.png`) });
}

/** The facts card's row labels, in order. */
const factLabels = (details: Locator) =>
  details
    .getByTestId('fact-row')
    .evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent ?? ''));

/**
 * `goto` loads the document afresh, so nothing held in the previous page's memory survives. A mark
 * seen after this call has come from the device's storage, which the checks after the clearing and
 * after the import rely on.
 */
async function detailsOf(page: Page, id: number): Promise<Locator> {
  await page.goto(`${road.site.url}/lighthouse/${id}`);
  const details = top(page, 'details-screen');
  await details.getByTestId('facts-card').waitFor({ timeout: 30_000 });
  return details;
}

/**
 * Switches a region list to its visited mode through the menu, by touch or by keys, and returns
 * only when the menu has left the page, so that the caller's next step meets the list and not the
 * menu.
 */
async function chooseVisited(page: Page, screen: Locator, via: 'tap' | 'keys'): Promise<void> {
  const button = screen.getByTestId('mode-button');
  if (via === 'tap') await button.tap();
  else {
    await button.focus();
    await page.keyboard.press('Enter');
  }
  const item = page.getByRole('menuitem', { name: 'Посещённые' });
  // The menu takes the focus once it has opened.
  await menuOpen(page);
  // An arrow key pressed before the focus moves would go to the mode button instead of the menu.
  // The loose `!= null` also covers the `undefined` that `?.` gives when nothing is active.
  await page.waitForFunction(() => document.activeElement?.closest('[role="menu"]') != null);
  if (via === 'tap') await item.tap();
  else {
    // The focus is read before each press, so an item that already has it gets no press at all.
    // Five presses bound the search.
    for (let i = 0; i < 5 && !(await focused(page)).includes('Посещённые'); i++) {
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
  }
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describe('the visit log on a phone', () => {
  test(
    'mark, reload offline, see it everywhere; export, clear the site, import',
    LIMIT,
    async () => {
      const { context, page } = await phone();
      // The second entry, opened below through `row-1`: the test counts on the screen listing
      // lighthouses in the service's order.
      const entry = region.entries[1]!;
      try {
        await page.goto(road.site.url);
        await waitForGrid(page);
        await controlled(page);
        const { shown } = await today(page);

        // The region read once, so that its list is stored for the home grid's count.
        await page.getByTestId(`region-tile-${region.id}`).tap();
        const list = top(page, 'list-region');
        await list.getByTestId('row-1').waitFor({ timeout: 30_000 });
        await list.getByTestId('row-1').tap();
        const details = top(page, 'details-screen');
        await details.getByTestId('facts-card').waitFor({ timeout: 30_000 });
        const mark = details.getByTestId('visit-button');
        await mark.scrollIntoViewIfNeeded();
        assert.equal((await mark.textContent())?.trim(), 'Отметить посещение');
        await mark.tap();
        await page.getByText('Посещение отмечено').waitFor();
        await details.getByText(`Посещено ${shown}`).waitFor();
        await shot(page, 'marked');
        await noSeriousViolations(page, 'details, marked, with its message');
        // A tap on the marked button asks; the click the browser sends after the touch must
        // neither answer the question nor dismiss it.
        await untilClickAfter(page, () => details.getByTestId('visit-button').tap());
        const question = page.getByRole('dialog', { name: 'Убрать отметку о посещении?' });
        await fullyShown(question);
        // `isVisible` answers at once without waiting, so this reads the dialog as it stands after
        // the late click.
        assert.ok(await question.isVisible());
        await noSeriousViolations(page, 'the question on a phone');
        await page.getByTestId('question-no').tap();
        await question.waitFor({ state: 'detached' });
        await details.getByText(`Посещено ${shown}`).waitFor();

        // Offline, the page reloaded from the service worker and the stored copies.
        await page.route(`${road.catalogue.url}/**`, (route) => route.abort());
        // The route cuts off the catalogue and this cuts off the whole context. Both are undone
        // together before the export.
        await context.setOffline(true);
        await page.reload();
        const again = top(page, 'details-screen');
        await again.getByTestId('facts-card').waitFor({ timeout: 30_000 });
        await again.getByTestId('visit-button').getByText(`Посещено ${shown}`).waitFor();
        const labels = await factLabels(again);
        const status = labels.indexOf('Статус');
        // Checked before the neighbour is read: a missing label gives -1, and `labels[-1 + 1]`
        // would quietly compare the first row. With "Статус" at 2, "Посещение" has to be at 3.
        assert.ok(status >= 0, labels.join(', '));
        assert.equal(labels[status + 1], 'Посещение', labels.join(', '));
        // `exact` asks for an element whose whole text is the date, so the button's "Посещено"
        // with the same date does not satisfy it.
        await again.getByText(shown, { exact: true }).waitFor();

        await page.goto(`${road.site.url}/`);
        await waitForGrid(page);
        const count = page.getByTestId(`region-tile-${region.id}`).getByTestId('visit-count');
        await count.waitFor({ timeout: 20_000 });
        // One visit was made, and the total is the length of the service's own list: a region of 7
        // reads "Посещено 1 из 7".
        assert.equal(await count.textContent(), `Посещено 1 из ${region.entries.length}`);
        await shot(page, 'home-count');
        await noSeriousViolations(page, 'home, with a count');

        await page.getByTestId(`region-tile-${region.id}`).tap();
        const offlineList = top(page, 'list-region');
        await offlineList.getByTestId('row-0').waitFor({ timeout: 30_000 });
        await chooseVisited(page, offlineList, 'tap');
        await offlineList.getByText(entry.title, { exact: true }).waitFor();
        assert.equal(await offlineList.locator('[data-testid^="row-"]').count(), 1);
        // Rows are numbered by their place in the list as shown: the lighthouse was `row-1` in the
        // full list and is `row-0` now that it stands alone.
        assert.equal(await offlineList.getByTestId('row-0').getByTestId('visited-mark').count(), 1);
        await shot(page, 'region-visited');
        await noSeriousViolations(page, 'region, the visited mode');

        // Online again: the log saved to a file.
        await context.setOffline(false);
        await page.unroute(`${road.catalogue.url}/**`);
        await page.goto(`${road.site.url}/about`);
        const about = top(page, 'about-screen');
        const exportButton = about.getByTestId('visits-export');
        await exportButton.waitFor({ timeout: 30_000 });
        await exportButton.scrollIntoViewIfNeeded();
        // Listening starts before the tap, because a download that began earlier than the listener
        // would be missed.
        const download = page.waitForEvent('download');
        await exportButton.tap();
        const file = await download;
        assert.equal(file.suggestedFilename(), 'svetoglyad-visits.txt');
        const path = join(OUT, 'visits-export.txt');
        // Playwright deletes its own copy of a download when the context closes. This one stays in
        // `OUT`, and the same file is given to the import below.
        await file.saveAs(path);
        const { iso } = await today(page);
        // The whole file is compared: one line per visit, with id, date and title separated by
        // tabs, a closing newline and no heading. The date is in the `iso` form, not the dotted
        // one on the screen.
        assert.equal(readFileSync(path, 'utf8'), `${entry.id}\t${iso}\t${entry.title}\n`);

        // The site's data cleared: no log any more.
        const cdp = await context.newCDPSession(page);
        // A DevTools protocol command, so this step needs a Chromium browser. It takes a bare
        // origin, which `new URL(...).origin` gives by dropping any path.
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(road.site.url).origin,
          storageTypes: 'all',
        });
        // The unmarked button is what gives the import its meaning: the mark found at the end can
        // then only have come from the file.
        const cleared = await detailsOf(page, entry.id);
        assert.equal(
          (await cleared.getByTestId('visit-button').textContent())?.trim(),
          'Отметить посещение',
        );

        await page.goto(`${road.site.url}/about`);
        const importButton = top(page, 'about-screen').getByTestId('visits-import');
        await importButton.waitFor({ timeout: 30_000 });
        await importButton.scrollIntoViewIfNeeded();
        // As with the download, the listener comes first. Playwright catches the chooser, so no
        // system dialog opens and `setFiles` answers for the user.
        const chooser = page.waitForEvent('filechooser');
        await importButton.tap();
        await (await chooser).setFiles(path);
        await top(page, 'about-screen').getByText('Прочитано посещений: 1').waitFor();
        await shot(page, 'imported');
        await noSeriousViolations(page, 'about, after an import');

        const back = await detailsOf(page, entry.id);
        await back.getByTestId('visit-button').getByText(`Посещено ${shown}`).waitFor();
      } finally {
        await context.close();
      }
    },
  );
});

describe('the visit log by keyboard alone', () => {
  test(
    'mark, the question, "Нет", Escape and "Да"; the visited mode; the About buttons',
    LIMIT,
    async () => {
      // No touch and no `isMobile` here, so `phone` is not used: every step of this test goes
      // through keys or a direct focus.
      const context = await road.browser.newContext({ viewport: LANDSCAPE, colorScheme: 'dark' });
      const page = await context.newPage();
      await keepOnLoopback(page);
      const entry = region.entries[0]!;
      try {
        const details = await detailsOf(page, entry.id);
        // A locator is looked up anew at each use and this one goes by test id, so it still finds
        // the button after its label changes.
        const mark = details.getByTestId('visit-button');
        // Tab from the top of the screen until the button has the focus.
        for (let i = 0; i < 40 && !(await focused(page)).includes('Отметить посещение'); i++) {
          await page.keyboard.press('Tab');
        }
        assert.match(await focused(page), /Отметить посещение/);
        await page.keyboard.press('Enter');
        await details.getByText(/^Посещено /).waitFor();
        await shot(page, 'marked-landscape-dark');
        await noSeriousViolations(page, 'details in landscape, marked');

        // The focus is still on the button just pressed, so the same key now asks about removing
        // the mark.
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: 'Убрать отметку о посещении?' });
        await fullyShown(dialog);
        await shot(page, 'question');
        await noSeriousViolations(page, 'the question');
        // Focus is in the dialog; "Нет" keeps the mark and gives the focus back.
        for (let i = 0; i < 4 && !(await focused(page)).includes('Нет'); i++) {
          await page.keyboard.press('Tab');
        }
        assert.match(await focused(page), /Нет/);
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        // The next Enter goes to whatever has the focus, so the test waits until the button has it
        // back.
        await page.waitForFunction(() => document.activeElement?.textContent?.includes('Посещено'));

        await page.keyboard.press('Enter');
        await dialog.waitFor();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        // Escape closed the dialog, not the screen.
        await details.getByText(/^Посещено /).waitFor();

        // Opens the question only if Escape also returned the focus to the button; otherwise the
        // wait for the dialog fails.
        await page.keyboard.press('Enter');
        await dialog.waitFor();
        for (let i = 0; i < 4 && !(await focused(page)).includes('Да'); i++) {
          await page.keyboard.press('Tab');
        }
        assert.match(await focused(page), /Да/);
        await page.keyboard.press('Enter');
        await details.getByText('Отметить посещение').waitFor();
        // Still a single button on the screen: removing the mark changed its label and left no
        // second one beside it.
        assert.equal(await mark.count(), 1);

        // Marked again for the region screen.
        await mark.focus();
        await page.keyboard.press('Enter');
        await details.getByText(/^Посещено /).waitFor();
        // On the device before the page goes: its write follows the mark by a moment.
        await page.waitForFunction(
          (id) => (localStorage.getItem('visited_lights') ?? '').includes(`"${id} `),
          entry.id,
        );
        await page.goto(`${road.site.url}/region/${region.id}`);
        const list = top(page, 'list-region');
        await list.getByTestId('row-0').waitFor({ timeout: 30_000 });
        await chooseVisited(page, list, 'keys');
        await list.getByText(entry.title, { exact: true }).waitFor();
        assert.equal(await list.locator('[data-testid^="row-"]').count(), 1);
        // `textContent` includes text that styles hide from sight, so words present only for a
        // screen reader are found too.
        const spoken = await list.getByTestId('row-0').textContent();
        assert.ok(spoken?.includes(', посещён'), spoken ?? '');
        await shot(page, 'region-visited-landscape-dark');
        await noSeriousViolations(page, 'region, the visited mode, dark');

        await page.goto(`${road.site.url}/about`);
        const about = top(page, 'about-screen');
        await about.getByTestId('visits-export').waitFor({ timeout: 30_000 });
        for (let i = 0; i < 40 && !(await focused(page)).includes('Сохранить в файл'); i++) {
          await page.keyboard.press('Tab');
        }
        assert.match(await focused(page), /Сохранить в файл/);
        const download = page.waitForEvent('download');
        await page.keyboard.press('Enter');
        assert.equal((await download).suggestedFilename(), 'svetoglyad-visits.txt');
        // A single Tab, with no search loop: the import button has to be the very next stop after
        // the export button.
        await page.keyboard.press('Tab');
        assert.match(await focused(page), /Загрузить из файла/);
        await shot(page, 'about-landscape-dark');
        await noSeriousViolations(page, 'about, dark');
      } finally {
        await context.close();
      }
    },
  );
});
