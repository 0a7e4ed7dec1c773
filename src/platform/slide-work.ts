/**
 * Where a screen's slide runs on the same thread as the screen's own drawing (the web), the tap
 * that pushes it must stay light: what the slide's first frame cannot show is drawn after it,
 * and what forces a layout (a focus) waits for the slide's end. The phones animate the slide
 * apart from the drawing and do all of it at once.
 */
export type SlideWork = {
  /** Whether a pushed screen draws a light first frame and the rest after it. */
  lightFirstFrame: boolean;
  /** Runs `run` once the next frame has been drawn; the function given back cancels it. */
  afterNextFrame(run: () => void): () => void;
  /** What holds the keyboard focus now, where a page has one: null for none or the page itself. */
  focusOwner(): unknown;
};

// Phones and tests: nothing waits.
export const slideWork: SlideWork = {
  lightFirstFrame: false,
  afterNextFrame(run) {
    run();
    return () => undefined;
  },
  focusOwner: () => null,
};
