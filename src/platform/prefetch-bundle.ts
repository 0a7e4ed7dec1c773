/**
 * Downloads one of the app's lazy bundles ahead, by the name it was built from
 * ("map-view-maplibre"), without running it: the download is done when the code is asked for,
 * and the cost of taking the code in is paid only then. Does nothing where the app is one bundle,
 * or where the page names no such bundle (a development server).
 */
export type PrefetchBundle = (name: string) => void;

export const prefetchBundle: PrefetchBundle = () => undefined;
