import { Lighthouse } from '@/catalogue/records';
import { settings } from '@/catalogue/settings';
import { memoryCache } from '@/test/memory-cache';

import { photosOf } from './photo-source';

const record = (photos: string[] | undefined, authors: string[] | undefined) =>
  new Lighthouse({ photos, authors, favIndex: -1 });

test.each([
  [undefined, undefined, []],
  [[], ['А'], []],
  [['a.jpg'], ['А'], [['plain', 'a.jpg', 'А']]],
  [
    ['a.jpg', 'b.jpg', 'c.jpg'],
    ['А', 'Б'],
    [
      ['cached', 'a.jpg', 'А'],
      ['cached', 'b.jpg', 'Б'],
      // More photos than authors: the extra one goes without a caption.
      ['cached', 'c.jpg', undefined],
    ],
  ],
  [
    ['a.jpg', 'b.jpg'],
    undefined,
    [
      ['cached', 'a.jpg', undefined],
      ['cached', 'b.jpg', undefined],
    ],
  ],
])('photos %p with authors %p', (photos, authors, expected) => {
  const got = photosOf(record(photos, authors), memoryCache({})).map((p) => [
    p.source.kind,
    p.source.url.slice(`${settings.catalogueBaseUrl}/photos/`.length),
    p.author,
  ]);
  expect(got).toEqual(expected);
});

test('a cached source asks the file cache once, however often it is loaded', async () => {
  const url = `${settings.catalogueBaseUrl}/photos/a.jpg`;
  const cache = memoryCache({ [url]: 'jpeg' });
  const [first] = photosOf(record(['a.jpg', 'b.jpg'], ['А', 'Б']), cache);
  await first!.source.load();
  await first!.source.load();
  expect(cache.asked).toEqual([url]);
});

test('a single photo of a region saved for a trip is read from the file cache', () => {
  const url = `${settings.catalogueBaseUrl}/photos/a.jpg`;
  const held = { has: (u: string) => u === url };
  const [single] = photosOf(record(['a.jpg'], ['А']), memoryCache({}), held);
  expect(single!.source.kind).toBe('cached');
  const [other] = photosOf(record(['b.jpg'], ['Б']), memoryCache({}), held);
  expect(other!.source.kind).toBe('plain');
});
