import { asciiText } from './ascii';
import { versionName } from './file-name';
import { decodeIndex, encodeIndex, type Entry } from './index-codec';
import { createIndexEncoder, sameBytes } from './index-encoder';

const A = 'https://example.org/region/1';
const B = 'https://example.org/маяк/«2»';
const C = 'https://example.org/photos/3.jpg';
const copy = (url: string, version: string, more: Partial<Entry> = {}): Entry => ({
  file: versionName(url, version),
  etag: `"${version}"`,
  expires: 1000,
  stored: 500,
  lastUsed: 10,
  ...more,
});

type Entries = Map<string, Entry>;

// Each step changes the entries as the engine does (in place, or by a new object) and writes again.
test.each<[string, (entries: Entries) => void]>([
  ['nothing changed', () => {}],
  ['a use', (e) => (e.get(A)!.lastUsed = 99)],
  [
    'a renewal',
    (e) => {
      const entry = e.get(A)!;
      entry.expires = 9000;
      entry.etag = '"renewed"';
    },
  ],
  ['an answer time added to an entry of an older build', (e) => (e.get(C)!.stored = 700)],
  ['a size that came to be known', (e) => (e.get(A)!.size = 12)],
  ['a new copy in place of the old', (e) => e.set(A, copy(A, 'new'))],
  ['a copy given up', (e) => e.delete(B)],
  ['a copy given up and stored again', (e) => (e.delete(A), e.set(A, copy(A, 'again')))],
  [
    'a new URL',
    (e) => e.set('https://example.org/region/4', copy('https://example.org/region/4', 'd')),
  ],
  [
    'an unvouched body over a fallback',
    (e) =>
      e.set(
        A,
        copy(A, 'part', { unvouched: true, fallback: { file: copy(A, 'x').file, etag: null } }),
      ),
  ],
  [
    'a fallback whose tag changed',
    (e) => (e.get(B)!.fallback = { file: copy(B, 'f').file, etag: '"g"' }),
  ],
  ['a fallback gone', (e) => delete e.get(B)!.fallback],
])('after %s, the bytes are those of a whole new encoding', async (_case, change) => {
  const entries: Entries = new Map([
    [A, copy(A, 'a')],
    [B, copy(B, 'b', { unvouched: true, fallback: { file: copy(B, 'f').file, etag: '"f"' } })],
    [C, (({ stored: _stored, ...older }) => older)(copy(C, 'c'))],
  ]);
  const { encode } = createIndexEncoder();
  // One made ahead in pieces (one entry each), the other by a first write.
  const warmed = createIndexEncoder();
  let pauses = 0;
  await warmed.warm(entries, async () => void (pauses += 1), 1);
  expect(pauses).toBe(entries.size - 1);
  const first = encode(entries, 1, 2);
  expect(first.bytes).toEqual(encodeIndex(entries, 1, 2));
  change(entries);
  for (const { bytes, written } of [encode(entries, 3, 4), warmed.encode(entries, 3, 4)]) {
    expect(asciiText(bytes)).toBe(asciiText(encodeIndex(entries, 3, 4)));
    expect(decodeIndex(bytes)).toEqual({ entries, clock: 3, wall: 4 });
    expect(written).toEqual(entries);
  }
  // What the first write gave stays as it was written, whatever became of the entries since.
  expect(decodeIndex(first.bytes)!.entries).toEqual(first.written);
});

test.each<[string, Uint8Array, Uint8Array, boolean]>([
  ['the same bytes', Uint8Array.of(1, 2, 3, 4, 5, 6, 7), Uint8Array.of(1, 2, 3, 4, 5, 6, 7), true],
  ['none at all', new Uint8Array(0), new Uint8Array(0), true],
  [
    'a byte apart in the first word',
    Uint8Array.of(1, 2, 3, 4, 5),
    Uint8Array.of(1, 2, 9, 4, 5),
    false,
  ],
  [
    'a byte apart past the last word',
    Uint8Array.of(1, 2, 3, 4, 5, 6),
    Uint8Array.of(1, 2, 3, 4, 5, 7),
    false,
  ],
  ['one longer', Uint8Array.of(1, 2, 3, 4), Uint8Array.of(1, 2, 3, 4, 0), false],
  // Views that do not start on a word: compared byte by byte.
  [
    'the same bytes at an odd offset',
    Uint8Array.of(0, 1, 2, 3, 4, 5).subarray(1),
    Uint8Array.of(1, 2, 3, 4, 5),
    true,
  ],
  [
    'bytes apart at an odd offset',
    Uint8Array.of(0, 1, 2, 3, 4, 5).subarray(1),
    Uint8Array.of(1, 2, 8, 4, 5),
    false,
  ],
])('%s', (_case, a, b, same) => {
  expect([sameBytes(a, b), sameBytes(b, a)]).toEqual([same, same]);
});

test('bytes read as text one character per byte, across the pieces it is read in', () => {
  const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 256);
  const text = asciiText(bytes);
  expect(text.length).toBe(bytes.length);
  expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual([...bytes]);
});
