/** Runs a state update and draws what it changes before returning, where the platform can. */
export type RenderNow = (update: () => void) => void;

// Node, tests and the phones: React draws the update in its own time.
export const renderNow: RenderNow = (update) => update();
