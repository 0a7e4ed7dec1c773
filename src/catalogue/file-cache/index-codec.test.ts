/*
 * Exercises the cache index in two ways: merging what two pages each did to it, and turning it
 * into bytes and back. The merge cases use one URL with three views of its entry, so each row
 * isolates one decision. The decoding cases build damaged or older indexes by hand and mostly run
 * them through both the one-pass and the stepped reader, which have to agree on what is rejected,
 * skipped or kept.
 */
import { asciiJsonBytes } from './ascii';
import { versionName } from './file-name';
import {
  decodeIndex,
  decodeIndexInSteps,
  encodeIndex,
  type Entry,
  mergeIndex,
} from './index-codec';

const URL = 'https://example.org/region/1';
/**
 * The version sets both file name and etag, so two calls with the same version count as the same
 * copy to `mergeIndex` even when `lastUsed` differs. `more` is spread last and can override any
 * field, as a renewal does with `expires`.
 */
const copy = (version: string, lastUsed = 10, more: Partial<Entry> = {}): Entry => ({
  file: versionName(URL, version),
  etag: `"${version}"`,
  expires: 1000,
  stored: 500,
  lastUsed,
  ...more,
});
/**
 * An undefined entry gives an empty map, which is how a row says that this view does not have the
 * URL.
 */
const one = (entry: Entry | undefined) => new Map(entry ? [[URL, entry]] : []);

// Per URL: what this page holds (mine), the index as it last read or wrote it (base), and the
// index as another page has written it since (disk).
test.each<[string, Entry | undefined, Entry | undefined, Entry | undefined, Entry | undefined]>([
  ['nobody changed it', copy('a'), copy('a'), copy('a'), copy('a')],
  ['the other page stored a new URL', undefined, undefined, copy('b'), copy('b')],
  ['the other page replaced it', copy('a'), copy('a'), copy('b'), copy('b')],
  [
    'the other page renewed it',
    copy('a'),
    copy('a'),
    copy('a', 10, { expires: 9000 }),
    copy('a', 10, { expires: 9000 }),
  ],
  ['the other page gave it up', copy('a'), copy('a'), undefined, undefined],
  ['this page stored a new URL', copy('a'), undefined, undefined, copy('a')],
  ['this page replaced it, the other page too', copy('c'), copy('a'), copy('b'), copy('c')],
  ['this page replaced it, the other page gave it up', copy('c'), copy('a'), undefined, copy('c')],
  ['this page gave it up, the other page kept it', undefined, copy('a'), copy('a', 50), undefined],
  ['this page gave it up, the other page replaced it', undefined, copy('a'), copy('b'), undefined],
  ['the other page used it later', copy('a', 10), copy('a', 5), copy('a', 40), copy('a', 40)],
  ['this page used it later', copy('a', 40), copy('a', 5), copy('a', 10), copy('a', 40)],
])('%s', (_case, mine, base, disk, expected) => {
  // For "the other page used it later", mine, base and disk are the same copy with last uses 10, 5
  // and 40. Neither side changed the copy, so the larger last use, 40, is taken. Where mine
  // differs from base, disk is not consulted at all.
  expect(mergeIndex(one(mine), one(base), one(disk)).get(URL)).toEqual(expected);
});

test('what this page keeps is its very own object, and the merge changes none of its inputs', () => {
  const mine = copy('a', 10);
  const [mineMap, baseMap, diskMap] = [one(mine), one(copy('a', 5)), one(copy('a', 5))];
  const other = 'https://example.org/region/2';
  // The file name has to be made from the second URL, since a name belongs to the URL whose hash
  // it starts with.
  diskMap.set(other, { ...copy('b'), file: versionName(other, 'b') });
  const merged = mergeIndex(mineMap, baseMap, diskMap);
  // `toBe` checks identity, not equal content. The disk's last use of 5 is below ours of 10, so no
  // replacement object is made.
  expect(merged.get(URL)).toBe(mine);
  expect([...merged.keys()]).toEqual([URL, other]);
  expect(mineMap.size).toBe(1);
  expect(mine.lastUsed).toBe(10);
});

