import { asciiJson, asciiJsonBytes, asciiText } from './file-cache/ascii';
import type { CachedFile, FileCache, ReadBody } from './file-cache/types';
import {
  decodeJsonPlanned,
  decodeJsonPlanning,
  decodeNumberPlan,
  encodeNumberPlan,
  PlanMismatch,
  type JsonValue,
  type NumberPlan,
} from './json';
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
  const body = await file.read();
  const text = await decodeOrDrop(file, () => decodeUtf8(body.bytes));
  return { text, json: () => decodeOrDrop(file, () => decodeKeepingPlan(body, text)) };
}

/** The decoded document under `url`, through the file cache. Rejects on any failure. */
export async function fetchCachedJson(url: string, cache: FileCache): Promise<JsonValue> {
  return (await fetchCachedDocument(url, cache)).json();
}

/**
 * Decodes with the number plan kept beside the body when there is a trusted one; otherwise works
 * the plan out (a body stored by an older build, or one read for the first time) and keeps it for
 * the next read. The kept plan is never waited for.
 */
export function decodeKeepingPlan(body: ReadBody, text: string): JsonValue {
  const plan = body.kept && readKeptPlan(body.kept, body.bytes, text);
  if (plan) {
    try {
      return decodeJsonPlanned(text, plan);
    } catch (error) {
      // Not this body's plan after all: work it out again below, and keep that one instead.
      if (!(error instanceof PlanMismatch)) throw error;
    }
  }
  const planned = decodeJsonPlanning(text);
  const kept = keptPlanBytes(planned.plan, body.bytes, text);
  if (kept) void body.keep(kept);
  return planned.value;
}

// What is kept: a header line that ties the plan to the body it was worked out from (its length
// in bytes and in characters and a digest of all its bytes) and to its own text (a checksum),
// then the plan. The cache keeps it under a name of the body's own version, so a new body never
// meets an old plan; the header is for a kept file that is damaged, swapped or not what it claims
// to be. A plan kept by an older build (a sample of the bytes in place of the digest) reads as
// none and is worked out again.
const KEPT_FORMAT = 'numbers2';

/** The kept form of a body's plan; null for a plan too deep to keep. */
export function keptPlanBytes(
  plan: NumberPlan,
  bytes: Uint8Array,
  text: string,
): Uint8Array | null {
  const encoded = encodeNumberPlan(plan);
  if (encoded === null) return null;
  const planText = asciiJson(encoded);
  const header = [KEPT_FORMAT, bytes.length, text.length, bodyDigest(bytes), checksum(planText)];
  return asciiJsonBytes(`${header.join(' ')}\n${planText}`);
}

/** The plan kept beside `bytes`, when it is whole and was made from them; null otherwise. */
export function readKeptPlan(kept: Uint8Array, bytes: Uint8Array, text: string): NumberPlan | null {
  const all = asciiText(kept);
  const newline = all.indexOf('\n');
  if (newline < 0) return null;
  const planText = all.slice(newline + 1);
  const header = all.slice(0, newline).split(' ');
  // The cheap parts first: only a header that could be this body's pays for the digest.
  if (header.length !== 5 || header[0] !== KEPT_FORMAT || header[1] !== String(bytes.length)) {
    return null;
  }
  const expected = [KEPT_FORMAT, bytes.length, text.length, bodyDigest(bytes), checksum(planText)];
  if (header.length !== expected.length || header.some((part, i) => part !== String(expected[i]))) {
    return null;
  }
  return decodeNumberPlan(planText);
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const LANE_PRIME = 0x85ebca6b;

/**
 * A 64-bit digest of every byte, in 32-bit words on two lanes that mix after each four: a change
 * confined to one word always changes it, and so does any single byte. Not for an adversary (who
 * could write the body as well), for a plan that lies beside the wrong body. Words, not bytes,
 * because the phones' interpreter pays per step: 700 KB take a few ms there, 0.2 ms on V8.
 */
export function bodyDigest(bytes: Uint8Array): string {
  const count = bytes.length >>> 2;
  // A view of the words needs them aligned; a body read at an odd offset is copied once.
  const source = (bytes.byteOffset & 3) === 0 ? bytes : bytes.slice();
  const words = new Int32Array(source.buffer, source.byteOffset, count);
  let a = FNV_OFFSET | 0;
  let b = 0x2d358dcc;
  const blocks = count - (count & 3);
  let i = 0;
  for (; i < blocks; i += 4) {
    a = Math.imul(a ^ words[i]!, FNV_PRIME);
    b = Math.imul(b ^ words[i + 1]!, LANE_PRIME);
    a = Math.imul(a ^ words[i + 2]!, FNV_PRIME);
    b = Math.imul(b ^ words[i + 3]!, LANE_PRIME);
    a ^= b >>> 15;
    b ^= a >>> 13;
  }
  for (; i < count; i++) a = Math.imul(a ^ words[i]!, FNV_PRIME);
  for (let j = count << 2; j < bytes.length; j++) b = Math.imul(b ^ bytes[j]!, LANE_PRIME);
  // Every bit of each lane reaches every bit of the other before they are written.
  a = Math.imul(a ^ (b >>> 16) ^ bytes.length, LANE_PRIME);
  b = Math.imul(b ^ (a >>> 16), FNV_PRIME);
  a ^= b >>> 13;
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
}

/** 32-bit FNV-1a over the text's UTF-16 code units. */
function checksum(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash >>> 0;
}
