import { catalogueUrls, MAX_URL_LENGTH } from './urls';

const urls = catalogueUrls('https://catalogue.example');

test.each([
  [urls.regions(), 'https://catalogue.example/regions'],
  [urls.region(3), 'https://catalogue.example/region/3'],
  [urls.map(12), 'https://catalogue.example/map/12'],
  [urls.lighthouse(1001), 'https://catalogue.example/lighthouse/1001'],
  [urls.search(), 'https://catalogue.example/search/'],
  [urls.about(), 'https://catalogue.example/about'],
  [urls.photo('tolbukhin-1.jpg'), 'https://catalogue.example/photos/tolbukhin-1.jpg'],
  [urls.regionPhoto(7), 'https://catalogue.example/photos/regions/7.jpg'],
  [urls.favorites(['12', '7']), 'https://catalogue.example/favorites?objects=12,7'],
  [urls.favorites([]), 'https://catalogue.example/favorites?objects='],
  // An entry nobody should have written cannot add to the query.
  [urls.favorites(['1&x=2', '7']), 'https://catalogue.example/favorites?objects=1%26x%3D2,7'],
])('%s', (url, expected) => {
  expect(url).toBe(expected);
});

describe('the favourites in parts', () => {
  const head = 'https://catalogue.example/favorites?objects=';
  // 500 ids of five digits: 2,999 characters of ids, too many for one address.
  const many = Array.from({ length: 500 }, (_, i) => String(10000 + i));

  test.each([
    ['nothing saved', [], [`${head}`]],
    ['a few', ['12', '7'], [`${head}12,7`]],
  ])('%s: one address, as without parts', (_case, saved, expected) => {
    expect(urls.favoritesParts(saved)).toEqual(expected);
  });

  test('a long list: every address fits, and the parts hold every id once, in saved order', () => {
    const parts = urls.favoritesParts(many);
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) {
      expect(part.startsWith(head)).toBe(true);
      expect(part.length).toBeLessThanOrEqual(MAX_URL_LENGTH);
    }
    expect(parts.flatMap((part) => part.slice(head.length).split(','))).toEqual(many);
    // Filled, not merely short: the next id would not have fitted.
    expect(parts[0]!.length + 6).toBeGreaterThan(MAX_URL_LENGTH);
  });

  test('an address of exactly the limit is one part', () => {
    const id = '1'.repeat(MAX_URL_LENGTH - head.length);
    expect(urls.favoritesParts([id])).toEqual([head + id]);
    expect(urls.favoritesParts([id, '7'])).toEqual([head + id, `${head}7`]);
  });
});
