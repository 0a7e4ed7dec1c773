import type { BrowserHistory, HistoryEntry } from './browser-history';
import { handOverIfWaiting } from './service-worker.web';
import { closeOverlays, dispatchSystemBack } from './system-back.web';

/**
 * What each of the app's history entries holds: its depth (0 is the entry in front of the home
 * screen that lets the browser's back reach the exit guard; screen i sits at depth i + 1) and the
 * whole stack up to it, so that a reload or a forward step can build the screens again.
 */
type Mark = { svetoglyad: { depth: number; stack: unknown[] } };

const isMark = (state: unknown): state is Mark =>
  typeof state === 'object' &&
  state !== null &&
  'svetoglyad' in state &&
  typeof (state as Mark).svetoglyad?.depth === 'number' &&
  Array.isArray((state as Mark).svetoglyad.stack);

// A forward step: the screen is pushed by the app, its key is known once it is on the stack.
const PENDING = Symbol('pending');

// The keys of the screens whose entries the browser holds, up to the one it shows.
let held: (string | typeof PENDING)[] = [];
// Set while our own history.go() is under way: the depth it lands on.
let landing: number | undefined;
let latest: readonly HistoryEntry[] = [];
let current: () => readonly HistoryEntry[] = () => latest;
let forward: (data: unknown[]) => void = () => undefined;
let started = false;
// Firefox and WebKit skip, on their own back button, entries pushed without a user's step, and
// Chromium skips the entry behind such a push: the app pushes only from the first step on.
let stepped = false;

const markOf = (entries: readonly HistoryEntry[], depth: number): Mark => ({
  svetoglyad: { depth, stack: entries.slice(0, depth).map((entry) => entry.data) },
});

function show(entries: readonly HistoryEntry[]): void {
  const top = entries[entries.length - 1];
  if (top && document.title !== top.title) document.title = top.title;
}

/** Brings the browser's entries in step with the stack: back to the common part, then pushes. */
function align(entries: readonly HistoryEntry[]): void {
  latest = entries;
  show(entries);
  if (landing !== undefined) return; // the rest once the browser has landed
  let same = 0;
  while (
    same < held.length &&
    same < entries.length &&
    (held[same] === PENDING || held[same] === entries[same]?.key)
  ) {
    held[same] = entries[same]!.key;
    same++;
  }
  if (same < held.length) {
    // Screens waiting for a forward step that is still being pushed: nothing to undo yet.
    if (held.slice(same).every((key) => key === PENDING) && same === entries.length) return;
    landing = same;
    window.history.go(same - held.length);
    return;
  }
  const top = entries[entries.length - 1];
  if (!stepped) {
    // Until then the one entry shows the screen on top.
    if (top) window.history.replaceState(markOf(entries, 0), '', top.path);
    return;
  }
  // The entry in front of home names home, once the screens have entries of their own.
  if (held.length === 0 && entries.length > 0) {
    window.history.replaceState(markOf(entries, 0), '', entries[0]!.path);
  }
  const pushed = entries.length > held.length;
  for (let depth = held.length + 1; depth <= entries.length; depth++) {
    const entry = entries[depth - 1]!;
    window.history.pushState(markOf(entries, depth), '', entry.path);
    held.push(entry.key);
  }
  // The top's own entry keeps its newest address and title (a title that arrived with its record).
  if (top) window.history.replaceState(markOf(entries, entries.length), '', top.path);
  if (pushed) handOverIfWaiting();
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (!isMark(state)) {
    // An entry of this page that is none of ours (a fragment): the top's entry again.
    held = held.slice(0, -1);
    align(current());
    return;
  }
  const depth = state.svetoglyad.depth;
  if (landing !== undefined) {
    landing = undefined;
    held = held.slice(0, depth);
    align(current());
    return;
  }
  if (depth < held.length) {
    // The browser's back: one back action, whatever takes it (a dialog, the drawer, a menu, the
    // viewer, the exit guard or the stack). What stays on screen gets its entry back.
    held = held.slice(0, depth);
    dispatchSystemBack();
    align(current());
  } else if (depth > held.length) {
    const again = state.svetoglyad.stack.slice(held.length);
    held = [...held, ...again.map((): typeof PENDING => PENDING)];
    // A dialog, menu or viewer left open would cover the screen that comes (a modal one would
    // even keep it out of reach).
    closeOverlays();
    forward(again);
  }
}

// The events that give the page a user's activation.
const STEPS = ['mousedown', 'keydown', 'pointerup', 'touchend'] as const;

export const browserHistory: BrowserHistory = {
  restored() {
    const state: unknown = window.history.state;
    return isMark(state) && state.svetoglyad.depth > 0 ? state.svetoglyad.stack : undefined;
  },
  openedAt: () => window.location.pathname,
  start(read, push) {
    if (started) return;
    started = true;
    current = read;
    forward = push;
    const state: unknown = window.history.state;
    const entries = read();
    if (isMark(state) && state.svetoglyad.depth === entries.length && entries.length > 0) {
      // A reload: the entries behind this one are the screens it restored.
      held = entries.map((entry) => entry.key);
    } else {
      // Opened from outside: the entry in front of the home screen, then one per screen.
      window.history.replaceState(markOf(entries, 0), '', entries[0]?.path);
      held = [];
    }
    window.addEventListener('popstate', onPopState);
    const step = (event: Event) => {
      // Escape gives the page no user's activation (a mouse's press comes before its release).
      if ((event as KeyboardEvent).key === 'Escape') return;
      if (stepped) return;
      stepped = true;
      for (const type of STEPS) window.removeEventListener(type, step, true);
      align(current());
    };
    // A page restored with its entries (a reload) has pushed them before.
    if (held.length === entries.length) stepped = true;
    else for (const type of STEPS) window.addEventListener(type, step, true);
    align(entries);
  },
  follow: align,
};
