// The web app's service worker, bundled into the export's sw.js by web/finish-export.ts. It keeps
// the app's own files per release and the map library's files with the documents' freshness; the
// catalogue's documents and photos are left to the app's own file cache.
import type { WorkerConfig } from './worker-config';
import { freshnessSeconds } from '../src/catalogue/file-cache/freshness';

declare const SW_CONFIG: WorkerConfig;

// The few parts of the worker's scope this file uses (the project's lib is the page's DOM).
type ExtendableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & {
  request: Request;
  respondWith(response: Promise<Response>): void;
};
type WindowClient = { url: string; postMessage(message: unknown): void };
type WorkerScope = {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window' }): Promise<readonly WindowClient[]>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

const scope = self as unknown as WorkerScope;
const config = SW_CONFIG;
const APP_PREFIX = 'svetoglyad-app-';
const APP_CACHE = `${APP_PREFIX}${config.version}`;
const MAP_CACHE = 'svetoglyad-map';
const STORED_AT = 'x-svetoglyad-stored-at';
// A navigation waits this long for the network before the kept page is used.
const NAVIGATION_TIMEOUT_MS = 4000;

const hashed = new Set(config.hashed);
const files = new Set([...config.hashed, ...config.plain]);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) =>
        cache.addAll([
          ...config.hashed,
          // Files without a hash in their name are asked again, never taken from the HTTP cache.
          ...[config.index, ...config.plain].map((url) => new Request(url, { cache: 'no-cache' })),
        ]),
      )
      // A release replaces the one before at once; pages of the old one reload (below).
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(APP_PREFIX) && name !== APP_CACHE)
          .map((name) => caches.delete(name)),
      );
      await scope.clients.claim();
      // A page of another release would now find none of its lazy bundles: it reloads itself.
      for (const client of await scope.clients.matchAll({ type: 'window' })) {
        client.postMessage({ type: 'svetoglyad-release', version: config.version });
      }
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = url.origin === scope.location.origin;
  if (own && request.mode === 'navigate' && inScope(url.pathname)) {
    event.respondWith(page(request));
  } else if (own && files.has(url.pathname)) {
    event.respondWith(appFile(request, url.pathname));
  } else if (config.mapPrefixes.some((prefix) => request.url.startsWith(prefix))) {
    event.respondWith(mapFile(event, request));
  }
});

function inScope(path: string): boolean {
  return path === config.base || path.startsWith(`${config.base}/`);
}

/** index.html from the network when it answers, this release's copy when it does not. */
async function page(request: Request): Promise<Response> {
  const kept = () => caches.open(APP_CACHE).then((cache) => cache.match(config.index));
  try {
    const answer = await withTimeout(fetch(request), NAVIGATION_TIMEOUT_MS);
    if (answer && answer.status < 500) return answer;
  } catch {
    // Offline: the kept copy below.
  }
  return (await kept()) ?? Response.error();
}

async function appFile(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(path, { ignoreVary: true, ignoreSearch: !hashed.has(path) });
  return kept ?? fetch(request);
}

/**
 * The map library's style, sprite, glyphs and land, with the documents' rules: a fresh copy is
 * used as it is; an expired one is used and refreshed in the background; without one it is
 * downloaded and kept.
 */
async function mapFile(event: FetchEvent, request: Request): Promise<Response> {
  const cache = await caches.open(MAP_CACHE);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept && isFresh(kept)) return kept;
  const download = fetch(request).then(async (answer) => {
    if (answer.status === 200 || answer.status === 202) {
      await cache.put(request, await stamped(answer.clone()));
    }
    return answer;
  });
  if (!kept) return download;
  event.waitUntil(download.catch(() => undefined));
  return kept;
}

function isFresh(answer: Response): boolean {
  const storedAt = Number(answer.headers.get(STORED_AT));
  const now = Date.now();
  // Stored under a clock that ran ahead: its freshness cannot be trusted.
  if (!Number.isFinite(storedAt) || storedAt > now) return false;
  const seconds = freshnessSeconds(answer.headers.get('cache-control'));
  return now < storedAt + seconds * 1000;
}

async function stamped(answer: Response): Promise<Response> {
  const headers = new Headers(answer.headers);
  headers.set(STORED_AT, String(Date.now()));
  return new Response(await answer.arrayBuffer(), {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
