/**
 * The web app's own address, origin and base path, as the page was opened at; undefined where
 * the app is no page (Android, iOS, tests).
 */
export type PageAddress = () => string | undefined;

export const pageAddress: PageAddress = () => undefined;
