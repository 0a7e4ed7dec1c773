import type { DownloadSlots } from './download-slots';
import { FileCacheError, type FileKind, type FileRequest } from './types';

/** One download under way or waiting for a slot, with the readers that wait for it. */
type Download<T> = {
  url: string;
  /** The queue it waits in; a document reader moves a waiting photo to the documents' one. */
  kind: FileKind;
  job: Promise<T>;
  /** Fires when no reader waits any more: the request is dropped from the queue or cut off. */
  controller: AbortController;
  stop: AbortSignal;
  /** Readers that may still leave. */
  readers: number;
  /** Runs to its end: a document, a reader without a signal, or a background refresh. */
  held: boolean;
  /** Has its slot: the request is on the wire. */
  running: boolean;
};

export type Downloads<T> = {
  /** The download of `url` for one more reader: the one under way, or a new one. */
  join(url: string, request?: FileRequest): Promise<T>;
  /** Renews a copy behind the reader's back; it runs to its end, whoever leaves. */
  refresh(url: string, request?: FileRequest): void;
  /** Whether a download of `url` is under way or waiting for a slot. */
  has(url: string): boolean;
};

const noop = () => {};

/**
 * One download per URL, shared by its readers, each in a slot: `fetch` runs once it has one.
 * `track` is told of every job, so that a failure nobody listens for is handled.
 */
export function createDownloads<T>(
  slots: DownloadSlots,
  fetch: (url: string, stop: AbortSignal) => Promise<T>,
  track: (work: Promise<unknown>) => void,
): Downloads<T> {
  const inflight = new Map<string, Download<T>>();

  function start(url: string, kind: FileKind): Download<T> {
    const controller = new AbortController();
    const download: Download<T> = {
      url,
      kind,
      job: undefined as unknown as Promise<T>,
      controller,
      stop: controller.signal,
      readers: 0,
      held: false,
      running: false,
    };
    download.job = (async () => {
      const slot = await slots.slotFor(download);
      download.running = true;
      try {
        return await fetch(url, download.stop);
      } finally {
        slots.release(slot);
      }
    })().finally(() => {
      if (inflight.get(url) === download) inflight.delete(url);
    });
    inflight.set(url, download);
    // Marks the job handled: a background refresh may fail with nobody listening.
    track(download.job);
    return download;
  }

  function join(url: string, request?: FileRequest): Promise<T> {
    if (request?.signal?.aborted || request?.until?.aborted) {
      return Promise.reject(new FileCacheError('aborted', url, 'the reader stopped waiting'));
    }
    const kind = request?.kind ?? 'document';
    const download = inflight.get(url) ?? start(url, kind);
    if (kind === 'document') {
      slots.promote(download);
      // Documents are small and what offline use needs: one asked for is downloaded and stored
      // whoever leaves. Only a photo nobody waits for is withdrawn or cut off.
      download.held = true;
    }
    const signal = request?.signal;
    if (!signal) {
      download.held = true;
      return download.job;
    }
    download.readers += 1;
    const drop = () => {
      download.readers -= 1;
      if (download.readers === 0 && !download.held) {
        // Nobody waits any more: the next reader starts afresh.
        if (inflight.get(url) === download) inflight.delete(url);
        download.controller.abort();
      }
    };
    const { until } = request;
    return new Promise<T>((resolve, reject) => {
      const unlisten = () => {
        signal.removeEventListener('abort', leave);
        until?.removeEventListener('abort', end);
      };
      const gone = () => {
        unlisten();
        reject(new FileCacheError('aborted', url, 'the reader stopped waiting'));
      };
      function leave() {
        gone();
        if (download.running && until && !until.aborted) {
          until.addEventListener('abort', drop, { once: true });
          void download.job.catch(noop).finally(() => until.removeEventListener('abort', drop));
        } else drop();
      }
      function end() {
        gone();
        drop();
      }
      signal.addEventListener('abort', leave, { once: true });
      until?.addEventListener('abort', end, { once: true });
      download.job.then(
        (entry) => {
          unlisten();
          resolve(entry);
        },
        (error: unknown) => {
          unlisten();
          reject(error);
        },
      );
    });
  }

  function refresh(url: string, request?: FileRequest): void {
    const running = inflight.get(url);
    if (running) running.held = true;
    else start(url, request?.kind ?? 'document').held = true;
  }

  return { join, refresh, has: (url) => inflight.has(url) };
}
