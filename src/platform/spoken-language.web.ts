import type { MarkLanguage } from './spoken-language';

export const markLanguage: MarkLanguage = (node, lang, labelled) => {
  if (!(node instanceof HTMLElement)) return;
  const target =
    labelled === undefined
      ? node
      : [...node.querySelectorAll<HTMLElement>('[aria-label]')].find(
          (el) => el.getAttribute('aria-label') === labelled,
        );
  if (target) target.lang = lang;
};
