import { readSavedList } from '@/favourites/store';

import { fetchCachedDocument, fetchCachedJson } from './fetch-cached-json';
import { FileCacheError, type FileCache } from './file-cache/types';
import type { JsonObject } from './json';
import { CONNECTION_ERROR, logLine } from './log';
import {
  About,
  asArray,
  asObject,
  fallbackAbout,
  fallbackLighthouse,
  Lighthouse,
  readListInto,
  readRegions,
  Region,
  RegionMap,
  type Regions,
} from './records';
import { catalogueUrls, urls as appUrls, type CatalogueUrls } from './urls';

// The screens' fetches. Each reads the saved list first where its screen needs it; a failure of
// that read rejects the fetch and logs nothing, since it is no connection problem.

/**
 * The cache to read through (the screens pass the app's); tests also point at their own server.
 * `again`: a screen still waiting asks again, and its stored copies are refreshed even while fresh.
 */
export type FetchOptions = { cache: FileCache; baseUrl?: string; again?: boolean };

export type EntriesResult = {
  saved: string[];
  entries: Region[];
  /** The visited ids as texts, where the list marks visited rows. */
  visited?: readonly string[];
};

export type LighthouseResult = {
  lighthouse: Lighthouse;
  /** True when the service's document failed and the fixed fallback was read instead. */
  fromFallback: boolean;
};

// A screen that closed withdrew its ask: no connection problem, and nobody reads the result.
function logFailure(error: unknown): void {
  if (!(error instanceof FileCacheError && error.kind === 'aborted')) logLine(CONNECTION_ERROR);
}

function cacheOf({ cache, again }: FetchOptions): FileCache {
  if (!again) return cache;
  return {
    getSingleFile: (url, request) => cache.getSingleFile(url, { ...request, revalidate: true }),
  };
}

function urlsFor(options: FetchOptions): CatalogueUrls {
  return options.baseUrl === undefined ? appUrls : catalogueUrls(options.baseUrl);
}

// A failure anywhere keeps what was read before it and is reported by one log line.
async function fetchList<T>(
  url: string,
  read: (json: JsonObject) => T,
  select: (record: T) => boolean,
  cache: FileCache,
): Promise<T[]> {
  const records: T[] = [];
  try {
    readListInto(await fetchCachedJson(url, cache), read, select, records);
  } catch (error) {
    logFailure(error);
  }
  return records;
}

/** All regions, for the home screen. */
export function getRegionsAll(options: FetchOptions): Promise<Regions[]> {
  return fetchList(urlsFor(options).regions(), readRegions, () => true, cacheOf(options));
}

type EntrySelect = (entry: Region, saved: readonly string[]) => boolean;

// The region and search lists differ only by their URL.
async function getSelectedEntries(
  url: string,
  select: EntrySelect,
  cache: FileCache,
): Promise<EntriesResult> {
  const saved = await readSavedList();
  const entries = await fetchList(url, Region.fromJson, (r) => select(r, saved), cache);
  return { saved, entries };
}

/** One region's lighthouses that `select` keeps, with the saved list read for them. */
export function getRegionEntries(
  regionId: number,
  select: EntrySelect,
  options: FetchOptions,
): Promise<EntriesResult> {
  return getSelectedEntries(urlsFor(options).region(regionId), select, cacheOf(options));
}

/** The lighthouses of the search list that `select` keeps, with the saved list. */
export function getSearchEntries(
  select: EntrySelect,
  options: FetchOptions,
): Promise<EntriesResult> {
  return getSelectedEntries(urlsFor(options).search(), select, cacheOf(options));
}

/**
 * The whole search list as stored, for the lighthouses near one: the cache answers it without
 * the network while it holds a copy. No saved list is read for it. It only adds to a screen
 * that has its own document, so a failure writes no line (the search screen's own fetch reports
 * one) and gives the entries read before it.
 */
export async function getSearchList(options: FetchOptions): Promise<Region[]> {
  const entries: Region[] = [];
  try {
    readListInto(
      await fetchCachedJson(urlsFor(options).search(), options.cache),
      Region.fromJson,
      () => true,
      entries,
    );
  } catch {
    // What was read stays; the rest is not there.
  }
  return entries;
}

/**
 * The saved lighthouses, as the service lists them, with the saved list the URLs were made of. A
 * long list is asked for in parts that each fit in an address, all at once, and the answers are
 * joined in the parts' order; a failed part ends the list there, like a failure within one.
 */
export async function getFavoriteEntries(options: FetchOptions): Promise<EntriesResult> {
  const saved = await readSavedList();
  const parts = urlsFor(options)
    .favoritesParts(saved)
    .map((url) => {
      const value = fetchCachedJson(url, cacheOf(options));
      // Read in turn below; a part after a failed one is never awaited.
      value.catch(() => undefined);
      return value;
    });
  const entries: Region[] = [];
  try {
    for (const part of parts) readListInto(await part, Region.fromJson, () => true, entries);
  } catch {
    logLine(CONNECTION_ERROR);
  }
  return { saved, entries };
}

/** One lighthouse with its place in the saved list; the fallback lighthouse when that fails. */
export async function getLighthouse(id: number, options: FetchOptions): Promise<LighthouseResult> {
  const favIndex = (await readSavedList()).indexOf(String(id));
  try {
    const value = await fetchCachedJson(urlsFor(options).lighthouse(id), cacheOf(options));
    return { lighthouse: Lighthouse.fromJson(asObject(value), favIndex), fromFallback: false };
  } catch (error) {
    const lighthouse = fallbackLighthouse();
    logFailure(error);
    return { lighthouse, fromFallback: true };
  }
}

/**
 * A region's map framing with its lighthouses as markers. Rejects on any failure, without a log
 * line: the map screen simply stays on its loading view.
 */
export async function getRegionMap(regionId: number, options: FetchOptions): Promise<RegionMap> {
  const regionUrls = urlsFor(options);
  // Both files are got before either is decoded.
  const mapDocument = await fetchCachedDocument(regionUrls.map(regionId), cacheOf(options));
  const regionDocument = await fetchCachedDocument(regionUrls.region(regionId), cacheOf(options));
  const map = RegionMap.fromJson(asObject(await mapDocument.json()));
  const markers = asArray(await regionDocument.json()).map((element) =>
    Region.fromJson(asObject(element)),
  );
  return new RegionMap({ ...map, markers });
}

/** The About page's credits; empty credits when that fails. */
export async function getAbout(options: FetchOptions): Promise<About> {
  try {
    const value = await fetchCachedJson(urlsFor(options).about(), cacheOf(options));
    return About.fromJson(asObject(value));
  } catch (error) {
    const about = fallbackAbout();
    logFailure(error);
    return about;
  }
}
