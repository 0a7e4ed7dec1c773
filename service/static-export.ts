/**
 * The catalogue as files, for object storage behind a CDN: every document, photo and map-style
 * file at the path that a plain static server maps to its URL, its br and gzip variants beside
 * it (only those the service itself sends), and "headers.json", the headers each file goes out
 * with. The bodies are the service's own answers, so the two never drift apart.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type Answer, CORS_HEADERS } from './answer';
import { codedEtag, type Coding } from './compression';
import {
  DEFAULT_FONT_STACK,
  EMPTY_RANGE,
  fixedStyleFiles,
  glyphRangePaths,
  landTileFiles,
} from './map-style';
import { DEFAULT_DATA_DIR, loadCatalogueAnswers, styleAnswer } from './server';

export const MANIFEST = 'headers.json';

/** "/search/" is a directory URL; its document is that directory's index file. */
export const SEARCH_INDEX = 'index.json';

/** One stored file: `url` is what a client asks for, `encoding` the variant it holds. */
export type ExportedFile = {
  url: string;
  file: string;
  encoding: Coding | null;
  headers: Record<string, string>;
};

export type ExportOptions = {
  /** The public origin the map styles name their sprite, glyphs and land by. */
  origin: string;
  dataDir?: string;
};

const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The path as a browser sends it: a name with a space (the glyphs' font stacks) is asked for
 * with "%20", and a static server matches the path as it comes, so that is the name it is kept
 * under.
 */
export function askedPath(url: string): string {
  return new URL(url, 'http://catalogue').pathname;
}

export function fileOfUrl(url: string): string {
  const relative = url.slice(1);
  return relative.endsWith('/') ? `${relative}${SEARCH_INDEX}` : relative;
}

function filesOf(url: string, found: Answer): { entry: ExportedFile; body: Buffer }[] {
  const base = fileOfUrl(url);
  const coded = (['br', 'gzip'] as const).filter((coding) => found.variants[coding]);
  const variants: (Coding | null)[] = [null, ...coded];
  return variants.map((encoding) => ({
    entry: {
      url,
      file: encoding ? `${base}${SUFFIX[encoding]}` : base,
      encoding,
      headers: {
        'Content-Type': found.type,
        'Cache-Control': found.cacheControl,
        ETag: codedEtag(found.etag, encoding),
        ...(coded.length > 0 ? { Vary: 'Accept-Encoding' } : {}),
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        ...CORS_HEADERS,
      },
    },
    body: encoding ? found.variants[encoding]! : found.variants.identity,
  }));
}

/** A directory may be written over only when it is empty or holds an earlier export. */
async function clearTarget(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  if (names.length === 0) return;
  if (!names.includes(MANIFEST)) {
    throw new Error(`${dir} is not empty and holds no earlier export; choose an empty directory`);
  }
  await rm(dir, { recursive: true });
}

/** Writes the export into `dir` and gives the header map it wrote beside the files. */
export async function exportCatalogue(
  dir: string,
  { origin, dataDir = DEFAULT_DATA_DIR }: ExportOptions,
): Promise<ExportedFile[]> {
  const trimmed = origin.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(trimmed)) {
    throw new Error(`the origin must be http(s)://host[:port], got "${origin}"`);
  }
  const { fixed } = await loadCatalogueAnswers(dataDir);
  const answers = new Map<string, Answer>(fixed);
  for (const [url, file] of fixedStyleFiles(trimmed)) answers.set(url, styleAnswer(file));
  // Every range of the stack the styles fall back on is the same empty file.
  const range = styleAnswer(EMPTY_RANGE);
  for (const url of glyphRangePaths(DEFAULT_FONT_STACK)) answers.set(url, range);
  for (const [url, file] of landTileFiles()) answers.set(url, styleAnswer(file));

  await clearTarget(dir);
  const manifest: ExportedFile[] = [];
  for (const [url, found] of answers) {
    for (const { entry, body } of filesOf(askedPath(url), found)) {
      const target = path.join(dir, entry.file);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, body);
      manifest.push(entry);
    }
  }
  await writeFile(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`);
  return manifest;
}

/** The identity search document of an export, which the favourites function answers from. */
export const searchDocumentOf = (dir: string): Promise<string> =>
  readFile(path.join(dir, fileOfUrl('/search/')), 'utf8');
