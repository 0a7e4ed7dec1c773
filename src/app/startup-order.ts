/**
 * The order of the start-up's downloads: on a slow link the emblem player's 1.9 MB wasm would
 * share the line with the home screen's code and hold it up, so while `MyApp` holds the player
 * back it waits for that code. Nothing else holds it: elsewhere the player starts at once.
 */
let turn: Promise<void> = Promise.resolve();

/** Holds the player back until the returned function is called. */
export function holdPlayer(): () => void {
  let release: () => void = () => undefined;
  turn = new Promise((resolve) => {
    release = resolve;
  });
  return release;
}

export const playerTurn = (): Promise<void> => turn;
