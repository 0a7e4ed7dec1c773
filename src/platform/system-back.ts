/**
 * The system back action: Android's back button or gesture; in a browser its back button and the
 * Escape key. Handlers run newest first until one returns true; the app is left when none does.
 * Gives the function that takes the handler off again. An `overlay` (a dialog, a menu, the photo
 * viewer) is also closed when the browser steps forward onto another screen.
 */
export type SubscribeSystemBack = (handler: () => boolean, kind?: 'overlay') => () => void;

// Node and tests have no back button of their own (screen tests press the fake one).
export const subscribeSystemBack: SubscribeSystemBack = () => () => undefined;
