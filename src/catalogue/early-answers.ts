import type { TakeEarlyAnswer } from '@/platform/early-fetch';

import type { FetchAnswer, FetchFn } from './file-cache/engine';

/**
 * Each max-age of a cache-control header less the seconds the answer has already waited, so that
 * an answer taken over later is fresh for no longer than one fetched at once.
 */
export function agedCacheControl(header: string | null, seconds: number): string | null {
  if (header === null || seconds <= 0) return header;
  const age = BigInt(Math.ceil(seconds));
  // In whole numbers of any length: a double would write 1e21 and more in exponent form, which
  // no longer reads as a max-age.
  return header.replace(
    /(^|,)(\s*max-age\s*=\s*)(\d+)(?=\s*(,|$))/gi,
    (_all, start: string, name: string, value: string) => {
      const left = BigInt(value) - age;
      return `${start}${name}${left > 0n ? left : 0n}`;
    },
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
 * How long a taken-over download may still take to give its headers before the cache's own
 * request goes out instead; well inside the cache's own patience, so that request has time too.
 */
export const EARLY_HEADERS_MS = 8_000;

/**
 * The file cache's fetch, taking over a download the page started early (the home screen's
 * document, asked for by index.html while the app's code is still on its way) instead of asking
 * again. The early request is made as the cache makes its own (no browser cache, no redirects
 * followed); when it failed, or has given no headers within `headersMs`, it is cut off and the
 * cache's own request goes out as it would have. A download nobody waits for any more is cut off
 * as the cache's own would be.
 */
export function withEarlyAnswers(
  fetchFn: FetchFn,
  take: TakeEarlyAnswer,
  headersMs = EARLY_HEADERS_MS,
): FetchFn {
  return async (url, init) => {
    const early = take(url);
    if (!early) return fetchFn(url, init);
    const cutOff = () => early.abort();
    if (init.signal.aborted) cutOff();
    else init.signal.addEventListener('abort', cutOff, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_answer, fail) => {
      timer = setTimeout(() => fail(new Error('no headers')), headersMs);
    });
    let answer: FetchAnswer;
    try {
      answer = await Promise.race([early.answer, late]);
    } catch (error) {
      init.signal.removeEventListener('abort', cutOff);
      if (init.signal.aborted) throw error;
      early.abort();
      return fetchFn(url, init);
    } finally {
      clearTimeout(timer);
    }
    return aged(answer, early.ageSeconds());
  };
}
