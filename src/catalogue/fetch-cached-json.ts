import type { CachedFile, FileCache } from './file-cache/types';
import { decodeJson, type JsonValue } from './json';
import { decodeUtf8 } from './utf8';

/** A stored document read as text; `json` decodes it. */
export type CachedDocument = { text: string; json(): Promise<JsonValue> };

// A copy that does not decode is dropped from the cache before the failure goes on, so that the
// next read downloads it again instead of failing on it for good: fetch may hand over the front
// part of a compressed answer that broke off as if it were all of it.
async function decodeOrDrop<T>(file: CachedFile, decode: () => T): Promise<T> {
  try {
    return decode();
  } catch (error) {
    await file.drop();
    throw error;
  }
}

/** The document under `url` as text, through the file cache, to be decoded later. */
export async function fetchCachedDocument(url: string, cache: FileCache): Promise<CachedDocument> {
  const file = await cache.getSingleFile(url);
  const bytes = await file.bytes();
  const text = await decodeOrDrop(file, () => decodeUtf8(bytes));
  return { text, json: () => decodeOrDrop(file, () => decodeJson(text)) };
}

/** The decoded document under `url`, through the file cache. Rejects on any failure. */
export async function fetchCachedJson(url: string, cache: FileCache): Promise<JsonValue> {
  return (await fetchCachedDocument(url, cache)).json();
}
