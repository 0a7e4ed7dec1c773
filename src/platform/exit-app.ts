/** Asks the system to close the application, as leaving its last screen would. */
export type ExitApp = () => void;

// Node and tests have no application to close.
export const exitApp: ExitApp = () => undefined;
