/**
 * The order of the start-up's downloads. On a slow link the emblem player's 1.9 MB wasm would
 * share the line with the home screen's code and hold it up, so while `MyApp` holds the player
 * back it waits for that code; on a fast one it does not wait. Nothing else holds it.
 */
export type StartupOrder = {
  /** Holds the player back until the returned function is called (or not, on a fast link). */
  holdPlayer(): () => void;
  /** Settles when the player may load. */
  playerTurn(): Promise<void>;
  /** Runs `start` once the first frame is on screen. */
  afterFirstFrame(start: () => void): void;
};

// Node, tests and native builds: the player ships inside the app, and nothing waits.
export const startupOrder: StartupOrder = {
  holdPlayer: () => () => undefined,
  playerTurn: () => Promise.resolve(),
  afterFirstFrame: (start) => start(),
};
