/**
 * The web app's pages as link previews and search engines read them: for every lighthouse,
 * region and map address (and the plain screens), the app's own index.html with a head that
 * already names what the screen shows. Crawlers run no script, so the head is written here from
 * the catalogue; the app boots from each page as from index.html. Catalogue texts are outside
 * input: every one is escaped for the HTML it lands in.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type Catalogue, type LighthouseData, loadCatalogue } from './catalogue-data';
import { APP_DESCRIPTION } from '../src/app/frame/routes';
import { documentTitleOf, pathOf, type StackRoute } from '../src/root/addresses';

export type PageHead = {
  title: string;
  description: string;
  /** The page's own full address. */
  url: string;
  /** A full address of a picture of it; the app's icon where it has none. */
  image: string;
  /** True when `image` is a photo, worth a large preview. */
  photo: boolean;
};

export type PageOptions = {
  /** The web app's public address: origin and base path, no trailing slash. */
  appUrl: string;
  /** The catalogue's public origin, which the photos come from. */
  catalogueUrl: string;
};

// Search engines cut a description at about this many characters.
const DESCRIPTION_LENGTH = 160;
const HEAD_START = '<!-- page head -->';
const HEAD_END = '<!-- /page head -->';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML, inside an element or a quoted attribute alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** One line of at most `length` characters, cut at a word with an ellipsis where it is longer. */
export function oneLine(text: string, length = DESCRIPTION_LENGTH): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= length) return line;
  const cut = line.slice(0, length - 1);
  const word = cut.lastIndexOf(' ');
  return `${(word > length / 2 ? cut.slice(0, word) : cut).replace(/[\s,.;:—-]+$/, '')}…`;
}

/** The first sentence of a text: up to the first full stop, "?" or "!" that ends a word. */
function firstSentence(text: string | undefined): string {
  const line = (text ?? '').replace(/\s+/g, ' ').trim();
  const end = /[.!?](\s|$)/.exec(line);
  return end ? line.slice(0, end.index + 1) : line;
}

/** "1 маяк", "3 маяка", "12 маяков". */
export function lighthouseCount(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  const word =
    tens >= 11 && tens <= 14
      ? 'маяков'
      : ones === 1
        ? 'маяк'
        : ones >= 2 && ones <= 4
          ? 'маяка'
          : 'маяков';
  return `${count} ${word}`;
}

