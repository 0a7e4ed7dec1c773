import { freshnessSeconds } from './freshness';
import type { Entry } from './index-codec';
import { FileCacheError } from './types';

/** The part of a fetch answer the cache reads; global fetch and expo/fetch both fit. */
export type FetchAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: {
    cancel(): Promise<void>;
    /** Read chunk by chunk where there is a stream, so that a quiet connection can be told. */
    getReader?(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
  } | null;
};

export type FetchInit = {
  headers: Record<string, string>;
  // Only this cache's rules decide what is fresh, so a browser must not answer from its own cache.
  cache: 'no-store';
  // A redirect is an answer like any other; following it would store one URL's body under another.
  redirect: 'manual';
  signal: AbortSignal;
};

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** The timers a download runs on (the global ones by default). */
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type Ask = {
  fetch: FetchFn;
  url: string;
  /** Sent as `if-none-match`. */
  etag?: string | null;
  /** Nobody waits any more: the request is cut off, and fails as `aborted`. */
  stop: AbortSignal;
  /** Fails the request after this long in all (ms)... */
  timeoutMs: number;
  /** ...or after this long without a byte (ms). */
  idleTimeoutMs: number;
  timers: Timers;
  /** The device's time, epoch ms: freshness counts from the answer's arrival. */
  now: () => number;
  /** Told whether an answer came (any status) or none did. */
  heard: (answered: boolean) => void;
};

/** An answer as the cache reads it: the body only for 200 and 202 (the others' is cancelled). */
export type Answer = {
  status: number;
  headers: FetchAnswer['headers'];
  /** Epoch ms until which it is fresh, by its cache-control. */
  expires: number;
  bytes?: Uint8Array;
};

/** Sends one request and reads its answer; fails as `network`, `body` or `aborted`. */
export async function askService(ask: Ask): Promise<Answer> {
  const { url, stop, timers } = ask;
  const headers: Record<string, string> = {};
  if (ask.etag) headers['if-none-match'] = ask.etag;

  const controller = new AbortController();
  const cutOff = () => controller.abort();
  stop.addEventListener('abort', cutOff);
  const failure = (kind: 'network' | 'body', message: string, status?: number, error?: unknown) =>
    stop.aborted
      ? new FileCacheError('aborted', url, 'nobody waits for the download', status, error)
      : new FileCacheError(kind, url, message, status, error);
  const timer = timers.setTimeout(cutOff, ask.timeoutMs);
  let idleTimer: unknown;
  // Restarted on every chunk: a connection that goes quiet gives its slot back.
  const heard = () => {
    timers.clearTimeout(idleTimer);
    idleTimer = timers.setTimeout(cutOff, ask.idleTimeoutMs);
  };
  heard();
  try {
    let answer: FetchAnswer;
    try {
      answer = await ask.fetch(url, {
        headers,
        cache: 'no-store',
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (error) {
      ask.heard(false);
      throw failure('network', 'download failed', undefined, error);
    }
    ask.heard(true);
    heard();
    const expires = ask.now() + freshnessSeconds(answer.headers.get('cache-control')) * 1000;
    const { status } = answer;
    if (status !== 200 && status !== 202) {
      answer.body?.cancel().catch(() => {});
      return { status, headers: answer.headers, expires };
    }
    // No check against content-length: a compressed body is longer than the header says, and a
    // browser hides content-encoding from other origins; fetch itself fails a body cut short of
    // an announced length.
    try {
      const bytes = await readBody(answer, heard);
      return { status, headers: answer.headers, expires, bytes };
    } catch (error) {
      throw failure('body', 'body broke off', status, error);
    }
  } finally {
    stop.removeEventListener('abort', cutOff);
    timers.clearTimeout(timer);
    timers.clearTimeout(idleTimer);
  }
}

/**
 * The entry of a body just answered, stored as `file` (device time `at`, cache clock `clock`).
 * An unvouched body may be a part: never fresh, never asked for by its tag, and the last
 * vouched-for copy (`previous`, or what it stood in for) stays at hand.
 */
export function entryOf(
  { headers, expires }: Pick<Answer, 'headers' | 'expires'>,
  file: string,
  previous: Entry | undefined,
  { at, clock }: { at: number; clock: number },
): Entry {
  const entry: Entry = { file, etag: headers.get('etag'), expires, stored: at, lastUsed: clock };
  if (isUnvouched(headers)) {
    entry.etag = null;
    entry.expires = at;
    entry.unvouched = true;
    const fallback = previous?.unvouched ? previous.fallback : previous;
    if (fallback) entry.fallback = { file: fallback.file, etag: fallback.etag };
  }
  return entry;
}

/** Compressed, and ended by the connection alone: nothing can tell a cut body from a whole one. */
function isUnvouched(headers: FetchAnswer['headers']): boolean {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding === '' || encoding === 'identity') return false;
  const framing = headers.get('transfer-encoding')?.toLowerCase() ?? '';
  return headers.get('content-length') === null && !framing.includes('chunked');
}

/** Whether a 304 names another entity than the one asked about (compared weakly). */
export function tagChanged(sent: string | null | undefined, got: string | null): boolean {
  if (!got || !sent) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return weak(sent) !== weak(got);
}

async function readBody(answer: FetchAnswer, heard: () => void): Promise<Uint8Array> {
  const reader = answer.body?.getReader?.();
  if (!reader) return new Uint8Array(await answer.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    if (value) {
      chunks.push(value);
      length += value.length;
    }
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
