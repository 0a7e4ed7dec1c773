import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { description, seriousViolations } from './a11y';
import {
  LANDSCAPE,
  longPress,
  menuClosed,
  menuOpen,
  openApp,
  openRoad,
  regionTiles,
  type Road,
  settles,
  waitForGrid,
} from './harness';

// The web's lists draw their rows in blocks near the view. In a landscape phone's view the demo
// catalogue's search list holds more rows than are drawn at first, so these roads go where the
// drawing has to catch up: the end of the list, the keyboard walking into rows not drawn yet,
// and a row drawn late that is saved, named and opened as any other. A new result writes its
// rows into the elements already drawn; a row under the focus or a finger never silently turns
// into another lighthouse.

type Entry = { id: number; title: string; subtitle: string };

let road: Road;
let all: Entry[];

before(async () => {
  road = await openRoad();
  all = (await (await fetch(`${road.catalogue.url}/search/`)).json()) as Entry[];
});

const firstRegionId = async () =>
  ((await (await fetch(`${road.catalogue.url}/regions`)).json()) as { id: number }[])[0]!.id;

after(async () => {
  await road?.close();
});

const top = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).last();

async function openSearch(): Promise<{ page: Page; screen: Locator; close: () => Promise<void> }> {
  const { context, page } = await openApp(road, LANDSCAPE);
  await waitForGrid(page);
  await page.getByLabel('Open navigation menu').click();
  await page.getByRole('button', { name: 'Поиск' }).click();
  const screen = top(page, 'search');
  await screen.getByTestId('row-0').waitFor();
  return { page, screen, close: () => context.close() };
}

const drawnRows = (screen: Locator) => screen.locator('[data-testid^="row-"]').count();

// What a screen reader says: the row's texts, then its saved state.
const named = (e: Entry, saved = false) =>
  `- button "${[e.title, e.subtitle].filter(Boolean).join(' ')}${saved ? ', в моих маяках' : ''}"`;

/** Tags every row element drawn with its own test id, so that a new element is told apart. */
const tagRows = (screen: Locator) =>
  screen.locator('[data-testid^="row-"]').evaluateAll((els) => {
    for (const el of els) (el as HTMLElement).dataset.tag = el.getAttribute('data-testid')!;
    return els.length;
  });

/** Each drawn row's test id, tag (if it is an element tagged before) and title. */
const drawnState = (screen: Locator) =>
  screen.locator('[data-testid^="row-"]').evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-testid'),
      tag: (el as HTMLElement).dataset.tag ?? null,
      title: el.querySelector('[dir="auto"]')?.firstChild?.textContent ?? '',
    })),
  );

/** Letters of the titles whose first match is not the list's first row, and their matches. */
function lettersOf(entries: Entry[]) {
  return [...new Set(entries.flatMap((e) => [...e.title.toLowerCase()]))]
    .filter((c) => /\p{L}/u.test(c))
    .map((letter) => ({
      letter,
      found: entries.filter((e) => e.title.toLowerCase().includes(letter)),
    }))
    .filter(({ found }) => found[0] !== entries[0]);
}

/** The row's test id and whether it lies wholly inside the list's view. */
function focusedRow(page: Page): Promise<{ id: string | null; inView: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const list = el.closest('[data-testid="entry-list"]');
    if (!list) return { id: null, inView: false };
    const box = el.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      id: el.getAttribute('data-testid'),
      inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });
}

/** Wheels the list by `dy` until `done` holds, each turn waiting for the rows to follow. */
async function wheelUntil(page: Page, dy: number, done: () => Promise<boolean>) {
  await page.mouse.move(LANDSCAPE.width / 2, LANDSCAPE.height - 40);
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.mouse.wheel(0, dy);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  assert.ok(await done(), 'the list scrolled to where it was wheeled');
}

