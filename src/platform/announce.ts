/**
 * Says a short text through the screen reader without moving its focus: for a change that shows
 * nowhere near the focus (a list whose new result is empty).
 */
export type Announce = (text: string) => void;

// Node and tests: nobody listens.
export const announce: Announce = () => undefined;
