import type { MenuKeys } from './menu-keys';

const STEP: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export const menuKeys: MenuKeys = (node) => {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const items = [...node.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    if (items.length === 0) return;
    const at = items.findIndex((item) => item.contains(document.activeElement));
    const step =
      event.key === 'Tab'
        ? (i: number, n: number) => (event.shiftKey ? (i - 1 + n) % n : (i + 1) % n)
        : STEP[event.key];
    if (!step) return;
    event.preventDefault();
    items[step(Math.max(at, 0), items.length)]?.focus();
  };
  node.addEventListener('keydown', onKeyDown);
  return () => node.removeEventListener('keydown', onKeyDown);
};
