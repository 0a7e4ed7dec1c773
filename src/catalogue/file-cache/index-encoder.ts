import { asciiJsonBytes } from './ascii';
import { type Entry, INDEX_VERSION } from './index-codec';

type Piece = {
  seen: Entry;
  fallbackFile?: string;
  fallbackEtag?: string | null;
  bytes: Uint8Array;
};

/**
 * `encodeIndex`, byte for byte, for an index written again and again: each entry's own bytes are
 * kept and made again only when the entry changed, so a write of thousands of entries costs a copy
 * of bytes rather than a JSON text of them all.
 */
export function createIndexEncoder(): (
  entries: ReadonlyMap<string, Entry>,
  clock: number,
  wall: number,
) => Uint8Array {
  // Per URL, as entries come and go; a URL that left takes its piece with it at the next write.
  let pieces = new Map<string, Piece>();
  return (entries, clock, wall) => {
    const next = new Map<string, Piece>();
    const parts: Uint8Array[] = [];
    const head = asciiJsonBytes(
      `${JSON.stringify({ version: INDEX_VERSION, clock, wall }).slice(0, -1)},"entries":{`,
    );
    parts.push(head);
    let length = head.length;
    let first = true;
    for (const [url, entry] of entries) {
      let piece = pieces.get(url);
      if (!piece || !unchanged(piece, entry)) {
        piece = {
          seen: { ...entry },
          fallbackFile: entry.fallback?.file,
          fallbackEtag: entry.fallback?.etag,
          bytes: asciiJsonBytes(`${JSON.stringify(url)}:${JSON.stringify(entry)}`),
        };
      }
      next.set(url, piece);
      if (!first) {
        parts.push(COMMA);
        length += 1;
      }
      first = false;
      parts.push(piece.bytes);
      length += piece.bytes.length;
    }
    parts.push(TAIL);
    length += TAIL.length;
    pieces = next;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  };
}

const COMMA = asciiJsonBytes(',');
const TAIL = asciiJsonBytes('}}');

// Entries are changed in place (a use, a renewal): every field that the text holds is compared.
function unchanged(piece: Piece, entry: Entry): boolean {
  const { seen } = piece;
  return (
    seen.file === entry.file &&
    seen.etag === entry.etag &&
    seen.expires === entry.expires &&
    seen.stored === entry.stored &&
    seen.lastUsed === entry.lastUsed &&
    seen.size === entry.size &&
    seen.unvouched === entry.unvouched &&
    seen.memory === entry.memory &&
    piece.fallbackFile === entry.fallback?.file &&
    piece.fallbackEtag === entry.fallback?.etag
  );
}

/** Whether two byte strings are the same. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes at a time where both are aligned for it: an index runs to megabytes.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i += 1) if (wa[i] !== wb[i]) return false;
    i = words * 4;
  }
  for (; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
