/**
 * Starts the web app's service worker, which keeps the app's own files for opening offline.
 * Only a finished production web export has one; Android, iOS and tests have nothing to start.
 * `log` gets a line when the browser refuses it.
 */
export type StartServiceWorker = (log: (line: string) => void) => void;

export const startServiceWorker: StartServiceWorker = () => undefined;

/** Says the app's code has started (the home screen's code runs); a web page guards its start. */
export type MarkAppStarted = () => void;

export const markAppStarted: MarkAppStarted = () => undefined;
