/**
 * The order of the start-up's downloads. On a fast link the player comes first and the home
 * screen's code loads while the emblem plays. On a slow one the player's 1.9 MB wasm would share
 * the line with that code and hold the home screen up for a minute: the code comes first, and
 * the player waits for it. Nothing but `MyApp` holds the player back.
 */
export type StartupOrder = {
  /** On a slow link, holds the player back until `release` is called; `held` says whether. */
  holdPlayer(): { held: boolean; release(): void };
  /** Settles when the player may load. */
  playerTurn(): Promise<void>;
  /** Runs `start` once the first frame is on screen. */
  afterFirstFrame(start: () => void): void;
};

// Node, tests and native builds: the player ships inside the app, and nothing waits.
export const startupOrder: StartupOrder = {
  holdPlayer: () => ({ held: false, release: () => undefined }),
  playerTurn: () => Promise.resolve(),
  afterFirstFrame: (start) => start(),
};
