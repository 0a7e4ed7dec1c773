import type { IconFont } from './icon-font';

// The font ships inside the app, and the icon set loads it from there itself.
export const iconFont: IconFont = {
  prefetch: () => undefined,
  follow: () => undefined,
  state: () => 'ready',
  subscribe: () => () => undefined,
};
