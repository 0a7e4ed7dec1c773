import type { EarlyAnswer, PeekEarlyAnswer, TakeEarlyAnswer } from './early-fetch';

/** What index.html's own script leaves for the app (written by web/finish-export.ts). */
type Started = {
  url: string;
  answer: Promise<Response>;
  controller: AbortController;
  heardAt?: number;
};

declare global {
  interface Window {
    __svetoglyadEarly?: Started[];
  }
}

export const takeEarlyAnswer: TakeEarlyAnswer = (url) => {
  const started = typeof window === 'undefined' ? undefined : window.__svetoglyadEarly;
  const at = started?.findIndex((entry) => entry.url === url) ?? -1;
  if (!started || at < 0) return undefined;
  const [entry] = started.splice(at, 1) as [Started];
  const early: EarlyAnswer = {
    answer: entry.answer,
    ageSeconds: () =>
      entry.heardAt === undefined ? 0 : Math.max(0, (performance.now() - entry.heardAt) / 1000),
    abort: () => entry.controller.abort(),
  };
  return early;
};

export const peekEarlyAnswer: PeekEarlyAnswer = (url) => {
  const entry =
    typeof window === 'undefined'
      ? undefined
      : window.__svetoglyadEarly?.find((started) => started.url === url);
  return entry?.answer.then((answer) => answer.clone());
};
