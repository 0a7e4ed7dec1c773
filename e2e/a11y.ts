import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

const require = createRequire(__filename);
const AXE = require.resolve('axe-core/axe.min.js');

/** axe-core's serious and critical findings on the page as it stands, as "rule: elements". */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { html: string }[] }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  });
}

/** The element that has the keyboard focus, described by its role, label and text. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // What a screen reader would say: hidden parts (icon glyphs) left out.
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    const label = el.getAttribute('aria-label') ?? copy.textContent?.trim() ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${label}`;
  });
}

/** Accessible names that carry an icon font's glyph (a private-use character). */
export function namesWithGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyph = /[\uE000-\uF8FF]/;
    const named = document.querySelectorAll('button, a, [role], [aria-label], img');
    const found: string[] = [];
    named.forEach((el) => {
      if (el.closest('[aria-hidden="true"]')) return;
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      const name = el.getAttribute('aria-label') ?? copy.textContent ?? '';
      if (glyph.test(name)) found.push(name);
    });
    return found;
  });
}

/** What a screen reader says after the element's name: the text its description points at. */
export function description(target: Locator): Promise<string> {
  return target.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
      .join(' ')
      .trim(),
  );
}

/** Waits until the page's live announcer says `text`. */
export async function announced(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="announcer"]')?.textContent === wanted,
    text,
  );
}
