// Finishes a web export (`tsx web/finish-export.ts <export dir>`, after `expo export`): the web app
// manifest with its icons, the tags for it in index.html, and the service worker with the list of
// the release's files. Reads the same build variables as the export (WEB_BASE_PATH,
// EXPO_PUBLIC_CATALOGUE_BASE_URL, EXPO_PUBLIC_MAP_STYLE_*).
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

import { build } from 'esbuild';

import type { WorkerConfig } from './worker-config';
import { homeHead, withHead } from '../service/app-pages';
import { APP_DESCRIPTION, APP_TITLE } from '../src/app/frame/routes';
import { lightPalette } from '../src/app/theme/palette';
import { readSettings } from '../src/catalogue/settings';
import { catalogueUrls } from '../src/catalogue/urls';

const ROOT = resolve(__dirname, '..');
const ICON_SIZES = [192, 512];
// Drawn with its picture inside the middle 80 %, for launchers that cut icons to their shape.
const MASKABLE_ICON = 'icon-maskable-512.png';

/**
 * Files of the export no screen uses, left out of the worker's list: the icon sets that no icon
 * draws from and the navigation library's header images (the app draws its own bars).
 */
const UNUSED = [
  /\/MaterialCommunityIcons\.[^/]*\.ttf$/,
  /^\/assets\/node_modules\/@react-navigation\//,
  /^\/metadata\.json$/,
  // The screens' own pages (service/app-pages.ts): navigations, which the worker answers itself.
  /^\/(?:lighthouse|region|map)\/[^/]+\.html$/,
  /^\/(?:search|favourites|about)\.html$/,
  /^\/sitemap\.xml$/,
  /\.map$/,
];
// Expo's hashed output: bundles under _expo/static, assets named <name>.<md5>.<ext>.
const HASHED = [/^\/_expo\/static\//, /^\/assets\/.*\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/];

export function basePathOf(value: string | undefined): string {
  const trimmed = (value ?? '').replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function catalogueOf(env: Record<string, string | undefined>): string {
  return readSettings({ catalogueBaseUrl: env.EXPO_PUBLIC_CATALOGUE_BASE_URL }, false)
    .catalogueBaseUrl;
}

function webAppOf(env: Record<string, string | undefined>): string {
  return readSettings({ webAppUrl: env.EXPO_PUBLIC_WEB_APP_URL }, false).webAppUrl;
}

/** The folders the map styles name their sprite, glyphs and land from. */
export function mapPrefixesOf(env: Record<string, string | undefined>): string[] {
  const settings = readSettings(
    {
      catalogueBaseUrl: env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
      mapStyleLight: env.EXPO_PUBLIC_MAP_STYLE_LIGHT,
      mapStyleDark: env.EXPO_PUBLIC_MAP_STYLE_DARK,
    },
    false,
  );
  const prefixes = new Set([`${settings.catalogueBaseUrl}/styles/`]);
  for (const style of [settings.mapStyleLight, settings.mapStyleDark]) {
    // mapbox:// styles live on the map service's own servers, which the worker leaves alone.
    if (/^https?:\/\//.test(style)) prefixes.add(style.slice(0, style.lastIndexOf('/') + 1));
  }
  return [...prefixes];
}

export function manifestOf(base: string): object {
  return {
    name: APP_TITLE,
    short_name: APP_TITLE,
    description: APP_DESCRIPTION,
    lang: 'ru',
    dir: 'ltr',
    id: `${base}/`,
    start_url: `${base}/`,
    scope: `${base}/`,
    display: 'standalone',
    orientation: 'any',
    theme_color: lightPalette.appBar,
    background_color: lightPalette.background,
    icons: [
      ...ICON_SIZES.map((size) => ({
        src: `${base}/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      {
        src: `${base}/icons/${MASKABLE_ICON}`,
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

// The loader of the chunk the lazy bundles share; Metro's runtime would have it loaded by
// index.html, before the first frame, though only the lazy bundles use it.
const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const COMMON_LOADER_ID = 'svetoglyad-common';
const RELEASE_META = 'svetoglyad-release';
// The release a tab has reloaded for, so that a release missing a bundle of its own stops there.
const RELOADED_KEY = 'svetoglyad-reloaded-for';
const EARLY_ID = 'svetoglyad-early';

/**
 * Takes the shared chunk's tag out of index.html and has it loaded with the first lazy bundle:
 * Metro's runtime asks `__loadBundleAsync` for every lazy bundle, and the script below wraps the
 * function it sets there, so that a bundle counts as loaded once the shared chunk is in too. Both
 * download side by side; neither runs a module before the bundle is asked for.
 *
 * A bundle that fails to load may be gone with a new release (a tab opened before it, with no
 * worker to keep the old files): when the site's index.html names another release, the page
 * reloads onto it, once for that release.
 */
export function deferCommonChunk(html: string): string {
  const tag = COMMON_TAG.exec(html);
  if (!tag || html.includes(`id="${COMMON_LOADER_ID}"`)) return html;
  const src = JSON.stringify(tag[1]);
  const loader = [
    `<script id="${COMMON_LOADER_ID}">(function () {`,
    '  var common, load;',
    '  function toNewRelease() {',
    `    var meta = document.querySelector('meta[name="${RELEASE_META}"]');`,
    "    var mine = meta && meta.getAttribute('content');",
    '    if (!mine) return Promise.resolve();',
    "    return fetch(location.href, { cache: 'no-store' })",
    '      .then(function (answer) { return answer.text(); })',
    '      .then(function (text) {',
    `        var found = /<meta name="${RELEASE_META}" content="([^"]*)">/.exec(text);`,
    '        var next = found && found[1];',
    `        if (!next || next === mine || sessionStorage.getItem('${RELOADED_KEY}') === next) return;`,
    `        sessionStorage.setItem('${RELOADED_KEY}', next);`,
    '        location.reload();',
    '      })',
    '      .catch(function () {});',
    '  }',
    '  function loadCommon() {',
    '    return common || (common = new Promise(function (done, fail) {',
    "      var script = document.createElement('script');",
    `      script.src = ${src};`,
    '      script.onload = function () { done(); };',
    '      script.onerror = function () {',
    '        script.remove();',
    '        common = undefined;',
    `        fail(new Error('Loading module ' + ${src} + ' failed.'));`,
    '      };',
    '      document.head.appendChild(script);',
    '    }));',
    '  }',
    "  Object.defineProperty(window, '__loadBundleAsync', {",
    '    configurable: true,',
    '    get: function () { return load; },',
    '    set: function (next) {',
    '      load = function (path) {',
    '        return Promise.all([loadCommon(), next(path)]).then(function () {}, function (error) {',
    '          return toNewRelease().then(function () { throw error; });',
    '        });',
    '      };',
    '    },',
    '  });',
    '})();</script>',
  ].join('\n');
  return html.replace(tag[0], loader);
}

/**
 * Starts the home screen's document from index.html, while the app's code is still on its way,
 * made as the file cache makes its requests; the cache takes the answer over
 * (src/catalogue/early-answers.ts). A page that a service worker controls has been opened before
 * and has its copy: it starts nothing.
 */
export function startEarlyDocuments(html: string, urls: string[]): string {
  const without = html.replace(new RegExp(`<script id="${EARLY_ID}">[\\s\\S]*?</script>\\n?`), '');
  if (urls.length === 0) return without;
  const script = [
    `<script id="${EARLY_ID}">(function () {`,
    '  try {',
    '    if (navigator.serviceWorker && navigator.serviceWorker.controller) return;',
    `    window.__svetoglyadEarly = ${JSON.stringify(urls)}.map(function (url) {`,
    '      var controller = new AbortController();',
    '      var entry = { url: url, controller: controller };',
    "      entry.answer = fetch(url, { cache: 'no-store', redirect: 'manual', signal: controller.signal })",
    '        .then(function (answer) { entry.heardAt = performance.now(); return answer; });',
    '      entry.answer.catch(function () {});',
    '      return entry;',
    '    });',
    '  } catch (error) {}',
    '})();</script>',
  ].join('\n');
  return without.replace('</head>', `${script}\n</head>`);
}

const DEEP_PRELOAD_ID = 'svetoglyad-deep-screens';
// The other screens' bundle: every screen but the home screen.
const OTHER_SCREENS = /^\/_expo\/static\/js\/web\/other-screens-[0-9a-f]+\.js$/;

/**
 * A page opened at a screen's own address (a region, a lighthouse, the search, ...) shows that
 * screen as soon as the splash is over, and its code is in the other screens' bundle, which the
 * app would ask for only then: the page asks for it at once, to be taken in once it is needed.
 * The home page asks for nothing more.
 */
export function preloadDeepScreens(html: string, base: string, bundle: string | undefined): string {
  const without = html.replace(
    new RegExp(`<script id="${DEEP_PRELOAD_ID}">[\\s\\S]*?</script>\\n?`),
    '',
  );
  if (bundle === undefined) return without;
  // The paths of src/root/addresses.ts that name a screen other than the home screen.
  const deep = `^${base.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\/(?:(?:region|map|lighthouse)\\/(?:0|[1-9]\\d{0,15})|search|favourites|about)\\/?$`;
  const script = [
    `<script id="${DEEP_PRELOAD_ID}">(function () {`,
    `  if (!new RegExp(${JSON.stringify(deep)}).test(location.pathname)) return;`,
    // Once the splash is painted: asked for before, the bundle would share the line with what
    // the first frame needs and hold it back. Without paint timing, at the page's load (which
    // can come before the first paint: the app's own bundles are not in the page yet).
    '  var asked = false;',
    '  function ask() {',
    "    if (document.readyState === 'loading') {",
    "      document.addEventListener('DOMContentLoaded', ask);",
    '      return;',
    '    }',
    '    if (asked) return;',
    '    asked = true;',
    // Through the app's own loader where it has started: the bundle comes in as a script, which
    // the browser compiles as it arrives, off the page's thread, and which only defines modules;
    // the app's own request for it later finds it loaded.
    "    if (typeof window.__loadBundleAsync === 'function') {",
    `      window.__loadBundleAsync(${JSON.stringify(base + bundle)}).catch(function () {});`,
    '      return;',
    '    }',
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'script';",
    `    link.href = ${JSON.stringify(base + bundle)};`,
    '    document.head.appendChild(link);',
    '  }',
    '  var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;',
    "  if (!types || types.indexOf('paint') < 0) {",
    "    window.addEventListener('load', ask);",
    '    return;',
    '  }',
    '  new PerformanceObserver(function (list, observer) {',
    "    if (list.getEntriesByName('first-contentful-paint').length === 0) return;",
    '    observer.disconnect();',
    '    ask();',
    "  }).observe({ type: 'paint', buffered: true });",
    '})();</script>',
  ].join('\n');
  return without.replace('</head>', `${script}\n</head>`);
}

const BUNDLES_ID = 'svetoglyad-bundles';
// A lazy bundle of the export, named after the module it was built from.
const LAZY_BUNDLE = /^\/_expo\/static\/js\/web\/([a-z0-9-]+)-[0-9a-f]{32}\.js$/;
// The map library's worker script, copied into public/ (src/platform/map-view-maplibre.web.ts).
const MAP_WORKER = '/maplibre-gl-worker.js';

/**
 * Names the release's lazy bundles and the map's worker by path, for the app to download ahead
 * what it will run later (src/platform/prefetch-bundle.web.ts).
 */
export function nameBundles(html: string, base: string, files: string[]): string {
  const without = html.replace(
    new RegExp(`<script id="${BUNDLES_ID}" type="application/json">[^<]*</script>\\n?`),
    '',
  );
  const paths: Record<string, string> = {};
  for (const path of files) {
    const name = LAZY_BUNDLE.exec(path)?.[1];
    if (name) paths[name] = base + path;
    if (path === MAP_WORKER) paths['maplibre-gl-worker'] = base + path;
  }
  // Written as JSON inside the page: "<" escaped, so that no path can end the script.
  const json = JSON.stringify(paths).replace(/</g, '\\u003c');
  return without.replace(
    '</head>',
    `<script id="${BUNDLES_ID}" type="application/json">${json}</script>\n</head>`,
  );
}

/**
 * The home page's head for link previews (title, description, the `og:` tags), written where the
 * web app's public address is known (EXPO_PUBLIC_WEB_APP_URL); without it the page keeps the
 * export's title and description, as an address of its own cannot be named.
 */
export function writeHomeHead(html: string, webAppUrl: string): string {
  return webAppUrl === '' ? html : withHead(html, homeHead(webAppUrl));
}

const START_GUARD_ID = 'svetoglyad-start-guard';
// Set by the app once its home screen's code runs (src/platform/service-worker.web.ts).
const STARTED_FLAG = '__svetoglyadStarted';
const WITHOUT_WORKER_KEY = 'svetoglyad-without-worker';

/**
 * A page whose code fails to start under a service worker (a bundle that does not load, or does
 * not parse) drops the worker and loads once more from the network; the app registers a worker
 * again, which installs the release whole. Once per tab, so a release broken on the site itself
 * is not reloaded for ever.
 */
export function guardStartUnderWorker(html: string): string {
  const without = html.replace(
    new RegExp(`<script id="${START_GUARD_ID}">[\\s\\S]*?</script>\\n?`),
    '',
  );
  const script = [
    `<script id="${START_GUARD_ID}">(function () {`,
    '  var worker = navigator.serviceWorker;',
    '  if (!worker || !worker.controller) return;',
    '  function fallBack(event) {',
    `    if (window.${STARTED_FLAG}) return;`,
    "    var script = event.target && event.target.tagName === 'SCRIPT';",
    '    if (!script && !(event.error instanceof SyntaxError)) return;',
    '    try {',
    `      if (sessionStorage.getItem('${WITHOUT_WORKER_KEY}')) return;`,
    `      sessionStorage.setItem('${WITHOUT_WORKER_KEY}', '1');`,
    '    } catch (error) {',
    '      return;',
    '    }',
    '    worker.getRegistrations()',
    '      .then(function (all) { return Promise.all(all.map(function (r) { return r.unregister(); })); })',
    '      .then(function () { location.reload(); }, function () { location.reload(); });',
    '  }',
    "  window.addEventListener('error', fallBack, true);",
    '})();</script>',
  ].join('\n');
  return without.replace('<head>', `<head>${script}\n`);
}

function tagsOf(base: string): string {
  return [
    `<link rel="manifest" href="${base}/manifest.webmanifest">`,
    `<link rel="apple-touch-icon" href="${base}/icons/icon-192.png">`,
    '<meta name="mobile-web-app-capable" content="yes">',
    `<meta name="apple-mobile-web-app-title" content="${APP_TITLE}">`,
  ].join('\n');
}

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .sort();
}

export async function finishExport(
  dir: string,
  env: Record<string, string | undefined> = process.env,
) {
  const base = basePathOf(env.WEB_BASE_PATH);

  await mkdir(join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await copyFile(
      join(ROOT, 'assets', 'web', `icon-${size}.png`),
      join(dir, 'icons', `icon-${size}.png`),
    );
  }
  await copyFile(join(ROOT, 'assets', 'web', MASKABLE_ICON), join(dir, 'icons', MASKABLE_ICON));
  await writeFile(join(dir, 'manifest.webmanifest'), JSON.stringify(manifestOf(base), null, 2));

  const indexFile = join(dir, 'index.html');
  // Run again on a finished export, it replaces what it wrote before.
  let html = (await readFile(indexFile, 'utf8')).replace(
    /<meta name="svetoglyad-release" content="[^"]*">\n?/,
    '',
  );
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', `${tagsOf(base)}\n</head>`);
  html = writeHomeHead(html, webAppOf(env));
  html = deferCommonChunk(html);
  html = startEarlyDocuments(html, [catalogueUrls(catalogueOf(env)).regions()]);
  html = guardStartUnderWorker(html);

  const kept = (await filesOf(dir)).filter(
    (path) => path !== '/index.html' && path !== '/sw.js' && !UNUSED.some((re) => re.test(path)),
  );
  html = preloadDeepScreens(
    html,
    base,
    kept.find((path) => OTHER_SCREENS.test(path)),
  );
  html = nameBundles(html, base, kept);
  const digest = createHash('sha256').update(html);
  let bytes = Buffer.byteLength(html);
  const digests: Record<string, string> = {};
  for (const path of kept) {
    const body = await readFile(join(dir, path));
    bytes += body.length;
    digest.update(path).update(body);
    digests[base + path] = createHash('sha256').update(body).digest('hex');
  }
  const version = digest.digest('hex').slice(0, 16);
  // The page knows its own release, to tell a worker of another one.
  html = html.replace('</head>', `<meta name="${RELEASE_META}" content="${version}">\n</head>`);
  await writeFile(indexFile, html);
  digests[`${base}/index.html`] = createHash('sha256').update(html).digest('hex');

  const config: WorkerConfig = {
    version,
    base,
    index: `${base}/index.html`,
    hashed: kept.filter((path) => HASHED.some((re) => re.test(path))).map((p) => base + p),
    plain: kept.filter((path) => !HASHED.some((re) => re.test(path))).map((p) => base + p),
    mapPrefixes: mapPrefixesOf(env),
    digests,
  };
  await build({
    entryPoints: [join(__dirname, 'service-worker.ts')],
    outfile: join(dir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: { SW_CONFIG: JSON.stringify(config) },
    logLevel: 'warning',
  });
  return { version, files: kept.length + 1, bytes, config };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx web/finish-export.ts <export dir>');
  finishExport(resolve(dir)).then(
    ({ version, files, bytes }) =>
      console.error(
        `service worker: release ${version}, ${files} files kept (${Math.round(bytes / 1024)} KB)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
