import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { appLinkIdsOf, wellKnownFiles } from './app-links';
import {
  appPages,
  devPageHead,
  escapeHtml,
  headTags,
  lighthouseCount,
  oneLine,
  type PageHead,
  sitemapOf,
  withHead,
} from './app-pages';
import type { Catalogue, LighthouseData } from './catalogue-data';
import { DEFAULT_DATA_DIR } from './server';
import { APP_DESCRIPTION } from '../src/app/frame/routes';

const HOSTILE = `Маяк "<script>alert('x')</script>" & co`;

const lighthouse = (fields: Partial<LighthouseData>): LighthouseData => ({
  id: 1,
  region_id: 1,
  title: 'Толбухин маяк',
  subtitle: 'Остров Котлин, Кронштадт',
  lat: 60.0424,
  lng: 29.542,
  history: 'Первый маяк построили в 1719 году. Потом был другой.',
  photos: ['tolbukhin-1.jpg', 'tolbukhin-2.jpg'],
  authors: [],
  ...fields,
});

const catalogue: Catalogue = {
  regions: [
    {
      id: 1,
      title: 'Финский залив',
      title2: 'Маяки Финского залива',
      subtitle: 'Ленинградская область',
      lat: 60,
      lng: 29,
      zoom: 7,
    },
  ],
  lighthouses: [
    lighthouse({}),
    lighthouse({ id: 2, title: HOSTILE, subtitle: '', history: HOSTILE, photos: [] }),
  ],
  team: [],
};

const OPTIONS = { appUrl: 'https://svetoglyad.example/app', catalogueUrl: 'https://cdn.example' };
// As Prettier writes public/index.html: the description's tag over three lines.
const PAGE =
  '<html lang="ru"><head>\n<title>Светогляд</title>\n<meta\n  name="description"\n  content="x"\n/>\n</head><body><script src="/app/x.js"></script></body></html>';

test('every lighthouse, region and map address has its page, with the texts of its screen', () => {
  const pages = appPages(catalogue, OPTIONS);
  expect([...pages.keys()].sort()).toEqual(
    [
      'index.html',
      'search.html',
      'favourites.html',
      'about.html',
      'region/1.html',
      'map/1.html',
      'lighthouse/1.html',
      'lighthouse/2.html',
    ].sort(),
  );
  expect(pages.get('lighthouse/1.html')).toEqual({
    title: 'Толбухин маяк — Светогляд',
    description: 'Толбухин маяк — Остров Котлин, Кронштадт. Первый маяк построили в 1719 году.',
    url: 'https://svetoglyad.example/app/lighthouse/1',
    image: 'https://cdn.example/photos/tolbukhin-1.jpg',
    photo: true,
  });
  expect(pages.get('region/1.html')).toMatchObject({
    title: 'Маяки Финского залива — Светогляд',
    description:
      'Маяки Финского залива: 2 маяка, Ленинградская область. Фото, история и как добраться.',
    image: 'https://cdn.example/photos/regions/1.jpg',
  });
  expect(pages.get('map/1.html')?.title).toBe('Карта маяков: Маяки Финского залива — Светогляд');
  expect(pages.get('index.html')).toMatchObject({
    title: 'Светогляд',
    description: APP_DESCRIPTION,
    url: 'https://svetoglyad.example/app/',
    image: 'https://svetoglyad.example/app/icons/icon-512.png',
    photo: false,
  });
});

test('catalogue texts are escaped wherever they land; the page keeps its body', () => {
  const head = appPages(catalogue, OPTIONS).get('lighthouse/2.html')!;
  const html = withHead(PAGE, head);
  expect(html).not.toContain('<script>alert');
  expect(html).not.toMatch(/content="[^"]*"[^>]*alert/);
  expect(html).toContain(
    '<title>Маяк &quot;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&quot; &amp; co — Светогляд</title>',
  );
  expect(html.match(/<title>/g)).toHaveLength(1);
  expect(html.match(/name="description"/g)).toHaveLength(1);
  expect(html).toContain('<body><script src="/app/x.js"></script></body>');
  // Run again on its own output, it replaces its head.
  expect(withHead(html, head)).toBe(html);
  const dollars = withHead(PAGE, { ...head, title: 'Маяк $& $` $$' });
  expect(dollars).toContain('<title>Маяк $&amp; $` $$</title>');
  expect(dollars.match(/<\/head>/g)).toHaveLength(1);
  expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
    '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
  );
});

