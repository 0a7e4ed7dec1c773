import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferenceStoreForTests } from '@/favourites/preference-store';
import { captureLog, type CapturedLog } from '@/test/capture-log';
import {
  aboutJson,
  jsonText,
  lighthouseJson,
  regionEntry,
  regionJson,
  regionMapJson,
  regionsEntry,
  regionsJson,
} from '@/test/fixtures';
import { closeDelimited, startTestServer, type Handler, type TestServer } from '@/test/test-server';

import {
  getAbout,
  getFavoriteEntries,
  getLighthouse,
  getRegionEntries,
  getRegionMap,
  getRegionsAll,
  getSearchEntries,
  type FetchOptions,
} from './fetches';
import { createFileCache, createNodeStorage, type FileCacheEngine } from './file-cache';
import { JsonReal } from './json';
import { About, fallbackAbout, fallbackLighthouse, Lighthouse, Region } from './records';

// The service as the test wants it: path → body (a 404 for any other path).
let documents: Record<string, string | Uint8Array> = {};
let server: TestServer;
const asked = () => server.seen.map((request) => request.path);

const serve: Handler = (req, res) => {
  const body = documents[req.url ?? ''];
  if (body === undefined) {
    res.writeHead(404).end();
  } else {
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  }
};

beforeAll(async () => {
  server = await startTestServer(serve);
});

afterAll(() => server.close());

let dir: string;
let cache: FileCacheEngine;
let options: FetchOptions;
let log: CapturedLog;

beforeEach(async () => {
  documents = {};
  server.seen.length = 0;
  dir = await mkdtemp(join(tmpdir(), 'fetches-'));
  cache = createFileCache({ storage: createNodeStorage(dir) });
  options = { cache, baseUrl: server.origin };
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
  log = captureLog();
});

afterEach(async () => {
  await cache.whenIdle();
  await rm(dir, { recursive: true, force: true });
});

async function save(...ids: string[]): Promise<void> {
  await AsyncStorage.setItem('fav_lights', JSON.stringify(ids));
  resetPreferenceStoreForTests();
}

const logLines = () => log.lines;

const first = regionEntry({ id: 1, title: 'Толбухин' });
const second = regionEntry({ id: 2, title: 'Шепелёвский', subtitle: undefined });
const third = regionEntry({ id: 3, title: 'Стирсудденский' });
const entries = [first, second, third];
const entriesText = jsonText(entries.map(regionJson));

describe('list fetches', () => {
  test('read every element in document order, with no log line', async () => {
    const regions = [regionsEntry({ id: 1 }), regionsEntry({ id: 2, subtitle: undefined })];
    documents['/regions'] = jsonText(regions.map(regionsJson));
    expect(await getRegionsAll(options)).toStrictEqual(regions);
    expect(logLines()).toEqual([]);
  });

  test('a stored copy is read again when the service is gone', async () => {
    documents['/region/4'] = entriesText;
    await getRegionEntries(4, () => true, options);
    documents = {};
    expect((await getRegionEntries(4, () => true, options)).entries).toStrictEqual(entries);
    expect(logLines()).toEqual([]);
  });

  const withBadThird = jsonText([
    regionJson(first),
    regionJson(second),
    { ...regionJson(third), lat: 55 },
    regionJson(first),
  ]);

  test.each<[string, string | Uint8Array | undefined, Region[]]>([
    ['a "lat" of 55 in the third element keeps the two before it', withBadThird, [first, second]],
    [
      'a "lng" of 1e400 in the second element keeps the one before it',
      `[${jsonText(regionJson(first))},{"id":2,"lat":1.0,"lng":1e400}]`,
      [first],
    ],
    [
      'an element that is not an object ends the list there',
      `[${jsonText(regionJson(first))},7,{}]`,
      [first],
    ],
    ['an object instead of an array', jsonText(regionJson(first)), []],
    ['an empty document', '', []],
    ['a document cut short', entriesText.slice(0, -2), []],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d]), []],
    ['no copy and no answer', undefined, []],
  ])('%s, with one log line', async (_case, body, expected) => {
    if (body !== undefined) documents['/region/4'] = body;
    const result = await getRegionEntries(4, () => true, options);
    expect(result.entries).toStrictEqual(expected);
    expect(logLines()).toEqual(['Ошибка соединения']);
  });

  // fetch hands over the front part of a compressed answer whose connection closed early as if
  // it were whole; the cache cannot always tell, the decoding can.
  test('a document cut short in a compressed answer fails once, and the next read downloads it', async () => {
    const compressed = gzipSync(entriesText);
    server.setHandler((req, res) => {
      if (server.count(req.url ?? '') > 1) res.writeHead(200).end(entriesText);
      else closeDelimited(res, { 'content-encoding': 'gzip' }, compressed.subarray(0, 40));
    });
    try {
      expect((await getRegionEntries(4, () => true, options)).entries).toStrictEqual([]);
      expect(logLines()).toEqual(['Ошибка соединения']);
      expect((await getRegionEntries(4, () => true, options)).entries).toStrictEqual(entries);
      expect(logLines()).toEqual(['Ошибка соединения']);
      expect(asked()).toEqual(['/region/4', '/region/4']);
    } finally {
      server.setHandler(serve);
    }
  });

  test('the region fetch hands the saved list to the selection and back', async () => {
    await save('3', '1');
    documents['/region/4'] = entriesText;
    const seen: (readonly string[])[] = [];
    const result = await getRegionEntries(
      4,
      (entry, saved) => {
        seen.push(saved);
        return entry.id !== 2;
      },
      options,
    );
    expect(result).toStrictEqual({ saved: ['3', '1'], entries: [first, third] });
    expect(seen).toEqual([
      ['3', '1'],
      ['3', '1'],
      ['3', '1'],
    ]);
  });

  test('every search asks for the same "/search/" and selects on the device', async () => {
    documents['/search/'] = entriesText;
    const byTitle = (text: string) => (entry: Region) => entry.title?.includes(text) ?? false;
    expect((await getSearchEntries(byTitle('Шеп'), options)).entries).toStrictEqual([second]);
    expect((await getSearchEntries(byTitle('ск'), options)).entries).toStrictEqual([second, third]);
    expect(asked()).toEqual(['/search/']);
  });

  test.each([
    ['saved 12 then 7', '/favorites?objects=12,7', ['12', '7']],
    ['nothing saved', '/favorites?objects=', undefined],
  ])('favourites with %s ask for %s', async (_case, path, saved) => {
    if (saved) await save(...saved);
    documents[path] = entriesText;
    expect(await getFavoriteEntries(options)).toStrictEqual({ saved: saved ?? [], entries });
    expect(asked()).toEqual([path]);
  });
});

