/**
 * Which request paths are the catalogue's names. Paths are compared as they arrive, byte for
 * byte: no decoding of escapes, no folding of case, no dot segments, since the app forms every
 * URL exactly and a second spelling of a document would be a second cache entry of it. The demo
 * service and the nginx deployment both take their rules from here, so both give one answer.
 */
import { PHOTO_NAME } from './catalogue-data';

/** A family of paths and the names it holds behind its prefix. */
export type NamedFamily = { prefix: RegExp; name: RegExp };

// In this order: the region photos before the photos they sit among.
export const NAMED_FAMILIES: readonly NamedFamily[] = [
  { prefix: /^\/(?:lighthouse|region|map)\//, name: /^[1-9]\d{0,15}$/ },
  { prefix: /^\/photos\/regions\//, name: /^[1-9]\d{0,15}\.jpg$/ },
  { prefix: /^\/photos\//, name: PHOTO_NAME },
];

/** A "." or ".." segment, also escaped: no name has one, and a server would resolve it. */
export const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

/** Why a path has no answer: 404 for a well-formed name that is unknown, 400 for one that is not. */
export function missingStatus(pathname: string): 400 | 404 {
  if (DOT_SEGMENT.test(pathname)) return 400;
  for (const { prefix, name } of NAMED_FAMILIES) {
    const matched = prefix.exec(pathname);
    if (matched) return name.test(pathname.slice(matched[0].length)) ? 404 : 400;
  }
  return 404;
}
