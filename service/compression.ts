/**
 * Content coding as a CDN applies it: text kinds go out as br or gzip when the client accepts
 * them, pictures as they are. The coded bytes are made once per body and kept.
 */
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** A body in every coding worth sending; a coding is absent where it would not be smaller. */
export type Variants = { identity: Buffer; br?: Buffer; gzip?: Buffer };

// Below this a coded body saves less than its headers cost.
const MIN_CODED_BYTES = 1024;

const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|wasm|xml)|image\/(?:svg|x-icon)|font\/(?:ttf|otf))/;

/** JPEG, PNG and WOFF fonts are compressed already. */
export function isCompressible(type: string): boolean {
  return COMPRESSIBLE.test(type);
}

// A body made per request is coded quickly rather than as small as possible.
const QUICK_QUALITY = 5;

const brotliOptions = (size: number, quality = constants.BROTLI_MAX_QUALITY): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

function keepSmaller(identity: Buffer, br: Buffer, gz: Buffer): Variants {
  return {
    identity,
    ...(br.length < identity.length ? { br } : {}),
    ...(gz.length < identity.length ? { gzip: gz } : {}),
  };
}

/** The variants of a body of the given type, made at once (small documents). */
export function variantsSync(body: Buffer, type: string, { quick = false } = {}): Variants {
  if (!isCompressible(type) || body.length < MIN_CODED_BYTES) return { identity: body };
  const quality = quick ? QUICK_QUALITY : constants.BROTLI_MAX_QUALITY;
  return keepSmaller(
    body,
    brotliCompressSync(body, brotliOptions(body.length, quality)),
    gzipSync(body),
  );
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The same on the thread pool, for big files that would hold up the server's other work. */
export async function variants(body: Buffer, type: string): Promise<Variants> {
  if (!isCompressible(type) || body.length < MIN_CODED_BYTES) return { identity: body };
  const [br, gz] = await Promise.all([
    brotliAsync(body, brotliOptions(body.length)),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return keepSmaller(body, br, gz);
}

/** Each coding named in Accept-Encoding with its weight; `*` stands for the ones not named. */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    named.set(name.toLowerCase(), q);
  }
  return named;
}

/**
 * The coding to send, by the client's Accept-Encoding: the highest weight among those the body
 * has, br before gzip before none at equal weight. No header, or one that accepts neither coding,
 * gets the body as it is.
 */
export function chooseCoding(header: string | undefined, available: Variants): Coding | null {
  if (!header) return null;
  const named = weights(header);
  const weightOf = (name: string) => named.get(name) ?? named.get('*') ?? 0;
  // Unnamed, the body as it is stays acceptable (and is what is left when all else is refused).
  const identity = named.get('identity') ?? (named.has('*') ? weightOf('*') : 1);
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    const weight = weightOf(coding);
    if (available[coding] && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best && bestWeight >= identity ? best : null;
}

/** A strong validator names one set of bytes, so each coding gets its own. */
export function codedEtag(etag: string, coding: Coding | null): string {
  return coding ? `${etag.slice(0, -1)}-${coding}"` : etag;
}
