/**
 * Moves the focus of the keyboard and of the screen reader. `node` is a host view's ref
 * (a DOM element on the web); null is ignored.
 */
export type A11yFocus = {
  /** Focus this element itself. */
  focus(node: unknown): void;
  /** Focus the first control inside the element. */
  focusFirstWithin(node: unknown): void;
  /** Keep the element and everything in it out of the tab order and the accessibility tree. */
  setInert(node: unknown, inert: boolean): void;
  /**
   * Keeps everything but the element out of the tab order and the accessibility tree, as a modal
   * dialog's backdrop does; the function given back lets it all in again.
   */
  isolate(node: unknown): () => void;
  /** Notes where the focus is now; the function given back puts it there again. */
  remember(): () => void;
  /**
   * Tab and Shift+Tab go round the controls inside the element instead of leaving it, as in a
   * modal dialog; the function given back ends it.
   */
  keepTabWithin(node: unknown): () => void;
};

// Node and tests: no focus to move.
export const a11yFocus: A11yFocus = {
  focus: () => undefined,
  focusFirstWithin: () => undefined,
  setInert: () => undefined,
  isolate: () => () => undefined,
  remember: () => () => undefined,
  keepTabWithin: () => () => undefined,
};
