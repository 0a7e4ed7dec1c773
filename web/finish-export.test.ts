import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { finishExport, mapPrefixesOf } from './finish-export';

const FILES: Record<string, string> = {
  'index.html': '<html><head><title>x</title></head><body></body></html>',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'first',
  '_expo/static/js/web/map-view-maplibre-0123456789abcdef0123456789abcdef.js': 'map',
  'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf':
    'icons',
  'assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf':
    'unused icons',
  'assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png':
    'unused',
  'maplibre-gl-worker.js': 'worker',
  'dotlottie-player.wasm': 'player',
  'metadata.json': '{}',
};

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'finish-export-'));
  for (const [path, body] of Object.entries(FILES)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), body);
  }
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const ENV = { WEB_BASE_PATH: '/app', EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://cdn.example.org' };

test('the worker keeps what the screens use, under the base path, and nothing else', async () => {
  const { config } = await finishExport(dir, ENV);
  expect(config.hashed).toEqual([
    '/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/app/_expo/static/js/web/map-view-maplibre-0123456789abcdef0123456789abcdef.js',
    '/app/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
  ]);
  expect(config.plain.sort()).toEqual(
    [
      '/app/dotlottie-player.wasm',
      '/app/icons/icon-192.png',
      '/app/icons/icon-512.png',
      '/app/manifest.webmanifest',
      '/app/maplibre-gl-worker.js',
    ].sort(),
  );
  expect(config.index).toBe('/app/index.html');
  expect(config.mapPrefixes).toEqual(['https://cdn.example.org/styles/']);
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  expect(worker).toContain(config.version);

  const manifest = JSON.parse(await readFile(join(dir, 'manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({
    name: 'Светогляд',
    lang: 'ru',
    display: 'standalone',
    start_url: '/app/',
    scope: '/app/',
  });
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/app/manifest.webmanifest">');
  expect(html).toContain(`<meta name="svetoglyad-release" content="${config.version}">`);
});

test('a changed file is a new release; run again on the same files, the same one', async () => {
  const first = await finishExport(dir, ENV);
  const again = await finishExport(dir, ENV);
  expect(again.version).toBe(first.version);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  expect(html.match(/svetoglyad-release/g)).toHaveLength(1);
  expect(html.match(/rel="manifest"/g)).toHaveLength(1);

  await writeFile(join(dir, 'maplibre-gl-worker.js'), 'worker, next version');
  expect((await finishExport(dir, ENV)).version).not.toBe(first.version);
});

test.each([
  [{}, ['http://127.0.0.1:8787/styles/']],
  [
    { EXPO_PUBLIC_MAP_STYLE_LIGHT: 'https://maps.example.org/v1/light.json' },
    ['http://127.0.0.1:8787/styles/', 'https://maps.example.org/v1/'],
  ],
  // The map service's own styles are left to it.
  [{ EXPO_PUBLIC_MAP_STYLE_DARK: 'mapbox://styles/x/dark' }, ['http://127.0.0.1:8787/styles/']],
])('the map files kept with %j: %j', (env, prefixes) => {
  expect(mapPrefixesOf(env)).toEqual(prefixes);
});
