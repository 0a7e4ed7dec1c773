import { lighthouseJson } from '@/test/fixtures';

import { decodeJson, JsonReal, JsonUnsafeInteger, type JsonObject, type JsonValue } from './json';
import {
  About,
  asText,
  fallbackAbout,
  fallbackLighthouse,
  Lighthouse,
  ReadError,
  readRegions,
  Region,
  RegionMap,
} from './records';

type Kind = 'integer' | 'real' | 'text' | 'list';

// Written values, the kind each one is, and what a field of that kind reads from it.
const samples: [string, Kind | undefined, unknown][] = [
  ['55', 'integer', 55],
  ['-7', 'integer', -7],
  ['55.0', 'real', 55],
  ['1e3', 'real', 1000],
  ['-12.50', 'real', -12.5],
  ['1e400', undefined, undefined],
  ['-1e400', undefined, undefined],
  ['"55"', 'text', '55'],
  ['""', 'text', ''],
  ['[]', 'list', []],
  ['["a", 1, null]', 'list', ['a', 1, null]],
  ['9007199254740993', undefined, undefined],
  ['true', undefined, undefined],
  ['{}', undefined, undefined],
];

type Field = [key: string, kind: Kind, property: string | undefined];

// Every reader with its keys; a field without a property is type-tested and then dropped.
const readers: [string, (json: JsonObject) => object, Field[]][] = [
  [
    'Regions',
    readRegions,
    [
      ['id', 'integer', 'id'],
      ['title', 'text', 'title'],
      ['title2', 'text', 'title2'],
      ['subtitle', 'text', 'subtitle'],
    ],
  ],
  [
    'Region',
    Region.fromJson,
    [
      ['id', 'integer', 'id'],
      ['title', 'text', 'title'],
      ['subtitle', 'text', 'subtitle'],
      ['lat', 'real', 'lat'],
      ['lng', 'real', 'lng'],
    ],
  ],
  [
    'Lighthouse',
    (json) => Lighthouse.fromJson(json, 4),
    [
      ['id', 'integer', undefined],
      ['title', 'text', 'title'],
      ['other_titles', 'text', 'otherTitles'],
      ['region', 'text', 'region'],
      ['year', 'integer', 'year'],
      ['height1', 'integer', 'height1'],
      ['height2', 'integer', 'height2'],
      ['history', 'text', 'history'],
      ['location', 'text', 'location'],
      ['stamp', 'text', 'stamp'],
      ['status', 'text', 'status'],
      ['lat', 'real', 'lat'],
      ['lng', 'real', 'lng'],
      ['photos', 'list', 'photos'],
      ['authors', 'list', 'authors'],
    ],
  ],
  [
    'RegionMap',
    RegionMap.fromJson,
    [
      ['id', 'integer', undefined],
      ['title', 'text', undefined],
      ['title2', 'text', undefined],
      ['lat', 'real', 'lat'],
      ['lng', 'real', 'lng'],
      ['zoom', 'real', 'zoom'],
    ],
  ],
  [
    'About',
    About.fromJson,
    [
      ['team', 'list', 'team'],
      ['authors', 'list', 'authors'],
    ],
  ],
];

function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  throw new Error('the reading did not fail');
}

function decodeObject(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe.each(readers)('%s', (_name, read, fields) => {
  test.each(fields)('"%s" (%s) takes only its own kind', (key, kind, property) => {
    for (const [written, writtenKind, readValue] of samples) {
      const json = decodeObject(`{"${key}": ${written}}`);
      if (writtenKind === kind) {
        const record = read(json) as Record<string, unknown>;
        if (property === undefined) {
          expect(Object.values(record)).not.toContainEqual(readValue);
        } else {
          expect(record[property]).toStrictEqual(readValue);
        }
      } else {
        const error = failure(() => read(json));
        expect(error).toBeInstanceOf(ReadError);
        expect(error).toMatchObject({ key });
      }
    }
  });

  test('a missing key and a null leave the field empty', () => {
    const stored = fields.flatMap(([, , property]) => (property ? [property] : []));
    const nulls = decodeObject(`{${fields.map(([key]) => `"${key}": null`).join(',')}}`);
    for (const record of [read({}), read(nulls)] as Record<string, unknown>[]) {
      for (const property of stored) expect(record[property]).toBeUndefined();
    }
  });

  test('keys it does not name are ignored', () => {
    expect(read(decodeObject('{"extra": 1.5, "more": {"id": "x"}}'))).toStrictEqual(read({}));
  });
});

describe('Lighthouse', () => {
  test('stores the position it is given as favIndex', () => {
    expect(Lighthouse.fromJson({}, 2).favIndex).toBe(2);
    expect(Lighthouse.fromJson(lighthouseJson(), -1).favIndex).toBe(-1);
  });

  const order = readers.find(([name]) => name === 'Lighthouse')![2].map(([key]) => key);

  // With every key from the i-th on wrong, the reading must name the i-th.
  test.each(order.map((key, i) => [key, i] as const))(
    'tests "%s" before the keys after it',
    (key, i) => {
      const wrong: JsonObject = {};
      for (const later of order.slice(i)) wrong[later] = true;
      expect(failure(() => Lighthouse.fromJson(lighthouseJson(wrong), 0))).toMatchObject({ key });
    },
  );

  test('fails on an id beyond the safe integers instead of losing digits', () => {
    const json = lighthouseJson({ id: new JsonUnsafeInteger('9007199254740993') });
    expect(failure(() => Lighthouse.fromJson(json, 0))).toMatchObject({ key: 'id' });
  });
});

describe('RegionMap', () => {
  test('starts with no markers', () => {
    const json = decodeObject('{"id":1,"title":"a","title2":"b","lat":60.0,"lng":28.5,"zoom":7.0}');
    expect(RegionMap.fromJson(json)).toStrictEqual(
      new RegionMap({ lat: 60, lng: 28.5, zoom: 7, markers: [] }),
    );
  });
});

describe('fallback documents', () => {
  test('the lighthouse one reads as empty texts, zeros, no photos, no region, position -1', () => {
    expect(fallbackLighthouse()).toStrictEqual(
      new Lighthouse({
        title: '',
        otherTitles: '',
        region: undefined,
        year: 0,
        height1: 0,
        height2: 0,
        history: '',
        location: '',
        stamp: '',
        status: '',
        lat: 0,
        lng: 0,
        photos: [],
        authors: [],
        favIndex: -1,
      }),
    );
  });

  test('the About one reads as two empty lists', () => {
    expect(fallbackAbout()).toStrictEqual(new About({ team: [], authors: [] }));
  });
});

test.each<[JsonValue, string]>([
  ['Маяк', 'Маяк'],
  [new JsonReal(1.5), '1.5'],
  [7, '7'],
  [new JsonUnsafeInteger('9007199254740993'), '9007199254740993'],
  [null, 'null'],
])('asText(%p) is %p', (value, text) => {
  expect(asText(value)).toBe(text);
});