describe('the web list drawn in blocks', () => {
  test('scrolled to its end, the list shows its last row whole; back up, its first', async () => {
    const { page, screen, close } = await openSearch();
    assert.ok((await drawnRows(screen)) < all.length, 'not every row is drawn at first');
    const list = screen.getByTestId('entry-list');
    const lastRow = screen.getByTestId(`row-${all.length - 1}`);
    const wholeInView = async (row: Locator) => {
      if ((await row.count()) === 0) return false;
      const box = (await row.boundingBox())!;
      const view = (await list.boundingBox())!;
      return box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1;
    };
    await wheelUntil(page, 600, () => wholeInView(lastRow));
    assert.equal(await lastRow.locator('[dir="auto"]').first().textContent(), all.at(-1)!.title);
    // Every point of the view below the header shows a row: nothing blank where rows belong.
    const header = (await screen.getByTestId('collapsing-header').boundingBox())!;
    const blank = await list.evaluate((el, below) => {
      const view = el.getBoundingClientRect();
      const gaps: number[] = [];
      for (let y = below + 4; y < view.bottom - 4; y += 20) {
        const hit = document.elementFromPoint(view.left + 100, y);
        if (!hit?.closest('[data-testid^="row-"]')) gaps.push(Math.round(y));
      }
      return gaps;
    }, header.y + header.height);
    assert.deepEqual(blank, []);
    await wheelUntil(page, -600, () => wholeInView(screen.getByTestId('row-0')));
    await close();
  });

  test('Tab walks every row in order, drawn or not, and Shift+Tab walks back', async () => {
    const { page, screen, close } = await openSearch();
    await screen.getByTestId('filter-field').click();
    // The field's clear button, then the rows.
    await page.keyboard.press('Tab');
    assert.equal((await focusedRow(page)).id, null);
    const stops: string[] = [];
    const hidden: string[] = [];
    for (let i = 0; i < all.length; i++) {
      await page.keyboard.press('Tab');
      const { id, inView } = await focusedRow(page);
      stops.push(id ?? 'outside');
      if (!inView) hidden.push(id ?? 'outside');
    }
    assert.deepEqual(
      stops,
      all.map((_e, i) => `row-${i}`),
    );
    assert.deepEqual(hidden, [], 'each focused row is scrolled into view');
    // Past the last row the focus leaves the list, and comes back to that row.
    await page.keyboard.press('Tab');
    assert.equal((await focusedRow(page)).id, null);
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focusedRow(page)).id, `row-${all.length - 1}`);
    const back: string[] = [];
    for (let i = all.length - 2; i >= 0; i--) {
      await page.keyboard.press('Shift+Tab');
      back.push((await focusedRow(page)).id ?? 'outside');
    }
    assert.deepEqual(
      back,
      all
        .map((_e, i) => `row-${i}`)
        .reverse()
        .slice(1),
    );
    // Scrolled to the end by the keyboard, Tab from the field still starts at the first row.
    await page.keyboard.press('End');
    await screen.getByTestId(`row-${all.length - 1}`).waitFor();
    await screen.getByTestId('clear-button').focus();
    await page.keyboard.press('Tab');
    for (let i = 0; i < 20 && !(await focusedRow(page)).inView; i++) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    assert.deepEqual(
      await focusedRow(page),
      { id: 'row-0', inView: true },
      await page.evaluate(() => {
        const el = document.activeElement!;
        const list = el.closest('[data-testid="entry-list"]')!;
        return JSON.stringify([
          list.scrollTop,
          el.getBoundingClientRect(),
          list.getBoundingClientRect(),
        ]);
      }),
    );
    await close();
  });

  test('a row drawn late is named by its text, saved by a long press, opened by Enter, and kept on back', async () => {
    const { page, screen, close } = await openSearch();
    const late = all.length - 3;
    const row = screen.getByTestId(`row-${late}`);
    await wheelUntil(page, 400, async () => (await row.count()) > 0 && (await row.isVisible()));
    await row.scrollIntoViewIfNeeded();
    const entry = all[late]!;
    assert.equal(await row.ariaSnapshot(), named(entry));

    await longPress(row);
    await row.getByTestId('saved-heart').waitFor();
    assert.equal(await row.ariaSnapshot(), named(entry, true));
    // The long press opened nothing.
    assert.equal(await top(page, 'details-screen').count(), 0);
    await page.mouse.move(1, 1);
    assert.deepEqual(await seriousViolations(page), []);

    const list = screen.getByTestId('entry-list');
    const offset = await list.evaluate((el) => Math.round(el.scrollTop));
    await row.focus();
    await page.keyboard.press('Enter');
    const details = top(page, 'details-screen');
    await details.waitFor();
    assert.equal(await details.getByRole('heading').first().textContent(), entry.title);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    const back = top(page, 'search');
    const again = back.getByTestId(`row-${late}`);
    await again.getByTestId('saved-heart').waitFor();
    assert.equal(
      await back.getByTestId('entry-list').evaluate((el) => Math.round(el.scrollTop)),
      offset,
    );
    // The focus is back on the row that was opened, not at the top of the list.
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      `row-${late}`,
    );
    assert.deepEqual(await focusedRow(page), { id: `row-${late}`, inView: true });

    // The long press from the keyboard, as the row's description says: Shift+F10, the menu key.
    assert.equal(await description(again), 'Shift+F10 — убрать из моих маяков');
    await page.keyboard.press('Shift+F10');
    await again.getByTestId('saved-heart').waitFor({ state: 'detached' });
    assert.equal(await again.ariaSnapshot(), named(entry));
    assert.equal(await description(again), 'Shift+F10 — добавить к моим маякам');
    await page.keyboard.press('ContextMenu');
    await again.getByTestId('saved-heart').waitFor();
    assert.equal(await top(page, 'details-screen').count(), 0, 'the keys opened nothing');
    assert.equal((await focusedRow(page)).id, `row-${late}`);
    await close();
  });

  test('a new filter writes its rows into the elements drawn: new texts and names at once, a tap opens the one shown', async () => {
    const { page, screen, close } = await openSearch();
    const drawn = await settles(page, 'the rows drawn', () => drawnRows(screen));
    // The letter that keeps the most rows: every row element drawn has one to show.
    const { letter, found } = lettersOf(all).sort((a, b) => b.found.length - a.found.length)[0]!;
    assert.ok(found.length >= 2, 'a letter that lists rows');
    await tagRows(screen);
    await screen.getByTestId('filter-field').click();
    await page.keyboard.type(letter);
    // The frame that shows the new first row names it, and the row after it, anew.
    const first = screen.getByTestId('row-0');
    await page.waitForFunction(
      ({ row, want }) =>
        document.querySelector(row)?.querySelector('[dir="auto"]')?.firstChild?.textContent ===
        want,
      {
        row: '[data-testid="search"]:not([aria-hidden="true"] *) [data-testid="row-0"]',
        want: found[0]!.title,
      },
    );
    assert.equal(await first.ariaSnapshot(), named(found[0]!));
    assert.equal(await screen.getByTestId('row-1').ariaSnapshot(), named(found[1]!));
    // Every row kept is the element that was there, with the new result's text; none beyond it.
    const kept = Math.min(drawn, found.length);
    const state = await settles(
      page,
      'the rows drawn with the new result',
      () => drawnState(screen),
      (rows) => rows.every((r, i) => r.title === found[i]?.title),
    );
    assert.ok(state.length >= Math.min(kept, 2));
    assert.deepEqual(
      state.slice(0, kept).filter((r) => r.tag !== r.id),
      [],
      'the rows drawn before are the same elements',
    );
    // A tap on the second row opens the lighthouse it shows.
    await screen.getByTestId('row-1').click();
    const details = top(page, 'details-screen');
    await details.waitFor();
    assert.equal(await details.getByRole('heading').first().textContent(), found[1]!.title);
    await close();
  });

  test('a keystroke redraws the rows in the view in its first frame, those below it after', async () => {
    const { page, screen, close } = await openSearch();
    await settles(page, 'the rows drawn', () => drawnRows(screen));
    // A letter whose matches fill the first block, each in another place than before.
    const { letter, found } = lettersOf(all)
      .filter((l) => l.found.length >= 12 && l.found.slice(0, 12).every((e, i) => e !== all[i]))
      .sort((a, b) => b.found.length - a.found.length)[0]!;
    await screen.getByTestId('filter-field').click();
    // Every drawn row's title and whether it meets the list's view, in the frame that first
    // shows the new top row: watched from before the key goes out.
    type Drawn = { row: number; title: string; inView: boolean };
    const w = 'firstFrameRows';
    // tsx names the watcher's functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(
      ({ want, key }) => {
        const scope = [...document.querySelectorAll('[data-testid="search"]')].find(
          (el) => !el.closest('[aria-hidden="true"]'),
        )!;
        const title = (el: Element) => el.querySelector('[dir="auto"]')?.firstChild?.textContent;
        (window as unknown as Record<string, Promise<Drawn[]>>)[key] = new Promise((done) => {
          const check = () => {
            const rows = [...scope.querySelectorAll<HTMLElement>('[data-row]')];
            if (title(rows[0]!) !== want) {
              requestAnimationFrame(check);
              return;
            }
            const view = scope.querySelector('[data-testid="entry-list"]')!.getBoundingClientRect();
            done(
              rows.map((el) => {
                const box = el.getBoundingClientRect();
                return {
                  row: Number(el.dataset.row),
                  title: title(el) ?? '',
                  inView: box.bottom > view.top && box.top < view.bottom,
                };
              }),
            );
          };
          requestAnimationFrame(check);
        });
      },
      { want: found[0]!.title, key: w },
    );
    await page.keyboard.type(letter);
    const first = await page.evaluate(
      (key) => (window as unknown as Record<string, Promise<Drawn[]>>)[key]!,
      w,
    );
    const inView = first.filter((r) => r.inView);
    assert.ok(inView.length >= 2, 'rows in the view');
    assert.deepEqual(
      inView.map((r) => r.title),
      inView.map((r) => found[r.row]!.title),
      'every row in the view shows the new result',
    );
    // The first block's rows below the view still show the old one, for a frame.
    const below = first.filter((r) => !r.inView && r.row < 12);
    assert.ok(below.length > 0, 'rows of the first block below the view');
    assert.deepEqual(
      below.map((r) => r.title),
      below.map((r) => all[r.row]!.title),
      'the rows below the view wait for the frame',
    );
    await settles(
      page,
      'every drawn row with the new result',
      () => drawnState(screen),
      (rows) => rows.every((r) => r.title === found[Number(r.id!.slice(4))]?.title),
    );
    await close();
  });

  test("another lighthouse in the focused row's place is a new element with the focus: said, and opened by Enter", async () => {
    const { context, page } = await openApp(road, LANDSCAPE);
    await waitForGrid(page);
    await regionTiles(page).first().click();
    const screen = top(page, 'list-region');
    await screen.getByTestId('row-1').waitFor();
    const region = (await (
      await fetch(`${road.catalogue.url}/region/${await firstRegionId()}`)
    ).json()) as Entry[];
    for (const i of [0, 1]) {
      await longPress(screen.getByTestId(`row-${i}`));
      await screen.locator(`[data-testid="row-${i}"] [data-testid="saved-heart"]`).waitFor();
    }
    await screen.getByTestId('mode-button').click();
    await menuOpen(page);
    await page.getByRole('menuitem', { name: 'Мои маяки', exact: true }).click();
    await menuClosed(page);
    await settles(
      page,
      'the saved rows',
      () => drawnState(screen),
      (rows) => rows.map((r) => r.title).join() === [region[0]!.title, region[1]!.title].join(),
    );
    await tagRows(screen);
    const row = screen.getByTestId('row-0');
    await row.focus();
    // Removed from the saved ones, the first row gives its place to the second lighthouse.
    await page.keyboard.press('Shift+F10');
    const now = await settles(
      page,
      'the focus after the removal',
      () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return {
            id: el.getAttribute('data-testid'),
            tag: el.dataset.tag ?? null,
            title: el.querySelector('[dir="auto"]')?.firstChild?.textContent ?? null,
          };
        }),
      (f) => f.title === region[1]!.title,
    );
    assert.deepEqual(now, { id: 'row-0', tag: null, title: region[1]!.title });
    assert.equal(await row.ariaSnapshot(), named(region[1]!, true));
    await page.keyboard.press('Enter');
    const details = top(page, 'details-screen');
    await details.waitFor();
    assert.equal(await details.getByRole('heading').first().textContent(), region[1]!.title);
    await context.close();
  });

  test('a row that turns into another lighthouse under a held press is neither saved nor opened', async () => {
    const { page, screen, close } = await openSearch();
    const { letter, found } = lettersOf(all).find(
      ({ found }) => found.length > 3 && found[2] !== all[2],
    )!;
    const row = screen.getByTestId('row-2');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    // The field takes the keyboard while the button stays down on the row.
    await screen.getByTestId('filter-field').pressSequentially(letter);
    await settles(
      page,
      'the row under the press',
      () =>
        row
          .locator('[dir="auto"]')
          .first()
          .evaluate((el) => el.firstChild?.textContent),
      (title) => title === found[2]!.title,
      { frames: 1 },
    );
    // Held past a long press, then let go where it went down.
    const held = Date.now();
    await settles(page, 'a long press held', async () => Date.now() - held > 800, Boolean, {
      frames: 1,
    });
    await page.mouse.up();
    const after = await settles(page, 'the page after the release', async () => ({
      hearts: await screen.locator('[data-testid="saved-heart"]').count(),
      details: await top(page, 'details-screen').count(),
    }));
    assert.deepEqual(after, { hearts: 0, details: 0 });
    await close();
  });
});
