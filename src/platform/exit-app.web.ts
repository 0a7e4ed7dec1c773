import type { ExitApp } from './exit-app';

// Time for the browser to start leaving before the guide takes it that there is nowhere to go.
const LEAVE_WAIT_MS = 300;

/**
 * Leaves the guide for the page the traveller came from: back past every entry of the app's own
 * (the current entry's mark gives how many lie behind it). Where there is none, the window is
 * closed if the browser lets a script close it (one a script opened), or the guide stays.
 */
export const exitApp: ExitApp = () => {
  let left = false;
  window.addEventListener('pagehide', () => (left = true), { once: true });
  // Read once the browser's back that asked has been followed: the screen that stays may have
  // been given its entry back.
  void Promise.resolve().then(() => {
    const state = window.history.state as { svetoglyad?: { depth?: unknown } } | null;
    const depth = state?.svetoglyad?.depth;
    if (typeof depth === 'number') window.history.go(-(depth + 1));
  });
  setTimeout(() => {
    if (!left) window.close();
  }, LEAVE_WAIT_MS);
};
