import type { A11yFocus } from './a11y-focus';

const FOCUSABLE =
  'button:not([disabled]), a[href], input, textarea, [tabindex]:not([tabindex="-1"])';

function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

export const a11yFocus: A11yFocus = {
  focus(node) {
    const target = element(node);
    if (!target) return;
    // A heading or a panel is not focusable by itself; -1 lets a script focus it, Tab skips it.
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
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
  remember() {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  },
};
