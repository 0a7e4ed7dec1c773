import { appFileCache } from './file-cache/app-cache';
import type { FileCache } from './file-cache/types';
import { decodeJson, type JsonValue } from './json';
import { decodeUtf8 } from './utf8';

/** The document under `url` as text, through the file cache. Rejects on any failure. */
export async function fetchCachedText(
  url: string,
  cache: FileCache = appFileCache(),
): Promise<string> {
  const file = await cache.getSingleFile(url);
  return decodeUtf8(await file.bytes());
}

/** The decoded document under `url`, through the file cache. Rejects on any failure. */
export async function fetchCachedJson(
  url: string,
  cache: FileCache = appFileCache(),
): Promise<JsonValue> {
  return decodeJson(await fetchCachedText(url, cache));
}
