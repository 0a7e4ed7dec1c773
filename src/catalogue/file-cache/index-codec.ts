import { asciiJsonBytes, asciiText } from './ascii';
import { isNameOf } from './file-name';

/** The index file: url → file, etag, freshness time, last use. */
export const INDEX_NAME = 'index.json';
export const INDEX_VERSION = 1;

export type Version = { file: string; etag: string | null };

export type Entry = Version & {
  /** Epoch ms after which the copy is expired. */
  expires: number;
  /** Epoch ms of the answer; a time still to come means the clock was wrong then. */
  stored?: number;
  /** On the cache's own clock (`clock` in the index), not the device's. */
  lastUsed: number;
  /** The body's length in bytes (an index of an older build has none). */
  size?: number;
  /**
   * The body came from a compressed answer that ended with its connection and announced no
   * length: fetch hands back whatever part arrived, so nothing vouches that it is whole.
   */
  unvouched?: boolean;
  /** While the body is unvouched: the last vouched-for copy, which a drop puts back. */
  fallback?: Version;
  /** A body the storage would not keep, handed to the readers of this one download only. */
  memory?: Uint8Array;
};

export type Index = { entries: Map<string, Entry>; clock?: number; wall?: number };

/**
 * The entries to keep after reading the index another page of the app wrote (`disk`): ours
 * (`mine`), with what that page changed since we last read or wrote the index (`base`) taken in
 * (a copy it stored, renewed or gave up) where we did not change that URL ourselves; where
 * neither did, the later last use of the two. Two tabs so keep each other's copies instead of
 * the last writer's alone. Ours stay the very objects they were, unless their last use moved.
 */
export function mergeIndex(
  mine: ReadonlyMap<string, Entry>,
  base: ReadonlyMap<string, Entry>,
  disk: ReadonlyMap<string, Entry>,
): Map<string, Entry> {
  const merged = new Map(mine);
  for (const url of new Set([...disk.keys(), ...base.keys()])) {
    const ours = mine.get(url);
    const was = base.get(url);
    const theirs = disk.get(url);
    if (!sameCopy(ours, was)) continue;
    if (sameCopy(theirs, was)) {
      if (ours && theirs && theirs.lastUsed > ours.lastUsed) {
        merged.set(url, { ...ours, lastUsed: theirs.lastUsed });
      }
    } else if (theirs) {
      merged.set(url, theirs);
    } else {
      merged.delete(url);
    }
  }
  return merged;
}

/** The same stored copy (the last use aside); two absent ones are the same too. */
export function sameCopy(a: Entry | undefined, b: Entry | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.file === b.file &&
    a.etag === b.etag &&
    a.expires === b.expires &&
    a.unvouched === b.unvouched &&
    a.fallback?.file === b.fallback?.file
  );
}

export function snapshot(entries: ReadonlyMap<string, Entry>): Map<string, Entry> {
  return new Map([...entries].map(([url, entry]) => [url, { ...entry }]));
}

/** Every file the entries name, their fallbacks' too. */
export function filesIn(entries: ReadonlyMap<string, Entry> | undefined): Set<string> {
  const files = new Set<string>();
  for (const entry of entries?.values() ?? []) {
    files.add(entry.file);
    if (entry.fallback) files.add(entry.fallback.file);
  }
  return files;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isVersionOf(url: string, value: unknown): value is Record<string, unknown> & Version {
  return (
    isRecord(value) &&
    typeof value.file === 'string' &&
    isNameOf(url, value.file) &&
    (value.etag === null || typeof value.etag === 'string')
  );
}

/** Anything that is not a well-formed index reads as none (null); a bad entry is skipped. */
export function decodeIndex(bytes: Uint8Array | null): Index | null {
  if (!bytes) return null;
  const read = readDocument(asciiText(bytes));
  if (!read) return null;
  for (const [url, value] of read.values) addEntry(read.index.entries, url, value);
  return read.index;
}

/**
 * `decodeIndex` in pieces, with `pause` between them, so that an index of thousands of entries
 * holds the thread no longer than its JSON parse does. The bytes are the one snapshot read.
 */
export async function decodeIndexInSteps(
  bytes: Uint8Array | null,
  pause: () => Promise<void>,
): Promise<Index | null> {
  if (!bytes) return null;
  const parts: string[] = [];
  // A pause before the first piece too: whoever reads the index in steps may see a write of its
  // own come between, whatever its size.
  for (let i = 0; i < bytes.length; i += TEXT_STEP) {
    await pause();
    parts.push(asciiText(bytes.subarray(i, i + TEXT_STEP)));
  }
  const read = readDocument(parts.join(''));
  if (!read) return null;
  let count = 0;
  for (const [url, value] of read.values) {
    if ((count += 1) % ENTRY_STEP === 0) await pause();
    addEntry(read.index.entries, url, value);
  }
  return read.index;
}

// Each piece a millisecond or so on a fast machine.
const TEXT_STEP = 256 * 1024;
const ENTRY_STEP = 1000;

function readDocument(text: string): { index: Index; values: [string, unknown][] } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || doc.version !== INDEX_VERSION || !isRecord(doc.entries)) return null;
  const index: Index = { entries: new Map() };
  // The cache's clock and the device time it was written at; an older index has neither.
  if (isTime(doc.clock) && isTime(doc.wall)) {
    index.clock = doc.clock;
    index.wall = doc.wall;
  }
  return { index, values: Object.entries(doc.entries) };
}

function addEntry(entries: Map<string, Entry>, url: string, value: unknown): void {
  if (
    isRecord(value) &&
    isVersionOf(url, value) &&
    isTime(value.expires) &&
    isTime(value.lastUsed) &&
    (value.unvouched === undefined || value.unvouched === true) &&
    (value.fallback === undefined || isVersionOf(url, value.fallback))
  ) {
    const entry: Entry = {
      file: value.file,
      etag: value.etag,
      expires: value.expires,
      lastUsed: value.lastUsed,
    };
    if (isTime(value.stored)) entry.stored = value.stored;
    if (isTime(value.size) && value.size >= 0) entry.size = value.size;
    if (value.unvouched) entry.unvouched = true;
    if (value.fallback) entry.fallback = { file: value.fallback.file, etag: value.fallback.etag };
    entries.set(url, entry);
  }
}

export function encodeIndex(
  entries: ReadonlyMap<string, Entry>,
  clock: number,
  wall: number,
): Uint8Array {
  // Same version as before: the added keys are ones an older reader passes over.
  return asciiJsonBytes(
    JSON.stringify({ version: INDEX_VERSION, clock, wall, entries: Object.fromEntries(entries) }),
  );
}
