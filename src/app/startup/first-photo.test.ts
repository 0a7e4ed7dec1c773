import { catalogueUrls } from '@/catalogue/urls';

import { firstRowPhotos } from './first-photo';

const urls = catalogueUrls('https://catalogue.test');
const photo = (id: number) => `https://catalogue.test/photos/regions/${id}.jpg`;

test.each([
  ['two columns of a longer list', [{ id: 3 }, { id: 1 }, { id: 7 }], 2, [photo(3), photo(1)]],
  ['a row wider than the list', [{ id: 3 }, { id: 1 }], 4, [photo(3), photo(1)]],
  ['up to a region the grid cannot read', [{ id: 3 }, { id: '1' }, { id: 7 }], 4, [photo(3)]],
  [
    'a region without an id has no photo',
    [{ id: 3 }, {}, { id: null }, { id: 7 }],
    4,
    [photo(3), photo(7)],
  ],
  ['an element that is no object', [null, { id: 7 }], 2, []],
  ['an element that is a list', [[{ id: 7 }], { id: 7 }], 2, []],
  ['a real for an id', [{ id: 3 }, { id: 1.5 }, { id: 7 }], 3, [photo(3)]],
  ['an id beyond the safe integers', [{ id: 2 ** 53 }], 2, []],
  ['a document that is no list', { id: 3 }, 2, []],
])('%s', (_case, regions, columns, expected) => {
  expect(firstRowPhotos(regions, columns, urls)).toEqual(expected);
});
