import type { TakeEarlyAnswer } from '@/platform/early-fetch';

import type { FetchAnswer, FetchFn } from './file-cache/engine';

/**
 * Each max-age of a cache-control header less the seconds the answer has already waited, so that
 * an answer taken over later is fresh for no longer than one fetched at once.
 */
export function agedCacheControl(header: string | null, seconds: number): string | null {
  if (header === null || seconds <= 0) return header;
  const age = Math.ceil(seconds);
  return header.replace(
    /(^|,)(\s*max-age\s*=\s*)(\d+)(?=\s*(,|$))/gi,
    (_all, start: string, name: string, value: string) =>
      `${start}${name}${Math.max(0, Number(value) - age)}`,
  );
}

function aged(answer: FetchAnswer, seconds: number): FetchAnswer {
  return {
    status: answer.status,
    headers: {
      get: (name) => {
        const value = answer.headers.get(name);
        return name.toLowerCase() === 'cache-control' ? agedCacheControl(value, seconds) : value;
      },
    },
    arrayBuffer: () => answer.arrayBuffer(),
    body: answer.body,
  };
}

/**
 * The file cache's fetch, taking over a download the page started early (the home screen's
 * document, asked for by index.html while the app's code is still on its way) instead of asking
 * again. The early request is made as the cache makes its own (no browser cache, no redirects
 * followed); when it failed, the cache's own request goes out as it would have, and a download
 * nobody waits for any more is cut off as the cache's own would be.
 */
export function withEarlyAnswers(fetchFn: FetchFn, take: TakeEarlyAnswer): FetchFn {
  return async (url, init) => {
    const early = take(url);
    if (!early) return fetchFn(url, init);
    const cutOff = () => early.abort();
    if (init.signal.aborted) cutOff();
    else init.signal.addEventListener('abort', cutOff, { once: true });
    let answer: FetchAnswer;
    try {
      answer = await early.answer;
    } catch {
      init.signal.removeEventListener('abort', cutOff);
      return fetchFn(url, init);
    }
    return aged(answer, early.ageSeconds());
  };
}
