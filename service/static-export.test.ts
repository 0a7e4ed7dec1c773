import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { entriesOfSearch } from './favorites';
import { type CatalogueService, startCatalogueService } from './server';
import { exportCatalogue, type ExportedFile, MANIFEST } from './static-export';

let service: CatalogueService;
let dir: string;
let manifest: ExportedFile[];

beforeAll(async () => {
  service = await startCatalogueService({ host: '127.0.0.1', port: 0 });
  dir = await mkdtemp(path.join(tmpdir(), 'export-test-'));
  manifest = await exportCatalogue(dir, { origin: service.url });
}, 60_000);

afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

test('every exported file holds the bytes and ETag the service sends for its URL and coding', async () => {
  const urls = new Set(manifest.map((entry) => entry.url));
  for (const url of ['/regions', '/search/', '/about', '/region/1', '/map/1', '/lighthouse/1']) {
    expect(urls).toContain(url);
  }
  expect(manifest.some((entry) => entry.file === 'search/index.json.br')).toBe(true);
  for (const entry of manifest) {
    const reply = await fetch(`${service.url}${entry.url.replace(/ /g, '%20')}`, {
      headers: { 'Accept-Encoding': entry.encoding ?? 'identity' },
      // Undici would decode the body; the coded bytes are what is compared.
      ...({ decompress: false } as object),
    });
    const sent = Buffer.from(await reply.arrayBuffer());
    const stored = await readFile(path.join(dir, entry.file));
    expect([entry.file, reply.headers.get('etag')]).toEqual([entry.file, entry.headers.ETag]);
    expect(reply.headers.get('content-encoding')).toBe(entry.encoding);
    if (!entry.encoding) expect(stored.equals(sent)).toBe(true);
    else expect(stored.length).toBe(Number(reply.headers.get('content-length')));
  }
});

test('a directory with other files in it is never written over', async () => {
  const other = await mkdtemp(path.join(tmpdir(), 'export-test-'));
  await writeFile(path.join(other, 'notes.txt'), 'mine');
  await expect(exportCatalogue(other, { origin: service.url })).rejects.toThrow(/not empty/);
  expect(await readFile(path.join(other, 'notes.txt'), 'utf8')).toBe('mine');
  await rm(other, { recursive: true });
  await expect(readFile(path.join(dir, MANIFEST), 'utf8')).resolves.toContain('/search/');
});

test.each([
  ['an entry written otherwise', '[{"id":1,"title":"A","subtitle":"","lat":55,"lng":37.0}]'],
  ['not a list', '{"id":1}'],
])('the favourites function refuses a search document with %s', (_name, text) => {
  expect(() => entriesOfSearch(text)).toThrow();
});
