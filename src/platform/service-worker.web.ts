import type { MarkAppStarted, StartServiceWorker } from './service-worker';

const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
let started = false;
let handOver = false;

/**
 * A newer release has taken over and this page still runs the old one: it moves over at the next
 * push of a screen (called by the history once the new screen has its entry), so nothing typed
 * is lost mid-way.
 */
export function handOverIfWaiting(): void {
  if (handOver) window.location.reload();
}

function releaseWaiting(version: unknown): void {
  if (handOver) return;
  handOver = true;
  document.documentElement.dataset.releaseWaiting = String(version);
  // A page nobody looks at moves over at once; the address and the history keep its screens.
  const whenHidden = () => {
    if (document.visibilityState === 'hidden') window.location.reload();
  };
  document.addEventListener('visibilitychange', whenHidden);
  whenHidden();
}

export const startServiceWorker: StartServiceWorker = (log) => {
  // Under the development server a worker would hand out yesterday's code.
  if (started || __DEV__ || !('serviceWorker' in navigator)) return;
  // Written by the export's last step together with sw.js; a page without it has no worker.
  const release = document
    .querySelector('meta[name="svetoglyad-release"]')
    ?.getAttribute('content');
  if (!release) return;
  started = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; version?: unknown } | null;
    // A newer release has taken over: this page's lazy bundles are gone, so it loads the new
    // one, when that loses nothing.
    if (data?.type === 'svetoglyad-release' && data.version !== release)
      releaseWaiting(data.version);
  });
  navigator.serviceWorker
    .register(`${base}/sw.js`, { scope: `${base}/` })
    .catch((error: unknown) => log(`service worker: ${String(error)}`));
};

declare global {
  interface Window {
    __svetoglyadStarted?: boolean;
  }
}

// Read by index.html's start guard (web/finish-export.ts): an error after this is no failed start.
export const markAppStarted: MarkAppStarted = () => {
  window.__svetoglyadStarted = true;
};
