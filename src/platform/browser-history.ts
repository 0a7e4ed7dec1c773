/** One screen of the stack as the browser's history shows it. */
export type HistoryEntry = { key: string; path: string; title: string; data: unknown };

/**
 * The browser's history in step with the screen stack: one entry per screen, the browser's back
 * as the app's back action (dialogs, menus and the drawer may take it), its forward as pushing the
 * screen again. Native platforms and tests have no such history.
 */
export type BrowserHistory = {
  /** The stack kept with the entry the page was loaded on (a reload), if there is one. */
  restored(): unknown[] | undefined;
  /** The path the page was opened at; undefined where there is no address. */
  openedAt(): string | undefined;
  /**
   * Starts following. `current` reads the stack as it is at that moment (a back action may have
   * just taken a screen off); `forward` is given the screens that a forward step brings back.
   */
  start(current: () => readonly HistoryEntry[], forward: (data: unknown[]) => void): void;
  /** The stack after every change: the history and the document's title follow it. */
  follow(entries: readonly HistoryEntry[]): void;
};

export const browserHistory: BrowserHistory = {
  restored: () => undefined,
  openedAt: () => undefined,
  start: () => undefined,
  follow: () => undefined,
};
