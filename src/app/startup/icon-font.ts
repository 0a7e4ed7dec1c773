/** Whether the icon font can draw its glyphs: 'failed' means it never will in this run. */
export type IconFontState = 'loading' | 'ready' | 'failed';

export type IconFont = {
  /** Starts fetching the font file, once, while the splash plays. */
  prefetch(): void;
  /** Runs `load` (the icon set's own loading of its face) once and follows how it ends. */
  follow(load: () => Promise<void>): void;
  state(): IconFontState;
  subscribe(listener: () => void): () => void;
};

// Node and tests: the font is taken as there.
export const iconFont: IconFont = {
  prefetch: () => undefined,
  follow: () => undefined,
  state: () => 'ready',
  subscribe: () => () => undefined,
};
