import { asciiJsonBytes } from './ascii';
import { type Entry, INDEX_VERSION } from './index-codec';

type Piece = {
  url: string;
  seen: Entry;
  fallbackFile?: string;
  fallbackEtag?: string | null;
  bytes: Uint8Array;
};

export type IndexEncoder = {
  /**
   * `encodeIndex`, byte for byte (`bytes`), and the entries as written (`written`): copies that
   * stay as they were whatever becomes of the entries, shared with earlier writes where an entry
   * did not change (the merge's base, without a copy of every entry each time).
   */
  encode(
    entries: ReadonlyMap<string, Entry>,
    clock: number,
    wall: number,
  ): { bytes: Uint8Array; written: Map<string, Entry> };
  /** Makes the bytes of these entries ahead of the first write, in pieces with `pause` between. */
  warm(
    entries: ReadonlyMap<string, Entry>,
    pause: () => Promise<void>,
    step?: number,
  ): Promise<void>;
};

// Entries whose bytes are made between two pauses.
const WARM_STEP = 500;

/**
 * For an index written again and again: each entry's own bytes are kept and made again only when
 * the entry changed, so a write of thousands of entries costs a copy of bytes rather than a JSON
 * text of them all.
 */
export function createIndexEncoder(): IndexEncoder {
  // By the entry object itself: a copy given up takes its piece with it.
  const pieces = new WeakMap<Entry, Piece>();

  function pieceOf(url: string, entry: Entry, first: boolean): Piece {
    let piece = pieces.get(entry);
    if (!piece || piece.url !== url || !unchanged(piece, entry)) {
      piece = {
        url,
        seen: { ...entry },
        fallbackFile: entry.fallback?.file,
        fallbackEtag: entry.fallback?.etag,
        bytes: asciiJsonBytes(`${first ? '' : ','}${JSON.stringify(url)}:${JSON.stringify(entry)}`),
      };
      pieces.set(entry, piece);
    } else if (first === (piece.bytes[0] === COMMA)) {
      // The same entry, now first or no longer first.
      piece = { ...piece, bytes: first ? piece.bytes.subarray(1) : withComma(piece.bytes) };
      pieces.set(entry, piece);
    }
    return piece;
  }

  function encode(entries: ReadonlyMap<string, Entry>, clock: number, wall: number) {
    const head = asciiJsonBytes(
      `${JSON.stringify({ version: INDEX_VERSION, clock, wall }).slice(0, -1)},"entries":{`,
    );
    const parts: Uint8Array[] = [head];
    const written = new Map<string, Entry>();
    let length = head.length;
    for (const [url, entry] of entries) {
      const { bytes, seen } = pieceOf(url, entry, parts.length === 1);
      parts.push(bytes);
      written.set(url, seen);
      length += bytes.length;
    }
    parts.push(TAIL);
    length += TAIL.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return { bytes, written };
  }

  async function warm(
    entries: ReadonlyMap<string, Entry>,
    pause: () => Promise<void>,
    step = WARM_STEP,
  ) {
    const all = [...entries];
    for (let i = 0; i < all.length; i += 1) {
      if (i > 0 && i % step === 0) await pause();
      const [url, entry] = all[i]!;
      pieceOf(url, entry, i === 0);
    }
  }

  return { encode, warm };
}

const COMMA = 0x2c;
const withComma = (bytes: Uint8Array) => {
  const out = new Uint8Array(bytes.length + 1);
  out[0] = COMMA;
  out.set(bytes, 1);
  return out;
};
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
