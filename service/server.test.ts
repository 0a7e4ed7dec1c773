import { readFile } from 'node:fs/promises';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { findNginx } from './nginx-config';
import { startCatalogueService } from './server';
import { type StaticSite, startStaticSite } from './static-site';

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer; text: string };

type Target = { port: number; close(): Promise<void> };

// The same answers from the demo service and from nginx serving the static export with the
// favourites function behind it, so that the two cannot drift apart.
const targets: [string, () => Promise<Target>][] = [
  ['the demo service', () => startCatalogueService({ host: '127.0.0.1', port: 0 })],
];
// CI installs nginx and sets REQUIRE_NGINX; a machine without it skips its half and says so.
if (findNginx() || process.env.REQUIRE_NGINX) {
  targets.push(['nginx serving the static export', () => startStaticSite()]);
} else {
  test.skip('nginx serving the static export: skipped, nginx is not installed (apt-get install nginx)', () => {});
}

describe.each(targets)('%s', (_target, start) => {
  let service: Target;

  beforeAll(async () => {
    service = await start();
  }, 60_000);

  afterAll(() => service.close());

  /** A raw request: the path goes out exactly as given, unlike fetch, which would tidy it. */
  function send(
    path: string,
    method = 'GET',
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: service.port, path, method, headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body,
              text: body.toString(),
            });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  async function getJson<T>(path: string): Promise<T> {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    return JSON.parse(reply.text) as T;
  }

  type Entry = { id: number; title: string; subtitle: string; lat: number; lng: number };
  type Lighthouse = { id: number; photos: string[]; authors: string[] };

  async function expectAnswering(): Promise<void> {
    expect((await send('/regions')).status).toBe(200);
  }

  describe('the catalogue', () => {
    const documents = new Map<string, Reply>();

    async function read<T>(path: string): Promise<T> {
      const reply = await send(path);
      documents.set(path, reply);
      return JSON.parse(reply.text) as T;
    }

    let regions: { id: number }[];
    let all: Entry[];
    let lighthouses: Lighthouse[];
    let listed: number[];

    beforeAll(async () => {
      regions = await read('/regions');
      all = await read('/search/');
      listed = [];
      for (const region of regions) {
        listed.push(...(await read<Entry[]>(`/region/${region.id}`)).map((entry) => entry.id));
        await read(`/map/${region.id}`);
      }
      lighthouses = [];
      for (const entry of all) lighthouses.push(await read(`/lighthouse/${entry.id}`));
      await read('/about');
    });

    test('every document is JSON with its caching and CORS headers', () => {
      for (const [path, reply] of documents) {
        expect([path, reply.status, reply.headers['content-type']]).toEqual([
          path,
          200,
          'application/json; charset=utf-8',
        ]);
        // As the README documents for a deployment: an hour.
        expect(reply.headers['cache-control']).toBe('public, max-age=3600');
        expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
        expect(reply.headers['access-control-allow-origin']).toBe('*');
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      }
    });

    test('the documents have their keys and agree with each other', () => {
      expect(regions.length).toBeGreaterThanOrEqual(8);
      expect(all.length).toBeGreaterThanOrEqual(40);
      expect(Object.keys(regions[0]!)).toEqual(['id', 'title', 'title2', 'subtitle']);
      expect(Object.keys(all[0]!)).toEqual(['id', 'title', 'subtitle', 'lat', 'lng']);
      expect(Object.keys(JSON.parse(documents.get('/map/1')!.text) as object)).toEqual([
        'id',
        'title',
        'title2',
        'lat',
        'lng',
        'zoom',
      ]);
      // Every lighthouse sits in exactly one region, and every one has its own document.
      expect([...listed].sort()).toEqual(all.map((entry) => entry.id).sort());
      expect(lighthouses.map((l) => l.id)).toEqual(all.map((entry) => entry.id));
      for (const lighthouse of lighthouses) {
        expect(lighthouse.photos).toHaveLength(lighthouse.authors.length);
      }
      const authors = new Set(lighthouses.flatMap((l) => l.authors));
      const about = JSON.parse(documents.get('/about')!.text) as { authors: string[] };
      expect(about.authors).toHaveLength(authors.size);
      expect(new Set(about.authors)).toEqual(authors);
    });

    test('every photo named by the documents is a JPEG', async () => {
      const paths = [
        ...lighthouses.flatMap((l) => l.photos.map((name) => `/photos/${name}`)),
        ...regions.map((region) => `/photos/regions/${region.id}.jpg`),
      ];
      for (const path of paths) {
        const photo = await send(path);
        expect([path, photo.status, photo.headers['content-type']]).toEqual([
          path,
          200,
          'image/jpeg',
        ]);
        expect([...photo.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
        // A photo never changes under its name: a week.
        expect(photo.headers['cache-control']).toBe('public, max-age=604800');
      }
    });

    test('reals are always written with a fraction and integers never', () => {
      const text = [...documents.values()].map((reply) => reply.text).join('\n');
      const reals = [...text.matchAll(/"(?:lat|lng|zoom)":([^,}\]]*)/g)].map((m) => m[1]!);
      const integers = [...text.matchAll(/"(?:id|year|height1|height2)":([^,}\]]*)/g)].map(
        (m) => m[1]!,
      );
      expect(reals.length).toBeGreaterThan(0);
      expect(reals.filter((value) => !/^-?\d+\.\d+$/.test(value))).toEqual([]);
      expect(integers.filter((value) => !/^-?\d+$/.test(value))).toEqual([]);
      // The case that JSON.stringify gets wrong is present and written right.
      expect(reals.some((value) => /\.0$/.test(value))).toBe(true);
    });
  });

  describe('favourites', () => {
    let ids: string[];

    beforeAll(async () => {
      ids = (await getJson<Entry[]>('/search/')).slice(0, 3).map((entry) => String(entry.id));
    });

    test.each([
      ['no ids', () => '/favorites?objects=', () => []],
      ['no query at all', () => '/favorites', () => []],
      [
        'ids in the given order',
        () => `/favorites?objects=${ids[2]},${ids[0]}`,
        () => [ids[2], ids[0]],
      ],
      [
        'unknown and garbled ids skipped',
        () => `/favorites?objects=${ids[1]},99999,abc,007,-1,,${ids[0]}.0,${ids[0]}`,
        () => [ids[1], ids[0]],
      ],
      ['a repeated id once', () => `/favorites?objects=${ids[0]},${ids[0]}`, () => [ids[0]]],
      ['a broken escape skipped', () => `/favorites?objects=%zz,${ids[1]}`, () => [ids[1]]],
    ])('%s', async (_name, path, expected) => {
      const entries = await getJson<Entry[]>(path());
      expect(entries.map((entry) => String(entry.id))).toEqual(expected());
    });
  });

  describe('HTTP caching and CORS', () => {
    test.each(['/regions', '/lighthouse/1', '/favorites?objects=1', '/photos/regions/1.jpg'])(
      'If-None-Match on %s gives 304 with the same ETag',
      async (path) => {
        const first = await send(path);
        const etag = first.headers.etag!;
        for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
          const again = await send(path, 'GET', { 'If-None-Match': tag });
          expect([tag, again.status, again.headers.etag, again.body.length]).toEqual([
            tag,
            304,
            etag,
            0,
          ]);
        }
        expect((await send(path, 'GET', { 'If-None-Match': '"other"' })).status).toBe(200);
      },
    );

    // A browser escapes the font stack's spaces; a static server matches the path as it comes.
    test.each([
      '/styles/glyphs/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/0-255.pbf',
      '/styles/glyphs/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/65280-65535.pbf',
    ])('the glyph range %s, as a browser asks for it, is there', async (path) => {
      const reply = await send(path);
      expect([reply.status, reply.headers['content-type']]).toEqual([
        200,
        'application/x-protobuf',
      ]);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    });

    test('HEAD gives the headers of GET without the body', async () => {
      const get = await send('/search/');
      const head = await send('/search/', 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(head.headers['content-length']).toBe(String(get.body.length));
      expect(head.headers.etag).toBe(get.headers.etag);
    });

    test('a preflight is answered for the web app', async () => {
      const reply = await send('/lighthouse/1', 'OPTIONS', {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      });
      expect(reply.status).toBe(204);
      expect(reply.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers': 'If-None-Match, Cache-Control, Pragma',
      });
      expect(Number(reply.headers['access-control-max-age'])).toBeGreaterThan(0);
    });

    test('answers expose their ETag to scripts', async () => {
      const reply = await send('/about');
      expect(reply.headers['access-control-expose-headers']).toBe('ETag, Cache-Control');
    });
  });

  describe('compressed answers', () => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };

    test.each<[string, string, 'br' | 'gzip']>([
      ['/search/', 'gzip, deflate, br', 'br'],
      ['/regions', 'gzip', 'gzip'],
      ['/favorites?objects=1,2,3,4,5,6,7,8,9,10', 'br;q=0.5, gzip', 'gzip'],
    ])('%s for "%s" comes as %s, its own ETag giving 304', async (path, accepted, coding) => {
      const plain = await send(path);
      const coded = await send(path, 'GET', { 'Accept-Encoding': accepted });
      expect(coded.headers).toMatchObject({
        'content-encoding': coding,
        vary: 'Accept-Encoding',
        'access-control-expose-headers': 'ETag, Cache-Control',
      });
      // The coded length, as a CDN sends it.
      expect(Number(coded.headers['content-length'])).toBe(coded.body.length);
      expect(decode[coding](coded.body).equals(plain.body)).toBe(true);
      const etag = coded.headers.etag!;
      expect(etag).not.toBe(plain.headers.etag);
      const again = await send(path, 'GET', { 'Accept-Encoding': accepted, 'If-None-Match': etag });
      expect([again.status, again.headers.etag, again.headers.vary]).toEqual([
        304,
        etag,
        'Accept-Encoding',
      ]);
      // The identity body's validator does not stand for the coded one, nor the other way round.
      const other = { 'Accept-Encoding': accepted, 'If-None-Match': plain.headers.etag! };
      expect((await send(path, 'GET', other)).status).toBe(200);
      expect((await send(path, 'GET', { 'If-None-Match': etag })).status).toBe(200);
    });

    test.each<[string, Record<string, string>]>([
      ['a photo', { path: '/photos/regions/1.jpg', accept: 'gzip, br' }],
      ['a refused coding', { path: '/regions', accept: 'br;q=0, gzip;q=0' }],
      ['an unknown coding', { path: '/regions', accept: 'zstd' }],
    ])('%s goes out as it is', async (_name, { path, accept }) => {
      const reply = await send(path!, 'GET', { 'Accept-Encoding': accept! });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    });
  });

  describe('requests with no answer', () => {
    test.each([
      '/lighthouse/99999',
      '/region/999',
      '/map/999',
      '/photos/no-such-photo.jpg',
      '/photos/regions/999.jpg',
      '/styles/nothing.json',
      '/nothing',
    ])('%s is 404', async (path) => {
      const reply = await send(path);
      expect(reply.status).toBe(404);
      expect(reply.headers['cache-control']).toBe('no-store');
    });

    // A malformed name is 400 (no id has leading zeros, a sign or a fraction; nothing climbs out
    // of its folder); a well-formed one that names nothing is 404.
    test.each<[string, number]>([
      ['/lighthouse/12abc', 400],
      ['/lighthouse/-1', 400],
      ['/lighthouse/007', 400],
      ['/lighthouse/1.0', 400],
      ['/lighthouse/%zz', 400],
      ['/lighthouse/', 400],
      ['/region/0', 400],
      ['/map/123456789012345678901234567890', 400],
      ['/photos/../server.ts', 400],
      ['/photos/..%2fserver.ts', 400],
      ['/photos/regions/../../main.ts', 400],
      ['/photos/%2e%2e/catalogue-data.ts', 400],
      ['/photos/regions/1.png', 400],
      ['//regions', 404],
      [`/lighthouse/${'9'.repeat(5000)}`, 400],
      [`/search/?q=${'x'.repeat(5000)}`, 400],
      [`/regions?q=${'x'.repeat(20000)}`, 400],
    ])('%s is refused with %i and the service goes on', async (path, status) => {
      const reply = await send(path);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).not.toBe('image/jpeg');
      await expectAnswering();
    });

    // Names are matched as they arrive: no folding of case, no decoding, no dot segments.
    test.each(
      (
        [
          ['/REGIONS', 404],
          ['/Regions', 404],
          ['/SEARCH/', 404],
          ['/About', 404],
          ['/LIGHTHOUSE/1', 404],
          ['/Photos/tolbukhin-1.JPG', 404],
          ['/styles/LIGHT.json', 404],
          ['/reg%69ons', 404],
          ['/favorit%65s?objects=1', 404],
          ['/FAVORITES?objects=1', 404],
          ['/region/%31', 400],
          ['/lighthouse/%31', 400],
          ['/photos/%74olbukhin-1.jpg', 400],
          ['/photos/TOLBUKHIN-1.jpg', 400],
          ['/photos/regions/%31.jpg', 400],
          ['/region/1/../1', 400],
          ['/a/../regions', 400],
          ['/styles/../regions', 400],
          ['/./regions', 400],
          ['/%2e%2e/regions', 400],
          ['/../regions', 400],
          ['/region/1/', 400],
          ['/lighthouse/12abc', 400],
          ['/lighthouse/%zz', 400],
          ['/lighthouse/-1', 400],
          ['/photos/..%2fserver.ts', 400],
          [`/search/?q=${'x'.repeat(5000)}`, 400],
        ] as const
      ).map(
        ([path, status]) =>
          [
            path.length > 40 ? `${path.slice(0, 12)}… of ${path.length}` : path,
            path,
            status,
          ] as const,
      ),
    )('%s is %i, whichever server answers', async (_name, path, status) => {
      const reply = await send(path);
      expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual(
        [status, 'application/json; charset=utf-8', 'no-store'],
      );
      expect(JSON.parse(reply.text)).toEqual({
        error: status === 404 ? 'not found' : 'bad request',
      });
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    });

    test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405', async (method) => {
      const reply = await send('/regions', method);
      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toBe('GET, HEAD, OPTIONS');
      await expectAnswering();
    });

    /** The first line of the answer to a request written to the socket as it stands. */
    const statusLineOf = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(service.port, '127.0.0.1', () => socket.write(text));
        let got = '';
        socket.on('data', (chunk) => (got += chunk.toString()));
        socket.on('end', () => resolve(got.split('\r\n')[0]!));
        socket.on('error', reject);
      });

    test.each(['HTTP/9.9', 'HTTP/2.0'])('%s is 505, whichever server answers', async (version) => {
      expect(
        await statusLineOf(`GET /regions ${version}\r\nHost: x\r\nConnection: close\r\n\r\n`),
      ).toBe('HTTP/1.1 505 HTTP Version Not Supported');
      await expectAnswering();
    });

    test.each([
      ['a path of 100,000 characters', `/${'a'.repeat(100_000)}`],
      ['a query of 100,000 characters', `/regions?${'a'.repeat(100_000)}`],
    ])('%s is 400, whichever server answers', async (_name, path) => {
      expect(
        await statusLineOf(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      ).toBe('HTTP/1.1 400 Bad Request');
      await expectAnswering();
    });

    test('a garbled request line does not stop the service', async () => {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(service.port, '127.0.0.1', () => {
          socket.write('GET /regions HT\u0000TP/1.1\r\n\r\n');
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      await expectAnswering();
    });
  });
});

