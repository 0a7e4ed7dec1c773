/**
 * Keyboard handling of an open pop-up menu: the arrow keys (and Home, End) move between its
 * items, and Tab goes round them instead of leaving the menu. `node` is the host view holding
 * the items; the function given back removes the handling.
 */
export type MenuKeys = (node: unknown) => () => void;

// Native menus and tests: no keyboard to handle.
export const menuKeys: MenuKeys = () => () => undefined;
