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
    // Chromium rings such a focus (outline-style auto ignores a width of 0): no ring, as only a
    // script ever puts the focus there.
    if (!target.hasAttribute('tabindex')) {
      target.tabIndex = -1;
      target.style.outline = 'none';
    }
    target.focus({ preventScroll: true });
  },
  focusFirstWithin(node) {
    element(node)?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  },
  setInert(node, inert) {
    const target = element(node);
    if (target) target.inert = inert;
  },
  remember() {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  },
};
