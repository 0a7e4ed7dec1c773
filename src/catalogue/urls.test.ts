import { catalogueUrls } from './urls';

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
