import type { MapPackAsk, MapPackProgress, MapPackResult, MapPacks } from './map-pack';
import { MAP_CACHE, packCacheName, STORED_AT } from './map-pack-caches';
import {
  packArea,
  type PackArea,
  styleNeeds,
  type TileSource,
  tileSourceOf,
  tilesOf,
  tileUrl,
  type Viewport,
} from './map-pack-plan';

// The web's saved maps: every file a region's map asks for, in a cache of the pack's own that the
// service worker's map route reads when its ordinary copy is missing. Letting a pack go moves its
// files into the ordinary map cache, where the worker's usual rules take them over.

export type MapPackFilesOptions = {
  /** The browser's Cache API; none where the page is not a secure context. */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  viewport: () => Viewport;
  pixelRatio: () => number;
  now?: () => number;
  log?: (line: string) => void;
};

/** Downloads at once: the screens' own requests and the lighthouses' keep the other slots. */
export const PACK_DOWNLOADS_AT_ONCE = 2;
// The map service's own files are left to it, as the worker leaves them (its terms, its token).
const MAP_SERVICE = 'https://api.mapbox.com/';

type Failure = Extract<MapPackResult, { kind: 'failed' }>['why'];

/** Ends a save from the inside: stopped, or a full device. */
class SaveEnd extends Error {
  constructor(readonly result: MapPackResult) {
    super(result.kind);
  }
}

// A DOMException of another realm is no `Error` there: told by its name.
const isQuotaError = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  ['QuotaExceededError', 'QuotaError'].includes((error as { name?: unknown }).name as string);

const matching = { ignoreVary: true } as const;