describe('nginx in front of the favourites function', () => {
  if (!findNginx() && !process.env.REQUIRE_NGINX) {
    test.skip('skipped, nginx is not installed (apt-get install nginx)', () => {});
    return;
  }
  let site: StaticSite;

  beforeAll(async () => {
    site = await startStaticSite();
  }, 60_000);

  afterAll(() => site.close());

  test.each(['/app/sw.js', '/app/_expo/static/js/web/gone-0123.js', '/app/assets/gone.png'])(
    'the web app’s own missing file %s is a plain 404, none of the catalogue’s',
    async (path) => {
      const reply = await new Promise<{ status: number; headers: IncomingHttpHeaders }>(
        (resolve, reject) => {
          const req = httpRequest({ host: '127.0.0.1', port: site.port, path }, (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
          });
          req.on('error', reject);
          req.end();
        },
      );
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).not.toMatch(/json/);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const log = await readFile(join(site.prefix, 'logs/error.log'), 'utf8').catch(() => '');
      expect(log).not.toMatch(/uninitialized/);
    },
  );

  test('keeps its connections to the function open from one request to the next', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const one = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port: site.port, path: '/favorites?objects=1,2', agent },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const before = site.functionConnections();
    const statuses = [];
    for (let round = 0; round < 25; round++) statuses.push(...(await Promise.all([one(), one()])));
    agent.destroy();
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Two workers with two requests at a time need a few; one per request would be 50.
    expect(site.functionConnections() - before).toBeLessThanOrEqual(4);
  });
});
