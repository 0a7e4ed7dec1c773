import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  deferCommonChunk,
  finishExport,
  mapPrefixesOf,
  preloadDeepScreens,
  startEarlyDocuments,
} from './finish-export';
import { APP_DESCRIPTION } from '../src/app/frame/routes';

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
  // The screens' pages of the catalogue export: navigations, never the worker's files.
  'lighthouse/1.html': '<html><head><title>Толбухин маяк</title></head></html>',
  'search.html': '<html><head><title>Поиск</title></head></html>',
  'sitemap.xml': '<urlset></urlset>',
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
      '/app/icons/icon-maskable-512.png',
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
    description: APP_DESCRIPTION,
  });
  expect(manifest.icons).toContainEqual({
    src: '/app/icons/icon-maskable-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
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

const EXPORTED_PAGE = [
  '<html><head><title>x</title></head><body>',
  '<script src="/app/_expo/static/js/web/__expo-metro-runtime-0123.js" defer></script>',
  '<script src="/app/_expo/static/js/web/__common-0123456789abcdef.js" defer></script>',
  '<script src="/app/_expo/static/js/web/index-0123.js" defer></script>',
  '</body></html>',
].join('');

/** The inline script of `id` from the page, run against the given window. */
function runScript(html: string, id: string, window: Record<string, unknown>): void {
  const found = new RegExp(`<script id="${id}">([\\s\\S]*?)</script>`).exec(html);
  if (!found) throw new Error(`no script ${id}`);
  runInNewContext(found[1]!, { window, ...window });
}

test('the shared chunk loads with the first lazy bundle, not before the first frame', async () => {
  const html = deferCommonChunk(EXPORTED_PAGE);
  expect(html).not.toContain('__common-0123456789abcdef.js" defer');
  expect(html.indexOf('svetoglyad-common')).toBeLessThan(html.indexOf('index-0123.js'));
  expect(deferCommonChunk(html)).toBe(html);
  expect(deferCommonChunk(FILES['index.html']!)).toBe(FILES['index.html']);

  const added: { src: string; onload(): void }[] = [];
  const window: Record<string, unknown> = {
    document: {
      createElement: () => ({ remove: () => undefined }),
      head: { appendChild: (script: { src: string; onload(): void }) => added.push(script) },
    },
    Promise,
    Object,
  };
  runScript(html, 'svetoglyad-common', window);
  // Metro's runtime sets its loader; what it gets back waits for the shared chunk too.
  const bundles = new Map<string, () => void>();
  window.__loadBundleAsync = (path: string) => new Promise<void>((done) => bundles.set(path, done));
  const load = window.__loadBundleAsync as (path: string) => Promise<void>;
  let settled = false;
  const first = load('/app/_expo/static/js/web/app-root-0123.js').then(() => (settled = true));
  void load('/app/_expo/static/js/web/other-screens-0123.js');
  expect(added.map((script) => script.src)).toEqual([
    '/app/_expo/static/js/web/__common-0123456789abcdef.js',
  ]);
  bundles.get('/app/_expo/static/js/web/app-root-0123.js')!();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(settled).toBe(false);
  added[0]!.onload();
  await first;
  expect(settled).toBe(true);
});

test.each([
  ['a first visit', null, 1],
  ['a page a service worker controls', {}, 0],
])('%s starts the home document from the page: %s', (_case, controller, started) => {
  const url = 'https://cdn.example.org/regions';
  const html = startEarlyDocuments(startEarlyDocuments(FILES['index.html']!, [url]), [url]);
  expect(html.match(/svetoglyad-early/g)).toHaveLength(1);
  const asked: [string, RequestInit][] = [];
  const window: Record<string, unknown> = {
    navigator: { serviceWorker: { controller } },
    fetch: (what: string, init: RequestInit) => {
      asked.push([what, init]);
      return new Promise(() => undefined);
    },
    AbortController,
    performance,
  };
  runScript(html, 'svetoglyad-early', window);
  expect(asked).toHaveLength(started);
  if (started) {
    expect(asked[0]).toMatchObject([url, { cache: 'no-store', redirect: 'manual' }]);
    expect(window.__svetoglyadEarly).toMatchObject([{ url }]);
  }
});

describe("a screen's own address asks for the other screens' bundle at once", () => {
  const bundle = '/_expo/static/js/web/other-screens-0123456789abcdef.js';
  const linksAt = (html: string, pathname: string) => {
    const added: Record<string, string>[] = [];
    const link: Record<string, string> = {};
    const painted: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
    const loaded: (() => void)[] = [];
    class PerformanceObserver {
      static supportedEntryTypes = ['paint', 'resource'];
      constructor(private readonly then: (list: unknown, observer: unknown) => void) {}
      observe() {
        painted.push((list) => this.then(list, this));
      }
      disconnect() {
        painted.splice(0);
      }
    }
    runScript(html, 'svetoglyad-deep-screens', {
      location: { pathname },
      RegExp,
      PerformanceObserver,
      addEventListener: (name: string, then: () => void) => name === 'load' && loaded.push(then),
      document: { createElement: () => link, head: { appendChild: () => added.push(link) } },
    });
    // Nothing is asked for before the splash's first contentful paint, not even at the page's
    // load, which may come first.
    painted.forEach((then) => then({ getEntriesByName: () => [] }));
    loaded.forEach((then) => then());
    expect(added).toEqual([]);
    painted.forEach((then) => then({ getEntriesByName: (name) => [name] }));
    painted.forEach((then) => then({ getEntriesByName: (name) => [name] }));
    return added;
  };
  const html = preloadDeepScreens(
    preloadDeepScreens(EXPORTED_PAGE, '/app', bundle),
    '/app',
    bundle,
  );

  test.each([
    ['/app/region/1', true],
    ['/app/map/3', true],
    ['/app/lighthouse/12', true],
    ['/app/search', true],
    ['/app/search/', true],
    ['/app/favourites', true],
    ['/app/about', true],
    // The home screen, and the paths that open it, need the home screen's code alone.
    ['/app/', false],
    ['/app', false],
    ['/app/index.html', false],
    ['/app/region/01', false],
    ['/app/region/1/extra', false],
    ['/app/nothing', false],
    ['/other/region/1', false],
    ['/appx/region/1', false],
  ])('%s: %p', (pathname, asked) => {
    expect(html.match(/svetoglyad-deep-screens/g)).toHaveLength(1);
    expect(linksAt(html, pathname)).toEqual(
      asked ? [{ rel: 'preload', as: 'script', href: `/app${bundle}` }] : [],
    );
  });

  test('a browser without paint timing asks once the page has loaded', () => {
    const added: unknown[] = [];
    const loaded: (() => void)[] = [];
    runScript(html, 'svetoglyad-deep-screens', {
      location: { pathname: '/app/search' },
      RegExp,
      addEventListener: (name: string, then: () => void) => name === 'load' && loaded.push(then),
      document: { createElement: () => ({}), head: { appendChild: () => added.push(1) } },
    });
    expect(added).toEqual([]);
    loaded.forEach((then) => then());
    expect(added).toEqual([1]);
  });

  test('at the site root too, and not at all in an export without that bundle', () => {
    const root = preloadDeepScreens(EXPORTED_PAGE, '', bundle);
    expect(linksAt(root, '/lighthouse/7')).toEqual([
      { rel: 'preload', as: 'script', href: bundle },
    ]);
    expect(linksAt(root, '/')).toEqual([]);
    expect(preloadDeepScreens(html, '/app', undefined)).not.toContain('svetoglyad-deep-screens');
  });

  test("once the page is parsed, through the app's own loader where it has started", () => {
    const loads: string[] = [];
    const added: unknown[] = [];
    const parsed: (() => void)[] = [];
    const painted: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
    class PerformanceObserver {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly then: (list: unknown, observer: unknown) => void) {}
      observe() {
        painted.push((list) => this.then(list, this));
      }
      disconnect() {}
    }
    const document = {
      readyState: 'loading',
      addEventListener: (name: string, then: () => void) =>
        name === 'DOMContentLoaded' && parsed.push(then),
      createElement: () => ({}),
      head: { appendChild: () => added.push(1) },
    };
    const window: Record<string, unknown> = {
      location: { pathname: '/app/region/1' },
      RegExp,
      PerformanceObserver,
      document,
    };
    runScript(html, 'svetoglyad-deep-screens', window);
    painted.forEach((then) => then({ getEntriesByName: (name) => [name] }));
    // The app's scripts run before the page counts as parsed: its loader is there by then.
    window.__loadBundleAsync = (path: string) => {
      loads.push(path);
      return Promise.resolve();
    };
    expect(loads).toEqual([]);
    document.readyState = 'interactive';
    parsed.forEach((then) => then());
    parsed.forEach((then) => then());
    expect(loads).toEqual([`/app${bundle}`]);
    expect(added).toEqual([]);
  });

  test('the export names its own bundle', async () => {
    const name = 'other-screens-0123456789abcdef0123456789abcdef.js';
    await writeFile(join(dir, '_expo/static/js/web', name), 'screens');
    await finishExport(dir, ENV);
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    expect(linksAt(page, '/app/search')).toEqual([
      { rel: 'preload', as: 'script', href: `/app/_expo/static/js/web/${name}` },
    ]);
  });
});

test('the page names its lazy bundles and the map worker by path, once', async () => {
  await finishExport(dir, ENV);
  await finishExport(dir, ENV);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  expect(html.match(/svetoglyad-bundles/g)).toHaveLength(1);
  const named = /<script id="svetoglyad-bundles" type="application\/json">([^<]*)<\/script>/.exec(
    html,
  );
  expect(JSON.parse(named![1]!)).toEqual({
    index: '/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    'map-view-maplibre':
      '/app/_expo/static/js/web/map-view-maplibre-0123456789abcdef0123456789abcdef.js',
    'maplibre-gl-worker': '/app/maplibre-gl-worker.js',
  });
});

describe("the home page's head", () => {
  const meta = (html: string, key: string) =>
    new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)">`).exec(html)?.[1];

  test("names the page for link previews where the app's address is known", async () => {
    const env = { ...ENV, EXPO_PUBLIC_WEB_APP_URL: 'https://svetoglyad.example/app/' };
    const { config } = await finishExport(dir, env);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html).toContain('<title>Светогляд</title>');
    expect(meta(html, 'description')).toBe(APP_DESCRIPTION);
    expect(meta(html, 'og:title')).toBe('Светогляд');
    expect(meta(html, 'og:description')).toBe(APP_DESCRIPTION);
    expect(meta(html, 'og:url')).toBe('https://svetoglyad.example/app/');
    expect(meta(html, 'og:image')).toBe('https://svetoglyad.example/app/icons/icon-512.png');
    // The worker holds the page as it was written, head and all.
    const digest = createHash('sha256').update(html).digest('hex');
    expect(config.digests['/app/index.html']).toBe(digest);
    // A second run writes the same head once.
    await finishExport(dir, env);
    expect(await readFile(join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  test('keeps its title and description alone where it is not', async () => {
    await finishExport(dir, ENV);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect(html).toContain('<title>x</title>');
    expect(html).not.toContain('og:');
  });
});
