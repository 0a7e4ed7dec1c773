/** Whether the icon font can draw its glyphs: 'failed' means it never will in this run. */
export type IconFontState = 'loading' | 'ready' | 'failed';

export type IconFont = {
  /** Starts fetching the font, once; later calls do nothing. */
  load(): void;
  state(): IconFontState;
  subscribe(listener: () => void): () => void;
};

// Node and tests: the font is taken as there.
export const iconFont: IconFont = {
  load: () => undefined,
  state: () => 'ready',
  subscribe: () => () => undefined,
};
