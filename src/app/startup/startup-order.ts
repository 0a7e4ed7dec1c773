/**
 * The order of the start-up's downloads. On a fast link the emblem's player comes first and the
 * home screen's code loads while the emblem plays. On a slow one the player's 2.4 MB could not
 * arrive before the home screen anyway and would share the line with its code: the splash shows
 * the emblem's still, the home screen's code comes first, and the player is never loaded.
 */
export type StartupOrder = {
  /** Whether this start is over a slow link (decided once, from what the page has loaded). */
  slowLink(): boolean;
  /**
   * Whether the system asks for reduced motion as the app starts, known at once: the splash then
   * shows the emblem's still and hands over as soon as the home screen's code is in.
   */
  reducedMotion(): boolean;
  /** Runs `start` once the first frame is on screen. */
  afterFirstFrame(start: () => void): void;
  /**
   * Runs `start` once, when the home screen no longer needs the line and the page: at the user's
   * first touch or key, or after a while (longer on a slow link). Gives a cancel.
   */
  whenLineFree(start: () => void): () => void;
};

// Node, tests and native builds: the app ships whole inside the package, and nothing waits.
export const startupOrder: StartupOrder = {
  slowLink: () => false,
  // Phones answer only later, when the emblem is already playing its 2.5 s.
  reducedMotion: () => false,
  afterFirstFrame: (start) => start(),
  whenLineFree: (start) => {
    start();
    return () => undefined;
  },
};
