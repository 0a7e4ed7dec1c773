import type { HeightNow } from './layout-now';

// Native views tell their layout through onLayout only.
export const heightNow: HeightNow = () => undefined;
