import type { TripRegion } from '@/favourites/trip-regions';

import type { HeldUrls } from '../file-cache/engine-options';
import { fileNameFor } from '../file-cache/file-name';
import type { CatalogueUrls } from '../urls';

/** The URLs the file cache keeps beyond its ordinary rules: those of the regions saved for a trip. */
export type HeldSet = HeldUrls & {
  /** Puts `urls` in place of every URL held so far. */
  replace(urls: Iterable<string>): void;
  add(url: string): void;
  /** Whether the saved regions have been read (until then, nothing reads as held). */
  isReady(): boolean;
  /** Whether a held URL has this file-name hash (`fileNameFor`): how a folder tells its files. */
  hasHash(hash: string): boolean;
  /** Told after each change; gives back the function that stops it. */
  onChange(listener: () => void): () => void;
};

export function createHeldSet(ready?: Promise<unknown>): HeldSet {
  let held = new Set<string>();
  // Worked out only when a folder asks (the phones), and then kept up to date; each URL's hash is
  // worked out once, as a save grows the set many times over.
  let hashes: Set<string> | undefined;
  const hashMemo = new Map<string, string>();
  const hashFor = (url: string) => {
    let hash = hashMemo.get(url);
    if (hash === undefined) {
      hash = fileNameFor(url);
      hashMemo.set(url, hash);
    }
    return hash;
  };
  let settled = ready === undefined;
  void ready?.finally(() => (settled = true)).catch(() => undefined);
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    ready,
    isReady: () => settled,
    has: (url) => held.has(url),
    hasHash(hash) {
      hashes ??= new Set([...held].map(hashFor));
      return hashes.has(hash);
    },
    replace(urls) {
      held = new Set(urls);
      hashes = undefined;
      // Regions let go leave their hashes behind: dropped once they outnumber the held ones.
      if (hashMemo.size > 2 * held.size + 1000) {
        for (const url of hashMemo.keys()) if (!held.has(url)) hashMemo.delete(url);
      }
      changed();
    },
    add(url) {
      if (held.has(url)) return;
      held.add(url);
      hashes?.add(hashFor(url));
      changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Every object a saved region names: its documents, its picture, its lighthouses and photos. */
export function* urlsOfRegion(entry: TripRegion, urls: CatalogueUrls): Generator<string> {
  yield urls.region(entry.region);
  yield urls.map(entry.region);
  yield urls.regionPhoto(entry.region);
  for (const light of entry.lights) {
    yield urls.lighthouse(light.id);
    for (const [name] of light.photos) yield urls.photo(name);
  }
}