test('an index written is read back as it was, clock and wall too', () => {
  // An unvouched body with a fallback covers the optional fields that the decoder copies over one
  // by one; one it forgot would be missing from the result.
  const entries = new Map([
    [
      URL,
      copy('a', 10, { unvouched: true, fallback: { file: versionName(URL, 'f'), etag: null } }),
    ],
  ]);
  const index = decodeIndex(encodeIndex(entries, 123, 456));
  expect(index).toEqual({ entries, clock: 123, wall: 456 });
});

/**
 * `more` comes last, so a case can replace the version or any other top-level key while the rest
 * stays well formed.
 */
const indexOf = (entries: unknown, more: object = {}) =>
  asciiJsonBytes(JSON.stringify({ version: 1, clock: 1, wall: 2, entries, ...more }));

test.each<[string, Uint8Array | null]>([
  ['nothing', null],
  ['not JSON', asciiJsonBytes('{"version":1,"entr')],
  ['another version', indexOf({}, { version: 2 })],
  ['entries that are no object', indexOf([1])],
])('an index that is %s reads as none', async (_case, bytes) => {
  expect(decodeIndex(bytes)).toBeNull();
  expect(await decodeIndexInSteps(bytes, async () => {})).toBeNull();
});

// Each row spoils one field of an otherwise valid entry. An undefined `lastUsed` is left out by
// `JSON.stringify`, so that case reads as a missing key.
test.each<[string, object]>([
  ['a file of another URL', { file: versionName('https://example.org/x', 'a') }],
  ['a file name that leaves the folder', { file: '../a' }],
  ['no last use', { lastUsed: undefined }],
  ['an expiry that is not a time', { expires: 'soon' }],
  ['an etag that is a number', { etag: 7 }],
  ['unvouched other than true', { unvouched: false }],
  [
    'a fallback of another URL',
    { fallback: { file: versionName('https://example.org/x', 'f'), etag: null } },
  ],
])('an entry with %s is skipped, the others read', async (_case, damage) => {
  const good = 'https://example.org/region/2';
  // The damaged entry comes first, so the good one is reached only if the reader carries on after
  // a skip.
  const bytes = indexOf({
    [URL]: { ...copy('a'), ...damage },
    [good]: { ...copy('b'), file: versionName(good, 'b') },
  });
  expect([...decodeIndex(bytes)!.entries.keys()]).toEqual([good]);
  expect([...(await decodeIndexInSteps(bytes, async () => {}))!.entries.keys()]).toEqual([good]);
});

test('an index of thousands of entries read in steps reads as at once, with pauses between', async () => {
  const entries = new Map<string, Entry>();
  for (let i = 0; i < 3000; i += 1) {
    const url = `https://example.org/photos/маяк-${i}.jpg`;
    entries.set(url, { ...copy(`v${i}`, i), file: versionName(url, `v${i}`) });
  }
  const bytes = encodeIndex(entries, 7, 8);
  let pauses = 0;
  // The 3000 entries bring three pauses, at the 1000th, 2000th and 3000th, and the text brings at
  // least one before its first piece, which makes 4 the least possible.
  const read = await decodeIndexInSteps(bytes, async () => void (pauses += 1));
  expect(read).toEqual(decodeIndex(bytes));
  expect(read).toEqual({ entries, clock: 7, wall: 8 });
  // Some pieces of its text, then some of its entries.
  expect(pauses).toBeGreaterThanOrEqual(4);
});

test('an index of an older build (no clock, no answer times) is read, without them', () => {
  // Taking `stored` out leaves an entry that must still be accepted, because the decoder copies
  // that field only when it is a finite number.
  const { stored: _stored, ...older } = copy('a');
  // Written by hand because `encodeIndex` always puts in a clock and a wall time.
  const bytes = asciiJsonBytes(JSON.stringify({ version: 1, entries: { [URL]: older } }));
  expect(decodeIndex(bytes)).toEqual({ entries: one(older) });
});