/** The tags a page's head carries, every value escaped. */
export function headTags(head: PageHead): string {
  const meta = (key: 'name' | 'property', name: string, value: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(value)}">`;
  return [
    HEAD_START,
    `<title>${escapeHtml(head.title)}</title>`,
    meta('name', 'description', head.description),
    `<link rel="canonical" href="${escapeHtml(head.url)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Светогляд'),
    meta('property', 'og:locale', 'ru_RU'),
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', head.description),
    meta('property', 'og:url', head.url),
    meta('property', 'og:image', head.image),
    meta('name', 'twitter:card', head.photo ? 'summary_large_image' : 'summary'),
    HEAD_END,
  ].join('\n');
}

/**
 * index.html with the page's head in place of its title and description (and of a head written
 * before, so that a second run replaces the first).
 */
export function withHead(html: string, head: PageHead): string {
  const bare = html
    .replace(new RegExp(`${HEAD_START}[\\s\\S]*?${HEAD_END}\\n?`), '')
    .replace(/<title>[\s\S]*?<\/title>\n?/, '')
    .replace(/<meta\s+name="description"[^>]*>\n?/, '');
  if (!bare.includes('</head>')) throw new Error('the web app page has no </head>');
  // A function, so that a `$&` or `$`` in a catalogue text is no replacement pattern.
  return bare.replace('</head>', () => `${headTags(head)}\n</head>`);
}

function lighthouseDescription(lighthouse: LighthouseData): string {
  const where = lighthouse.subtitle || lighthouse.region;
  const about = firstSentence(lighthouse.history) || firstSentence(lighthouse.location);
  return oneLine([`${lighthouse.title}${where ? ` — ${where}.` : '.'}`, about].join(' '));
}

const iconOf = (appUrl: string) => `${appUrl}/icons/icon-512.png`;
const HOME: StackRoute = { name: 'ListAll', params: { title: 'Светогляд' } };

/**
 * The home page's head, which needs no catalogue: the web export writes it into its own
 * index.html (web/finish-export.ts), before the service worker's list holds that file's digest.
 */
export function homeHead(appUrl: string): PageHead {
  const { origin, pathname } = new URL(appUrl);
  return {
    title: documentTitleOf(HOME),
    description: APP_DESCRIPTION,
    url: `${origin}${pathOf(HOME, pathname.replace(/\/+$/, ''))}`,
    image: iconOf(appUrl),
    photo: false,
  };
}

/** Every page's file (relative to the web export) with its head. */
export function appPages(catalogue: Catalogue, { appUrl, catalogueUrl }: PageOptions) {
  const base = new URL(appUrl).pathname.replace(/\/+$/, '');
  const origin = new URL(appUrl).origin;
  const icon = iconOf(appUrl);
  const pages = new Map<string, PageHead>();
  const add = (route: StackRoute, head: Omit<PageHead, 'title' | 'url'>) => {
    const at = pathOf(route, base);
    const file = route.name === 'ListAll' ? 'index.html' : `${at.slice(base.length + 1)}.html`;
    pages.set(file, { ...head, title: documentTitleOf(route), url: `${origin}${at}` });
  };

  pages.set('index.html', homeHead(appUrl));
  add(
    { name: 'Search', params: undefined },
    {
      description: oneLine(
        `Поиск по названию среди всех маяков справочника: ${lighthouseCount(catalogue.lighthouses.length)}. ${APP_DESCRIPTION}`,
      ),
      image: icon,
      photo: false,
    },
  );
  add(
    { name: 'ListFavorites', params: undefined },
    {
      description: 'Маяки, которые вы сохранили в справочнике «Светогляд».',
      image: icon,
      photo: false,
    },
  );
  add(
    { name: 'AboutScreen', params: undefined },
    {
      description: oneLine(`О справочнике «Светогляд»: кто его делает и чьи фотографии в нём.`),
      image: icon,
      photo: false,
    },
  );
  for (const region of catalogue.regions) {
    const count = catalogue.lighthouses.filter((l) => l.region_id === region.id).length;
    const image = `${catalogueUrl}/photos/regions/${region.id}.jpg`;
    const params = { title: region.title2, id: region.id };
    const facts = `${lighthouseCount(count)}${region.subtitle ? `, ${region.subtitle}` : ''}`;
    add(
      { name: 'ListRegion', params },
      {
        description: oneLine(`${region.title2}: ${facts}. Фото, история и как добраться.`),
        image,
        photo: true,
      },
    );
    add(
      { name: 'MapRegion', params },
      {
        description: oneLine(`${region.title2} на карте: ${facts}.`),
        image,
        photo: true,
      },
    );
  }
  for (const lighthouse of catalogue.lighthouses) {
    const first = lighthouse.photos[0];
    add(
      { name: 'DetailsScreen', params: { title: lighthouse.title, id: lighthouse.id } },
      {
        description: lighthouseDescription(lighthouse),
        // The photo's address as the app forms it: the name appended unchanged.
        image: first === undefined ? icon : `${catalogueUrl}/photos/${first}`,
        photo: first !== undefined,
      },
    );
  }
  return pages;
}

/**
 * The sitemap of the pages: the app links its screens by script alone, so a search engine finds
 * the lighthouses' pages from here.
 */
export function sitemapOf(pages: ReadonlyMap<string, PageHead>): string {
  const urls = [...pages.entries()]
    .filter(([file]) => file !== 'favourites.html')
    .map(([, head]) => `  <url><loc>${escapeHtml(head.url)}</loc></url>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    '</urlset>',
    '',
  ].join('\n');
}

/** Writes every page but the home page beside the web export's index.html, and the sitemap. */
export async function writeAppPages(
  webDir: string,
  options: PageOptions & { dataDir: string },
): Promise<string[]> {
  const checked = await loadCatalogue(options.dataDir);
  if (!checked.ok) throw new Error(`the catalogue data has faults:\n${checked.faults.join('\n')}`);
  const index = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const written: string[] = [];
  const pages = appPages(checked.catalogue, options);
  for (const [file, head] of pages) {
    // The service worker holds index.html to its digest: the home page keeps the head the
    // export wrote (homeHead).
    if (file === 'index.html') continue;
    const target = path.join(webDir, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, withHead(index, head));
    written.push(file);
  }
  await writeFile(path.join(webDir, 'sitemap.xml'), sitemapOf(pages));
  return written;
}

/**
 * The head of the page at `urlPath` of a web app served at a site's root (the development
 * server of `npm start`), or undefined for a path that has no page of its own.
 */
export async function devPageHead(
  urlPath: string,
  options: PageOptions & { dataDir: string },
): Promise<PageHead | undefined> {
  const file = `${urlPath.replace(/^\/+/, '').replace(/\/+$/, '')}.html`;
  if (file === '.html') return undefined;
  const checked = await loadCatalogue(options.dataDir);
  if (!checked.ok) return undefined;
  return appPages(checked.catalogue, options).get(file);
}
