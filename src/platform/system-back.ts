/**
 * The system back action: Android's back button or gesture; in a browser its back button and the
 * Escape key. Handlers run newest first until one returns true; `exit` runs when none does.
 */
export declare function subscribeSystemBack(handler: () => boolean): () => void;
