/**
 * One prepared answer of the catalogue and how it goes out: the demo service and the favourites
 * function send theirs alike, so that a client cannot tell them apart. Nothing here needs a
 * framework; `replyTo` is a plain function of the request's headers, for any runtime.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { chooseCoding, codedEtag, variantsSync, type Variants } from './compression';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const JPEG_TYPE = 'image/jpeg';
export const DOCUMENT_CACHE = 'public, max-age=3600';
export const PHOTO_CACHE = 'public, max-age=604800';
export const ERROR_CACHE = 'no-store';
export const MAX_URL_LENGTH = 2048;
export const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Cache-Control',
} as const;

export const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': ALLOWED_METHODS,
  'Access-Control-Allow-Headers': 'If-None-Match, Cache-Control, Pragma',
  'Access-Control-Max-Age': '86400',
} as const;

/** `etag` is the identity body's; a coded body's is derived from it. */
export type Answer = { variants: Variants; etag: string; type: string; cacheControl: string };

export function answer(body: Buffer, type: string, cacheControl: string, quick = false): Answer {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  return { variants: variantsSync(body, type, { quick }), etag, type, cacheControl };
}

export const jsonAnswer = (text: string, quick = false): Answer =>
  answer(Buffer.from(text, 'utf8'), JSON_TYPE, DOCUMENT_CACHE, quick);

/** Weak comparison, as If-None-Match asks for: "W/" is ignored, and "*" matches anything. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

export type Reply = {
  status: number;
  headers: Record<string, string | number>;
  /** Empty for HEAD and 304. */
  body: Buffer;
};

export type RequestHeads = {
  method: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
};

/** The reply to a GET or HEAD of a prepared answer: its coding, validator and caching. */
export function replyTo(request: RequestHeads, found: Answer): Reply {
  const { variants } = found;
  const coding = chooseCoding(request.acceptEncoding, variants);
  const etag = codedEtag(found.etag, coding);
  const headers: Reply['headers'] = {
    ...CORS_HEADERS,
    ETag: etag,
    'Cache-Control': found.cacheControl,
    ...(variants.br || variants.gzip ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matchesEtag(request.ifNoneMatch, etag))
    return { status: 304, headers, body: Buffer.alloc(0) };
  const body = coding ? variants[coding]! : variants.identity;
  return {
    status: 200,
    headers: {
      ...headers,
      'Content-Type': found.type,
      // As a CDN sends it: the coded length beside the coding (which a script of another origin
      // does not see), so the app must never judge a body by Content-Length.
      'Content-Length': body.length,
      ...(coding ? { 'Content-Encoding': coding } : {}),
      'X-Content-Type-Options': 'nosniff',
    },
    body: request.method === 'HEAD' ? Buffer.alloc(0) : body,
  };
}

export function errorReply(status: number, message: string, head: boolean): Reply {
  const body = Buffer.from(JSON.stringify({ error: message }), 'utf8');
  return {
    status,
    headers: {
      ...CORS_HEADERS,
      'Content-Type': JSON_TYPE,
      'Content-Length': body.length,
      'Cache-Control': ERROR_CACHE,
      ...(status === 405 ? { Allow: ALLOWED_METHODS } : {}),
    },
    body: head ? Buffer.alloc(0) : body,
  };
}

/**
 * What every request gets before its path is looked at: 505 for an HTTP other than 1.x (as nginx
 * answers it), 400, the preflight, or 405.
 */
export function preliminaryReply(method: string, url: string, version = '1.1'): Reply | null {
  const head = method === 'HEAD';
  if (!version.startsWith('1.')) return errorReply(505, 'http version not supported', head);
  if (url.length > MAX_URL_LENGTH || !url.startsWith('/')) {
    return errorReply(400, 'bad request', head);
  }
  if (method === 'OPTIONS')
    return { status: 204, headers: { ...PREFLIGHT_HEADERS }, body: Buffer.alloc(0) };
  if (method !== 'GET' && !head) return errorReply(405, 'method not allowed', false);
  return null;
}

export const requestHeads = (req: IncomingMessage): RequestHeads => ({
  method: req.method ?? 'GET',
  acceptEncoding: req.headers['accept-encoding'],
  ifNoneMatch: req.headers['if-none-match'],
});

export function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body.length > 0 ? reply.body : undefined);
}

const CLIENT_ERRORS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_INVALID_VERSION: '505 HTTP Version Not Supported',
};

/**
 * Requests Node cannot parse (a header block over its limit included) get a plain 400; an HTTP
 * version it does not know, 505, as nginx answers it.
 */
export function answerClientError(
  error: NodeJS.ErrnoException,
  socket: import('node:stream').Duplex,
): void {
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${CLIENT_ERRORS[error.code ?? ''] ?? '400 Bad Request'}\r\n` +
        'Connection: close\r\nContent-Length: 0\r\n\r\n',
    );
  } else socket.destroy();
}
