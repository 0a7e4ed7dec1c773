import type { HeightNow } from './layout-now';

export const heightNow: HeightNow = (node) => {
  if (!(node instanceof HTMLElement)) return undefined;
  const box = node.getBoundingClientRect();
  return box.width > 0 ? box.height : undefined;
};
