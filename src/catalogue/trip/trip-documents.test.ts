import { photoNamesOf, readRegion } from './trip-documents';

const bytes = (text: string) => new TextEncoder().encode(text);

test.each<[string, number[], number]>([
  ['[]', [], 0],
  ['[{"id":1,"lat":60.5,"lng":30.25},{"id":2}]', [1, 2], 1],
  ['[{"id":1},{"id":1},{"id":3}]', [1, 3], 0],
  ['[{"id":-1},{"id":1.5},{"id":"4"},null,7,{"id":5}]', [5], 0],
  ['[{"id":9007199254740992},{"id":6,"lat":"60","lng":30}]', [6], 0],
])('region %s', (text, ids, points) => {
  const region = readRegion(bytes(text));
  expect(region.ids).toEqual(ids);
  expect(region.points).toHaveLength(points);
});

test.each(['{"id":1}', 'null', 'not json'])('a region document %s fails', (text) => {
  expect(() => readRegion(bytes(text))).toThrow();
});

test.each<[string, string[]]>([
  ['{"photos":["a.jpg","b.jpg"]}', ['a.jpg', 'b.jpg']],
  ['{"photos":["a.jpg","a.jpg",""]}', ['a.jpg']],
  ['{"photos":[1,null,"c.jpg"]}', ['c.jpg']],
  ['{"photos":"a.jpg"}', []],
  ['{}', []],
  ['[]', []],
  ['null', []],
])('photos of %s', (text, names) => {
  expect(photoNamesOf(bytes(text))).toEqual(names);
});
