import type { StartServiceWorker } from './service-worker';

const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
let started = false;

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
    // one (the address and the history keep its screens).
    if (data?.type === 'svetoglyad-release' && data.version !== release) window.location.reload();
  });
  navigator.serviceWorker
    .register(`${base}/sw.js`, { scope: `${base}/` })
    .catch((error: unknown) => log(`service worker: ${String(error)}`));
};