test('the sitemap lists every page but the saved list, escaped', () => {
  const map = sitemapOf(appPages(catalogue, OPTIONS));
  expect(map).toContain('<loc>https://svetoglyad.example/app/lighthouse/2</loc>');
  expect(map).toContain('<loc>https://svetoglyad.example/app/</loc>');
  expect(map).not.toContain('favourites');
  expect(map.match(/<url>/g)).toHaveLength(7);
  expect(
    sitemapOf(new Map([['x.html', { url: 'https://x.example/a?b=1&c=2' } as PageHead]])),
  ).toContain('<loc>https://x.example/a?b=1&amp;c=2</loc>');
});

test('the head carries the preview tags', () => {
  const tags = headTags({
    title: 'T',
    description: 'D',
    url: 'https://x.example/app/lighthouse/1',
    image: 'https://x.example/photos/a.jpg',
    photo: true,
  });
  for (const tag of [
    '<meta name="description" content="D">',
    '<meta property="og:title" content="T">',
    '<meta property="og:description" content="D">',
    '<meta property="og:url" content="https://x.example/app/lighthouse/1">',
    '<meta property="og:image" content="https://x.example/photos/a.jpg">',
    '<meta property="og:locale" content="ru_RU">',
    '<meta name="twitter:card" content="summary_large_image">',
  ]) {
    expect(tags).toContain(tag);
  }
});

test.each([
  ['short', 'Короткий текст.', 'Короткий текст.'],
  ['lines joined', 'Две\nстроки  здесь', 'Две строки здесь'],
  ['cut at a word', `${'слово '.repeat(40)}`, `${'слово '.repeat(26).trim()}…`],
])('oneLine: %s', (_name, text, line) => {
  expect(oneLine(text)).toBe(line);
  expect(oneLine(text).length).toBeLessThanOrEqual(160);
});

test.each([
  [1, '1 маяк'],
  [2, '2 маяка'],
  [5, '5 маяков'],
  [11, '11 маяков'],
  [12, '12 маяков'],
  [21, '21 маяк'],
  [24, '24 маяка'],
  [40, '40 маяков'],
  [111, '111 маяков'],
])('lighthouseCount(%p) is %p', (count, text) => {
  expect(lighthouseCount(count)).toBe(text);
});

test("the app's own page describes the app as the other pages' home does", async () => {
  const html = await readFile(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  expect(html).toContain(`content="${escapeHtml(APP_DESCRIPTION)}"`);
});

describe('the app-link files', () => {
  const PRINT = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16).toUpperCase()).join(
    ':',
  );

  test('are written only for the systems whose ids are given', () => {
    expect([...wellKnownFiles(OPTIONS.appUrl, appLinkIdsOf({})).keys()]).toEqual([]);
    const both = wellKnownFiles(
      OPTIONS.appUrl,
      appLinkIdsOf({
        APP_LINKS_ANDROID_SHA256: PRINT.toLowerCase(),
        APP_LINKS_IOS_TEAM_ID: 'ABCDE12345',
      }),
    );
    expect(JSON.parse(both.get('.well-known/assetlinks.json')!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.svetoglyad.app',
          sha256_cert_fingerprints: [PRINT],
        },
      },
    ]);
    const apple = JSON.parse(both.get('.well-known/apple-app-site-association')!);
    expect(apple.applinks.details).toEqual([
      {
        appID: 'ABCDE12345.ru.svetoglyad.app',
        paths: ['/app/*'],
        appIDs: ['ABCDE12345.ru.svetoglyad.app'],
        components: [{ '/': '/app/*' }],
      },
    ]);
  });

  test.each([
    [{ APP_LINKS_ANDROID_SHA256: 'AB:CD' }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_IOS_TEAM_ID: 'team' }, /APP_LINKS_IOS_TEAM_ID/],
  ])('a malformed id is refused by name: %j', (env, error) => {
    expect(() => appLinkIdsOf(env)).toThrow(error);
  });
});

test.each([
  ['/lighthouse/1', 'Толбухин маяк — Светогляд'],
  ['/region/1', 'Маяки Финского залива — Светогляд'],
  ['/search', 'Поиск — Светогляд'],
  ['/', undefined],
  ['/lighthouse/999999', undefined],
  ['/nowhere/1', undefined],
])('the development server gives %s the head %p', async (urlPath, title) => {
  const head = await devPageHead(urlPath, {
    appUrl: 'http://localhost:8081',
    catalogueUrl: 'http://127.0.0.1:8787',
    dataDir: DEFAULT_DATA_DIR,
  });
  expect(head?.title).toBe(title);
  if (head) expect(head.url).toBe(`http://localhost:8081${urlPath}`);
});