describe('asked again by a screen that still waits', () => {
  test('an empty list stored for years is refreshed, and the next ask shows the regions', async () => {
    let body = '[]';
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'cache-control': 'max-age=99999999999' }).end(body);
    });
    try {
      expect(await getRegionsAll(options)).toEqual([]);
      body = jsonText([regionsJson(regionsEntry())]);
      // Fresh by its own word: an ordinary ask never leaves the device.
      expect(await getRegionsAll(options)).toEqual([]);
      expect(server.count('/regions')).toBe(1);
      // The screen's next ask refreshes it behind the stored copy; the one after reads it.
      expect(await getRegionsAll({ ...options, again: true })).toEqual([]);
      await cache.whenIdle();
      expect(server.count('/regions')).toBe(2);
      expect(await getRegionsAll(options)).toHaveLength(1);
    } finally {
      server.setHandler(serve);
    }
  });
});

describe('favourites past the length of one address', () => {
  // As both servers do: an address over 2,048 characters is refused; known ids in asked order.
  const known = new Map(
    Array.from({ length: 600 }, (_, i) => {
      const entry = regionEntry({ id: 100000 + i * 7, title: `Маяк ${i}` });
      return [String(entry.id), entry] as const;
    }),
  );
  let failing: string | undefined;
  const favorites: Handler = (req, res) => {
    const url = req.url ?? '';
    const query = url.split('objects=')[1];
    if (url.length > 2048) return void res.writeHead(400).end();
    if (url === failing || query === undefined) return void res.writeHead(500).end();
    const found = query.split(',').flatMap((id) => (known.has(id) ? [known.get(id)!] : []));
    res.writeHead(200).end(jsonText(found.map(regionJson)));
  };

  beforeEach(() => {
    failing = undefined;
    server.setHandler(favorites);
  });
  afterEach(() => server.setHandler(serve));

  // 600 saved, every other one unknown to the service, in an order that is not the ids' order.
  const saved = [...known.keys()]
    .reverse()
    .flatMap((id, i) => (i % 2 === 0 ? [id] : [id, String(900000 + i)]));

  test('600 saved ids are asked for in parts that fit and joined in the saved order', async () => {
    await save(...saved);
    const result = await getFavoriteEntries(options);
    expect(result.saved).toEqual(saved);
    expect(result.entries.map((entry) => String(entry.id))).toEqual(
      saved.filter((id) => known.has(id)),
    );
    expect(asked().length).toBeGreaterThan(1);
    expect(asked().every((path) => server.origin.length + path.length <= 2048)).toBe(true);
    expect(logLines()).toEqual([]);
  });

  test('a part that fails ends the list after the parts before it, with one log line', async () => {
    await save(...saved);
    await getFavoriteEntries(options);
    const [firstPart, secondPart] = asked();
    failing = secondPart;
    await cache.whenIdle();
    const fresh = createFileCache({ storage: createNodeStorage(dir + '-fresh') });
    const result = await getFavoriteEntries({ cache: fresh, baseUrl: server.origin });
    const inFirst = firstPart!
      .split('objects=')[1]!
      .split(',')
      .filter((id) => known.has(id));
    expect(result.entries.map((entry) => String(entry.id))).toEqual(inFirst);
    expect(logLines()).toEqual(['Ошибка соединения']);
    await fresh.whenIdle();
    await rm(dir + '-fresh', { recursive: true, force: true });
  });
});

