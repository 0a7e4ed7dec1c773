// The web app's service worker, bundled into the export's sw.js by web/finish-export.ts. It keeps
// the app's own files per release and the map library's files with the documents' freshness; the
// catalogue's documents and photos are left to the app's own file cache.
import type { WorkerConfig } from './worker-config';
import { freshnessSeconds } from '../src/catalogue/file-cache/freshness';
import { MAP_CACHE, PACK_CACHE_PREFIX, STORED_AT } from '../src/platform/map-pack-caches';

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
// A navigation waits this long for the network before the kept page is used.
const NAVIGATION_TIMEOUT_MS = 4000;

const hashed = new Set(config.hashed);
const files = new Set([...config.hashed, ...config.plain]);

// Files of this release checked whole in this worker's life: a copy is checked once, not per use.
const checked = new Set<string>();

async function sha256(body: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether an answer holds the file of this release that `path` names, byte for byte. */
async function isWhole(path: string, answer: Response | undefined): Promise<boolean> {
  if (!answer || !answer.ok) return false;
  const expected = config.digests[path];
  if (expected === undefined) return true;
  try {
    return (await sha256(await answer.clone().arrayBuffer())) === expected;
  } catch {
    // A kept body that cannot be read whole.
    return false;
  }
}

// Files without a hash in their name are asked again, never taken from the HTTP cache.
const fromNetwork = (path: string) =>
  fetch(new Request(path, { cache: hashed.has(path) ? 'default' : 'no-cache' }));

/** Downloads a file of the release, checks it and keeps it; undefined when it is not whole. */
async function keepAgain(cache: Cache, path: string): Promise<Response | undefined> {
  const answer = await fromNetwork(path);
  if (!(await isWhole(path, answer))) return undefined;
  await cache.put(path, answer.clone());
  checked.add(path);
  return answer;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE);
      // Only a release that can be kept whole installs; otherwise the one before stays.
      const kept = await Promise.all(
        [config.index, ...files].map((path) => keepAgain(cache, path)),
      );
      if (kept.some((answer) => answer === undefined)) {
        await caches.delete(APP_CACHE);
        throw new Error('the release could not be kept whole');
      }
      // A release replaces the one before at once; pages of the old one reload (below).
      await scope.skipWaiting();
    })(),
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
    event.respondWith(page(event, request));
  } else if (own && files.has(url.pathname)) {
    event.respondWith(appFile(event, request, url.pathname));
  } else if (
    // A saved map's own download ("no-store"): the page keeps it in the pack itself.
    request.cache !== 'no-store' &&
    config.mapPrefixes.some((prefix) => request.url.startsWith(prefix))
  ) {
    event.respondWith(mapFile(event, request));
  }
});

function inScope(path: string): boolean {
  return path === config.base || path.startsWith(`${config.base}/`);
}

/**
 * index.html from the network when it answers, this release's copy when it does not. A page of
 * this release from the network mends a kept copy that has gone missing or bad.
 */
async function page(event: FetchEvent, request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  try {
    const answer = await withTimeout(fetch(request), NAVIGATION_TIMEOUT_MS);
    if (answer && answer.status < 500) {
      event.waitUntil(mendPage(cache, answer.clone()));
      return answer;
    }
  } catch {
    // Offline: the kept copy below.
  }
  const kept = await cache.match(config.index);
  return kept && (await isWhole(config.index, kept)) ? kept : Response.error();
}

// The page is small: its kept copy is checked on every visit.
async function mendPage(cache: Cache, answer: Response): Promise<void> {
  const kept = await cache.match(config.index);
  if (!(await isWhole(config.index, kept)) && (await isWhole(config.index, answer))) {
    await cache.put(config.index, answer);
  }
}

/**
 * A file of the release: the kept copy once it is checked whole; a copy missing or damaged is
 * downloaded, checked and kept again. A release that cannot be made whole so is dropped, and the
 * network serves the page from then on.
 */
async function appFile(event: FetchEvent, request: Request, path: string): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(path, { ignoreVary: true, ignoreSearch: !hashed.has(path) });
  if (kept && (checked.has(path) || (await isWhole(path, kept)))) {
    checked.add(path);
    return kept;
  }
  // One file gone bad: the others may be too (a cleared cache), and are looked at now.
  event.waitUntil(mendRelease());
  let mended: Response | undefined;
  try {
    mended = await keepAgain(cache, path);
  } catch {
    // No link: nothing to mend it with now; a damaged copy would only fail the page later.
    return Response.error();
  }
  if (mended) return mended;
  // The site no longer has this release's file as it was: the release goes, the network serves.
  checked.clear();
  await caches.delete(APP_CACHE);
  return fetch(request);
}

/**
 * The map library's style, sprite, glyphs and land, with the documents' rules: a fresh copy is
 * used as it is; an expired one is used and refreshed in the background; without one it is
 * downloaded and kept. A saved region's copy (its pack's) stands in where the ordinary cache has
 * none, and its refresh stays in the pack.
 */
async function mapFile(event: FetchEvent, request: Request): Promise<Response> {
  const ordinary = await caches.open(MAP_CACHE);
  const found = await keptMapCopy(ordinary, request);
  const kept = found?.answer;
  if (kept && isFresh(kept)) return kept;
  const homes = found?.homes ?? [ordinary];
  const download = fetch(request).then(async (answer) => {
    if (answer.status === 200 || answer.status === 202) {
      const copy = await stamped(answer.clone());
      await Promise.all(homes.map((home) => home.put(request, copy.clone())));
    }
    return answer;
  });
  if (!kept) return download;
  event.waitUntil(download.catch(() => undefined));
  return kept;
}

/** The ordinary copy, or else the newest of the saved maps' copies with every pack holding it. */
async function keptMapCopy(
  ordinary: Cache,
  request: Request,
): Promise<{ answer: Response; homes: Cache[] } | undefined> {
  const plain = await ordinary.match(request, { ignoreVary: true });
  if (plain) return { answer: plain, homes: [ordinary] };
  let answer: Response | undefined;
  const homes: Cache[] = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(PACK_CACHE_PREFIX)) continue;
    const pack = await caches.open(name);
    const copy = await pack.match(request, { ignoreVary: true });
    if (!copy) continue;
    homes.push(pack);
    if (!answer || storedAt(copy) > storedAt(answer)) answer = copy;
  }
  return answer ? { answer, homes } : undefined;
}

const storedAt = (answer: Response) => Number(answer.headers.get(STORED_AT));

let mending: Promise<void> | undefined;

/** Checks every file of the release and keeps again each one missing or damaged. */
function mendRelease(): Promise<void> {
  mending ??= (async () => {
    const cache = await caches.open(APP_CACHE);
    for (const path of [config.index, ...files]) {
      if (checked.has(path)) continue;
      if (await isWhole(path, await cache.match(path))) checked.add(path);
      else await keepAgain(cache, path).catch(() => undefined);
    }
  })().finally(() => (mending = undefined));
  return mending;
}

function isFresh(answer: Response): boolean {
  const at = storedAt(answer);
  const now = Date.now();
  // Stored under a clock that ran ahead: its freshness cannot be trusted.
  if (!Number.isFinite(at) || at > now) return false;
  const seconds = freshnessSeconds(answer.headers.get('cache-control'));
  return now < at + seconds * 1000;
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
