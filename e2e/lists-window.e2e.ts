import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { description, seriousViolations } from './a11y';
import { LANDSCAPE, openApp, openRoad, type Road, waitForGrid } from './harness';

// The web's lists draw their rows in blocks near the view. In a landscape phone's view the demo
// catalogue's search list holds more rows than are drawn at first, so these roads go where the
// drawing has to catch up: the end of the list, the keyboard walking into rows not drawn yet,
// and a row drawn late that is saved, named and opened as any other.

type Entry = { id: number; title: string; subtitle: string };

// A held mouse button becomes a long press after 500 ms.
const LONG_PRESS_MS = 800;

let road: Road;
let all: Entry[];

before(async () => {
  road = await openRoad();
  all = (await (await fetch(`${road.catalogue.url}/search/`)).json()) as Entry[];
});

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
    // What a screen reader says: the row's texts, then its saved state.
    const named = (e: Entry, saved = false) =>
      `- button "${[e.title, e.subtitle].filter(Boolean).join(' ')}${saved ? ', в моих маяках' : ''}"`;
    assert.equal(await row.ariaSnapshot(), named(entry));

    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_MS);
    await page.mouse.up();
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
});