describe('getLighthouse', () => {
  beforeEach(() => {
    documents['/lighthouse/7'] = jsonText(lighthouseJson({ id: 7 }));
  });

  test.each([
    ['the third saved entry', 2, ['12', '30', '7']],
    ['an unsaved lighthouse', -1, ['12']],
    ['a lighthouse 7 with "07" saved', -1, ['07']],
  ])('%s has favIndex %i', async (_case, favIndex, saved) => {
    await save(...saved);
    const { lighthouse, fromFallback } = await getLighthouse(7, options);
    expect(fromFallback).toBe(false);
    expect(lighthouse.favIndex).toBe(favIndex);
    expect(lighthouse.title).toBe('Толбухин');
    expect(logLines()).toEqual([]);
  });

  test('a deeply nested key that the reader ignores does not stop the reading', async () => {
    const deep = `${'['.repeat(100_000)}0.5${']'.repeat(100_000)}`;
    documents['/lighthouse/7'] = jsonText(lighthouseJson({ id: 7 })).replace(/}$/, `,"x":${deep}}`);
    const { lighthouse, fromFallback } = await getLighthouse(7, options);
    expect(fromFallback).toBe(false);
    expect(lighthouse.title).toBe('Толбухин');
  });

  test.each([
    ['a failed download', undefined],
    ['a field of the wrong kind', jsonText(lighthouseJson({ id: 7, year: new JsonReal(1810) }))],
    ['an array instead of an object', '[]'],
  ])('%s gives the fallback lighthouse at position -1 and one log line', async (_case, body) => {
    await save('7');
    if (body === undefined) delete documents['/lighthouse/7'];
    else documents['/lighthouse/7'] = body;
    const result = await getLighthouse(7, options);
    expect(result).toStrictEqual({ lighthouse: fallbackLighthouse(), fromFallback: true });
    expect(result.lighthouse).toBeInstanceOf(Lighthouse);
    expect(logLines()).toEqual(['Ошибка соединения']);
  });
});

describe('getRegionMap', () => {
  test('reads the framing and takes the region list as markers', async () => {
    documents['/map/4'] = jsonText(regionMapJson());
    documents['/region/4'] = entriesText;
    const map = await getRegionMap(4, options);
    expect(map).toMatchObject({ lat: 60, lng: 28.5, zoom: 7.5 });
    expect(map.markers).toStrictEqual(entries);
    expect(asked()).toEqual(['/map/4', '/region/4']);
  });

  test.each([
    ['a marker with "lat": 55', jsonText(regionMapJson()), `[{"id":1,"lat":55}]`],
    ['a marker with "lng": 1e400', jsonText(regionMapJson()), `[{"id":1,"lat":1.0,"lng":1e400}]`],
    [
      'a map zoom of -1e400',
      jsonText(regionMapJson()).replace(/"zoom":[^,}]+/, '"zoom":-1e400'),
      entriesText,
    ],
    ['a map zoom written as an integer', jsonText(regionMapJson({ zoom: 7 })), entriesText],
    ['a map document that is not JSON', 'map', entriesText],
    ['no region list', jsonText(regionMapJson()), undefined],
  ])('fails as a whole on %s, with no log line', async (_case, map, region) => {
    documents['/map/4'] = map;
    if (region !== undefined) documents['/region/4'] = region;
    await expect(getRegionMap(4, options)).rejects.toThrow();
    expect(logLines()).toEqual([]);
  });

  test('gets both files before decoding either', async () => {
    documents['/map/4'] = 'not JSON';
    await expect(getRegionMap(4, options)).rejects.toThrow();
    expect(asked()).toEqual(['/map/4', '/region/4']);
  });
});

describe('getAbout', () => {
  test('reads the credits', async () => {
    documents['/about'] = jsonText(aboutJson());
    expect(await getAbout(options)).toStrictEqual(
      new About({ team: ['В. Сидоров'], authors: ['А. Иванов', 'Б. Петров'] }),
    );
  });

  test.each([
    ['a failed download', undefined],
    ['a list of the wrong kind', '{"team":"В. Сидоров"}'],
  ])('%s gives empty credits and one log line', async (_case, body) => {
    if (body !== undefined) documents['/about'] = body;
    expect(await getAbout(options)).toStrictEqual(fallbackAbout());
    expect(logLines()).toEqual(['Ошибка соединения']);
  });
});

describe('a saved list that the device refuses', () => {
  const fetches: [string, string, () => Promise<unknown>][] = [
    ['region', '/region/4', () => getRegionEntries(4, () => true, options)],
    ['search', '/search/', () => getSearchEntries(() => true, options)],
    ['favourites', '/favorites?objects=', () => getFavoriteEntries(options)],
    ['details', '/lighthouse/7', () => getLighthouse(7, options)],
  ];

  // A browser that blocks site data: the saved list is then empty and lives in memory.
  test.each(fetches)(
    'the %s fetch goes on with an empty saved list, and the refusal is logged',
    async (_n, path, run) => {
      const error = new DOMException('The operation is insecure.', 'SecurityError');
      jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(error);
      await expect(run()).resolves.toBeDefined();
      expect(logLines()[0]).toMatch(/^saved list: .*SecurityError/);
      expect(asked()).toEqual([path]);
    },
  );
});
