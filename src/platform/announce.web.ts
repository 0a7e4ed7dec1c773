import type { Announce } from './announce';

// A screen reader reads a live region's changes, not a region that comes with its words: the
// region is put in the page first, and the words a moment later.
const SETTLE_MS = 100;
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.testid = 'announcer';
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
  document.body.appendChild(region);
  return region;
}

export const announce: Announce = (text) => {
  const el = liveRegion();
  // Emptied first: the same words again are news again.
  el.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    el.textContent = text;
  }, SETTLE_MS);
};
