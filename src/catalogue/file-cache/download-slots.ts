import { FileCacheError, type FileKind } from './types';

export const MAX_DOWNLOADS = 10;
/** Photos hold no more slots than this (always, or while a document waits: `PhotoCap`). */
export const PHOTO_DOWNLOADS = 2;

/**
 * When photos are held to their few slots: `always` keeps the rest free for documents even while
 * none waits (the web, where a slot past the browser's connections would wait unsent);
 * `while-a-document-waits` lets photos take every free slot while no document waits for one.
 */
export type PhotoCap = 'always' | 'while-a-document-waits';

/** One download asking for a slot. */
export type SlotAsk = {
  url: string;
  /** The queue it waits in; `promote` moves a waiting photo to the documents' one. */
  kind: FileKind;
  /** Fires when nobody waits for the download any more: it leaves its queue. */
  stop: AbortSignal;
};

export type DownloadSlots = {
  /** Waits for a slot; yields the kind it counts as, or rejects (`aborted`) when stopped first. */
  slotFor(ask: SlotAsk): Promise<FileKind>;
  /** Gives back a slot taken as `kind`: the next waiting download gets it. */
  release(kind: FileKind): void;
  /** A document reader does not wait behind photos: a waiting photo joins the documents. */
  promote(ask: SlotAsk): void;
};

/**
 * Download slots. Documents and photos wait in queues of their own, each in the order asked; a
 * free slot goes to the longest-waiting document first, and photos hold a few at most (as
 * `photoCap` says when).
 */
export function createDownloadSlots(
  max = MAX_DOWNLOADS,
  photos = PHOTO_DOWNLOADS,
  photoCap: PhotoCap = 'always',
): DownloadSlots {
  const maxDownloads = Math.max(1, Math.min(MAX_DOWNLOADS, max));
  const photoDownloads = Math.max(1, Math.min(maxDownloads, photos));
  let active = 0;
  let activePhotos = 0;
  type Waiter = { ask: SlotAsk; start: (kind: FileKind) => void };
  const queues: Record<FileKind, Waiter[]> = { document: [], photo: [] };

  const canStart = (kind: FileKind) =>
    active < maxDownloads &&
    (kind === 'document' ||
      activePhotos < photoDownloads ||
      (photoCap === 'while-a-document-waits' && queues.document.length === 0));
  const take = (kind: FileKind) => {
    active += 1;
    if (kind === 'photo') activePhotos += 1;
  };
  const pump = () => {
    for (;;) {
      const kind = (['document', 'photo'] as const).find(
        (k) => queues[k].length > 0 && canStart(k),
      );
      if (!kind) return;
      take(kind);
      queues[kind].shift()!.start(kind);
    }
  };

  return {
    slotFor(ask) {
      const { kind } = ask;
      if (queues[kind].length === 0 && canStart(kind)) {
        take(kind);
        return Promise.resolve(kind);
      }
      return new Promise<FileKind>((resolve, reject) => {
        const waiter: Waiter = {
          ask,
          start: (taken) => {
            ask.stop.removeEventListener('abort', leaveQueue);
            resolve(taken);
          },
        };
        function leaveQueue() {
          for (const queue of Object.values(queues)) {
            const at = queue.indexOf(waiter);
            if (at >= 0) queue.splice(at, 1);
          }
          reject(new FileCacheError('aborted', ask.url, 'nobody waits for the download'));
        }
        ask.stop.addEventListener('abort', leaveQueue);
        queues[kind].push(waiter);
      });
    },
    release(kind) {
      active -= 1;
      if (kind === 'photo') activePhotos -= 1;
      pump();
    },
    promote(ask) {
      if (ask.kind === 'document') return;
      ask.kind = 'document';
      const at = queues.photo.findIndex((waiter) => waiter.ask === ask);
      if (at < 0) return;
      queues.document.push(...queues.photo.splice(at, 1));
      pump();
    },
  };
}
