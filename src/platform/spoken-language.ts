/**
 * Tells a screen reader which language a view's words are in, so that the page's Russian voice
 * does not read the toolkit's English labels. `node` is a host view's ref (null is ignored);
 * given `labelled`, the mark goes on the element inside it that carries that label instead (a
 * library's own control, out of reach of a ref).
 */
export type MarkLanguage = (node: unknown, lang: string, labelled?: string) => void;

// Android and iOS read each label with the app's one locale; tests have no voice.
export const markLanguage: MarkLanguage = () => undefined;