export function createMapPackFiles(options: MapPackFilesOptions): MapPacks {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);

  async function save(
    ask: MapPackAsk,
    progress: (progress: MapPackProgress) => void,
    signal: AbortSignal,
  ): Promise<MapPackResult> {
    const storage = options.caches;
    if (!storage) {
      log('map pack: this page has no Cache API');
      return { kind: 'failed', why: 'other' };
    }
    const pack = await storage.open(packCacheName(ask.name));
    const ordinary = await storage.open(MAP_CACHE);
    const known = new Set<string>();
    let done = 0;
    let bytes = 0;
    let failed: Failure | undefined;
    // A stop or a full device: every download in flight ends with it.
    let ended: MapPackResult | undefined;
    const report = () => progress({ done, known: known.size, bytes });

    const put = async (url: string, answer: Response) => {
      try {
        await pack.put(url, answer);
      } catch (error) {
        if (isQuotaError(error)) throw new SaveEnd({ kind: 'failed', why: 'no-space' });
        throw error;
      }
    };

    /** One file into the pack, unless it is there; its text when `read` asks for it. */
    const keep = async (url: string, read: boolean): Promise<string | undefined> => {
      if (ended) throw new SaveEnd(ended);
      if (signal.aborted) throw new SaveEnd({ kind: 'stopped' });
      let answer = await pack.match(url, matching);
      if (!answer) {
        // A copy the map already keeps the ordinary way moves into the pack: no download.
        const ordinaryCopy = await ordinary.match(url, matching);
        if (ordinaryCopy?.ok) {
          await put(url, ordinaryCopy.clone());
          await ordinary.delete(url, matching);
          answer = ordinaryCopy;
        }
      }
      if (!answer) {
        let fetched: Response;
        try {
          // "no-store" tells the worker that the pack keeps this one, not its ordinary cache.
          fetched = await options.fetch(url, { cache: 'no-store', signal });
        } catch (error) {
          if (signal.aborted) throw new SaveEnd({ kind: 'stopped' });
          throw Object.assign(new Error(`${url}: ${String(error)}`), { why: 'network' });
        }
        // No tile there (open sea on some servers): nothing to keep, and nothing missing.
        if (fetched.status === 404 || fetched.status === 204) {
          await fetched.body?.cancel();
          done += 1;
          return undefined;
        }
        if (!fetched.ok) {
          await fetched.body?.cancel();
          const why = fetched.status >= 500 ? 'network' : 'other';
          throw Object.assign(new Error(`${url}: HTTP ${fetched.status}`), { why });
        }
        const body = await fetched.arrayBuffer();
        const headers = new Headers(fetched.headers);
        headers.set(STORED_AT, String(now()));
        // The body is stored decoded: its length no longer matches a compressed one.
        headers.delete('content-encoding');
        headers.delete('content-length');
        answer = new Response(body, { status: fetched.status, headers });
        await put(url, answer.clone());
        // A worker that took the download for its own (one that does not know the sign, or a
        // browser that drops it) kept an ordinary copy too: the pack's is the one.
        await ordinary.delete(url, matching);
      }
      const body = await answer.arrayBuffer();
      bytes += body.byteLength;
      done += 1;
      return read ? new TextDecoder().decode(body) : undefined;
    };

    /** Keeps a file; a failure other than an end is counted and the save goes on. */
    const tryKeep = async (url: string, read: boolean): Promise<string | undefined> => {
      try {
        return await keep(url, read);
      } catch (error) {
        if (error instanceof SaveEnd) {
          ended ??= error.result;
          return undefined;
        }
        failed ??= (error as { why?: Failure }).why ?? 'other';
        log(`map pack: ${String(error instanceof Error ? error.message : error)}`);
        return undefined;
      } finally {
        report();
      }
    };

    const parse = (text: string | undefined): unknown => {
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        failed ??= 'other';
        return undefined;
      }
    };

    try {
      const area = packArea(ask, options.viewport());
      const styles = ask.styleUrls.filter(
        (url) => /^https?:\/\//.test(url) && !url.startsWith(MAP_SERVICE),
      );
      for (const url of styles) known.add(url);
      report();
      const files: string[] = [];
      const sources: TileSource[] = [];
      const tileJsons: { url: string; tileSize: number }[] = [];
      for (const url of styles) {
        if (ended) break;
        const needs = styleNeeds(parse(await tryKeep(url, true)), ask.accessToken);
        files.push(...needs.files);
        sources.push(...needs.sources);
        tileJsons.push(...needs.tileJsons);
      }
      const ownTileJsons = tileJsons.filter(
        ({ url }) => !url.startsWith(MAP_SERVICE) && !known.has(url),
      );
      for (const { url } of ownTileJsons) known.add(url);
      report();
      for (const { url, tileSize } of ownTileJsons) {
        if (ended) break;
        const source = tileSourceOf(parse(await tryKeep(url, true)), tileSize);
        if (source) sources.push(source);
      }
      const wanted = [...files, ...tileUrlsOf(sources, area, options.pixelRatio())].filter(
        (url) => !known.has(url) && !url.startsWith(MAP_SERVICE),
      );
      const queue = [...new Set(wanted)];
      for (const url of queue) known.add(url);
      report();
      let next = 0;
      const worker = async () => {
        while (!ended && next < queue.length) {
          const url = queue[next]!;
          next += 1;
          await tryKeep(url, false);
        }
      };
      await Promise.all(Array.from({ length: PACK_DOWNLOADS_AT_ONCE }, worker));
    } catch (error) {
      log(`map pack: ${String(error)}`);
      return { kind: 'failed', why: isQuotaError(error) ? 'no-space' : 'other' };
    }
    if (ended) return ended;
    if (signal.aborted) return { kind: 'stopped' };
    if (failed) return { kind: 'failed', why: failed };
    // The region has moved (lighthouses gone, another camera): what the pack no longer needs
    // goes back under the ordinary rules.
    const needed = new Set([...known].map((url) => new URL(url).href));
    try {
      for (const request of await pack.keys()) {
        if (!needed.has(request.url)) await handBack(pack, ordinary, request);
      }
    } catch (error) {
      log(`map pack: ${ask.name} kept files it no longer needs (${String(error)})`);
    }
    return { kind: 'saved', bytes };
  }

  async function release(name: string): Promise<void> {
    const storage = options.caches;
    const cacheName = packCacheName(name);
    if (!storage || !(await storage.has(cacheName))) return;
    try {
      const pack = await storage.open(cacheName);
      const ordinary = await storage.open(MAP_CACHE);
      for (const request of await pack.keys()) await handBack(pack, ordinary, request, false);
    } catch (error) {
      // A device too full to move them: they go now rather than stay held for good.
      log(`map pack: ${name} could not be handed back whole (${String(error)})`);
    }
    await storage.delete(cacheName);
  }

  return { save, release };
}

/** A pack's file into the ordinary map cache, unless a newer copy is there already. */
async function handBack(
  pack: Cache,
  ordinary: Cache,
  request: Request,
  drop = true,
): Promise<void> {
  const copy = await pack.match(request, matching);
  const current = copy && (await ordinary.match(request, matching));
  if (copy && !(current && storedAt(current) >= storedAt(copy))) await ordinary.put(request, copy);
  if (drop) await pack.delete(request, matching);
}

function storedAt(answer: Response): number {
  const at = Number(answer.headers.get(STORED_AT));
  return Number.isFinite(at) ? at : 0;
}

function tileUrlsOf(sources: readonly TileSource[], area: PackArea, ratio: number): string[] {
  return sources.flatMap((source) =>
    tilesOf(source, area).map((tile) => tileUrl(source, tile, ratio)),
  );
}
