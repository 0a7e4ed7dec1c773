/**
 * Asks the system to keep the app's stored data when it runs short of space or the app has not
 * been used for a while. Called from the traveller's own press (a browser may want one); nothing
 * waits for it, and it never fails.
 */
export type KeepStorage = () => void;

// Node and tests, and the phones: the saved copies already live where the system does not clear.
export const keepStorage: KeepStorage = () => undefined;
