/**
 * Calls `listener` whenever the system says the network may be back (the browser's `online`; on
 * the phones, the app coming to the front again). Gives the function that stops it.
 */
export type OnLinkBack = (listener: () => void) => () => void;

// Node and tests: nothing ever says so.
export const onLinkBack: OnLinkBack = () => () => undefined;
