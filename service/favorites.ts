/**
 * The favourites answer: "/favorites?objects=" + ids gives the list entries of the known ids, in
 * the given order, each once; unknown or garbled ids are skipped, and no ids give "[]". The demo
 * service and the deployed function both use it: the function reads its entries from the search
 * document of a static export, so both answer byte for byte alike.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  type Answer,
  errorReply,
  jsonAnswer,
  preliminaryReply,
  type Reply,
  replyTo,
  requestHeads,
  type RequestHeads,
  send,
} from './answer';
import { recordKinds, writeRecord } from './schema';

/** Each lighthouse's list entry as written, by its id text. */
export type FavoriteEntries = ReadonlyMap<string, string>;

export const FAVORITES_PATH = '/favorites';

/**
 * The entries of a search document. Each element is written again as the service writes an
 * entry, and the document must come out unchanged: an export from another build is refused
 * rather than answered with entries of another form.
 */
export function entriesOfSearch(text: string): FavoriteEntries {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the search document is not a JSON array');
  const entries = new Map<string, string>();
  const written: string[] = [];
  for (const element of parsed as { id?: unknown }[]) {
    const entry = writeRecord(recordKinds.Region, element as Parameters<typeof writeRecord>[1]);
    written.push(entry);
    entries.set(String(element.id), entry);
  }
  if (`[${written.join(',')}]` !== text) {
    throw new Error('the search document is not written as this service writes its entries');
  }
  return entries;
}

/** The body for the query text (what follows "?"), built per request from the entries. */
export function favoritesBody(query: string, entries: FavoriteEntries): string {
  const raw = query
    .split('&')
    .find((part) => part.startsWith('objects='))
    ?.slice('objects='.length);
  if (!raw) return '[]';
  let ids = raw;
  try {
    ids = decodeURIComponent(raw);
  } catch {
    // A garbled escape leaves the text as it came; its ids then match nothing.
  }
  const chosen = new Set<string>();
  for (const id of ids.split(',')) {
    if (entries.has(id)) chosen.add(id);
  }
  return `[${[...chosen].map((id) => entries.get(id)).join(',')}]`;
}

// Made per request, so coded quickly rather than as small as possible.
export const favoritesAnswer = (query: string, entries: FavoriteEntries): Answer =>
  jsonAnswer(favoritesBody(query, entries), true);

/** The whole function for one request: only "/favorites" is its own; anything else is 404. */
export function favoritesReply(
  request: RequestHeads,
  url: string,
  entries: FavoriteEntries,
): Reply {
  const early = preliminaryReply(request.method, url);
  if (early) return early;
  const queryAt = url.indexOf('?');
  const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
  if (pathname !== FAVORITES_PATH) return errorReply(404, 'not found', request.method === 'HEAD');
  return replyTo(request, favoritesAnswer(queryAt < 0 ? '' : url.slice(queryAt + 1), entries));
}

/** The function as a node:http request listener. */
export function favoritesListener(
  entries: FavoriteEntries,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    try {
      send(res, favoritesReply(requestHeads(req), req.url ?? '', entries));
    } catch {
      if (!res.headersSent) send(res, errorReply(500, 'internal error', req.method === 'HEAD'));
      else res.destroy();
    }
  };
}
