import type { A11yFocus } from './a11y-focus';

const FOCUSABLE =
  'button:not([disabled]), a[href], input, textarea, [tabindex]:not([tabindex="-1"])';

function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

// How long a focus waits for its element to be drawn: a screen coming back to the top is shown
// a frame or two after it is told, while the slide starts.
const SHOW_FRAMES = 30;

/**
 * Focuses `target` once it can take the focus, unless the focus has meanwhile gone somewhere
 * else than where it was (or to the page itself).
 */
function focusWhenShown(target: HTMLElement, was: Element | null, frames = SHOW_FRAMES): void {
  requestAnimationFrame(() => {
    const now = document.activeElement;
    if (!target.isConnected || (now !== was && now !== document.body)) return;
    target.focus({ preventScroll: true });
    if (document.activeElement !== target && frames > 1) focusWhenShown(target, now, frames - 1);
  });
}

export const a11yFocus: A11yFocus = {
  focus(node) {
    const target = element(node);
    if (!target) return;
    // A heading or a panel is not focusable by itself; -1 lets a script focus it, Tab skips it.
    // Chromium rings such a focus (outline-style auto ignores a width of 0): no ring, as only a
    // script ever puts the focus there.
    if (!target.hasAttribute('tabindex')) {
      target.tabIndex = -1;
      target.style.outline = 'none';
    }
    target.focus({ preventScroll: true });
    if (document.activeElement !== target) focusWhenShown(target, document.activeElement);
  },
  focusFirstWithin(node) {
    element(node)?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  },
  setInert(node, inert) {
    const target = element(node);
    if (target) target.inert = inert;
  },
  isolate(node) {
    const target = element(node);
    if (!target) return () => undefined;
    // Every sibling of the element and of each of its ancestors: the whole page but its branch.
    const others: { el: HTMLElement; inert: boolean }[] = [];
    for (let at: HTMLElement = target; at !== document.body && at.parentElement;) {
      for (const sibling of Array.from(at.parentElement.children)) {
        if (sibling === at || !(sibling instanceof HTMLElement)) continue;
        others.push({ el: sibling, inert: sibling.inert });
        sibling.inert = true;
      }
      at = at.parentElement;
    }
    return () => {
      for (const { el, inert } of others) el.inert = inert;
    };
  },
  keepTabWithin(node) {
    const box = element(node);
    if (!box) return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
      );
      const first = stops[0];
      const last = stops.at(-1);
      if (!first || !last) return;
      const at = document.activeElement;
      // From the dialog itself (where it puts the focus as it opens) Tab goes on as usual.
      if (event.shiftKey && (at === first || at === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    };
    box.addEventListener('keydown', onKeyDown);
    return () => box.removeEventListener('keydown', onKeyDown);
  },
  remember() {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  },
};
