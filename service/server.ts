/**
 * The demo catalogue service: every document and photo the app reads, served from the data files
 * in service/data, so that the whole app runs on one machine. Start it with `npm run service`
 * (HOST and PORT, default 127.0.0.1:8787), or from code with `startCatalogueService` (port 0 picks
 * a free port).
 *
 * It answers as a CDN in front of the real catalogue would: every body is built once at start,
 * with a strong ETag, and If-None-Match gets 304; JSON goes out as br or gzip to a client that
 * accepts it, each coding with its own ETag. Caching: JSON documents `public, max-age=3600`
 * (the catalogue changes rarely, and an hour lets the app's file cache skip the network on most
 * visits); photos `public, max-age=604800` (a photo never changes under its name); errors
 * `no-store`, so that a fixed catalogue is seen at once. The data is checked against the record
 * kinds before the service listens; with a fault it refuses to start and names it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  type Answer,
  answer,
  answerClientError,
  DOCUMENT_CACHE,
  errorReply,
  JPEG_TYPE,
  jsonAnswer,
  PHOTO_CACHE,
  preliminaryReply,
  replyTo,
  requestHeads,
  send,
} from './answer';
import { type Catalogue, type LighthouseData, loadCatalogue, photoDirs } from './catalogue-data';
import { FAVORITES_PATH, type FavoriteEntries, favoritesAnswer } from './favorites';
import { mapStyleFiles, type StyleFile } from './map-style';
import { missingStatus } from './names';
import { recordKinds, writeRecord, writeRecords } from './schema';

export type CatalogueServiceOptions = { host?: string; port?: number; dataDir?: string };

export type CatalogueService = { url: string; port: number; close(): Promise<void> };

/** The data did not pass the check; `faults` names each record and field that is wrong. */
export class CatalogueDataError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(`The catalogue data has faults:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    this.name = 'CatalogueDataError';
  }
}

export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');

function entryOf(lighthouse: LighthouseData): string {
  return writeRecord(recordKinds.Region, lighthouse);
}

export type CatalogueAnswers = {
  /** Every document and photo of a fixed path, by that path. */
  fixed: ReadonlyMap<string, Answer>;
  /** Each lighthouse's list entry, by its id text, for the favourites document. */
  entries: FavoriteEntries;
};

function buildAnswers(catalogue: Catalogue, photos: ReadonlyMap<string, Buffer>): CatalogueAnswers {
  const fixed = new Map<string, Answer>();
  const entries = new Map(catalogue.lighthouses.map((l) => [String(l.id), entryOf(l)] as const));

  fixed.set('/regions', jsonAnswer(writeRecords(recordKinds.Regions, catalogue.regions)));
  for (const region of catalogue.regions) {
    const own = catalogue.lighthouses.filter((l) => l.region_id === region.id);
    fixed.set(`/region/${region.id}`, jsonAnswer(`[${own.map(entryOf).join(',')}]`));
    fixed.set(`/map/${region.id}`, jsonAnswer(writeRecord(recordKinds.RegionMap, region)));
  }
  for (const lighthouse of catalogue.lighthouses) {
    fixed.set(
      `/lighthouse/${lighthouse.id}`,
      jsonAnswer(writeRecord(recordKinds.Lighthouse, lighthouse)),
    );
  }
  // The search list reads best in alphabetical order; the region lists keep the data's order.
  const byTitle = [...catalogue.lighthouses].sort((a, b) => a.title.localeCompare(b.title, 'ru'));
  fixed.set('/search/', jsonAnswer(`[${byTitle.map(entryOf).join(',')}]`));

  const authors = [...new Set(catalogue.lighthouses.flatMap((l) => l.authors))];
  fixed.set(
    '/about',
    jsonAnswer(writeRecord(recordKinds.About, { team: catalogue.team, authors })),
  );

  for (const [urlPath, bytes] of photos) fixed.set(urlPath, answer(bytes, JPEG_TYPE, PHOTO_CACHE));
  return { fixed, entries };
}

async function readPhotos(dataDir: string, catalogue: Catalogue): Promise<Map<string, Buffer>> {
  const dirs = photoDirs(dataDir);
  // Files are named by the checked data, never by request text.
  const wanted = [
    ...catalogue.lighthouses.flatMap((l) =>
      l.photos.map((name) => [`/photos/${name}`, path.join(dirs.lighthouses, name)] as const),
    ),
    ...catalogue.regions.map(
      (r) => [`/photos/regions/${r.id}.jpg`, path.join(dirs.regions, `${r.id}.jpg`)] as const,
    ),
  ];
  const photos = new Map<string, Buffer>();
  const faults: string[] = [];
  for (const [urlPath, file] of wanted) {
    const bytes = await readFile(file);
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      faults.push(`photo file "${path.relative(dataDir, file)}" is not a JPEG`);
    }
    photos.set(urlPath, bytes);
  }
  if (faults.length > 0) throw new CatalogueDataError(faults);
  return photos;
}

type StyleAnswers = (pathname: string) => Answer | undefined;

/** A map style's file as an answer, cached as the documents are. */
export const styleAnswer = (file: StyleFile): Answer =>
  answer(file.body, file.type, DOCUMENT_CACHE);

/** The map styles' files as answers, each made once (every glyph range is the same file). */
function styleAnswers(files: (pathname: string) => StyleFile | undefined): StyleAnswers {
  const made = new WeakMap<StyleFile, Answer>();
  return (pathname) => {
    const file = files(pathname);
    if (!file) return undefined;
    const known = made.get(file) ?? styleAnswer(file);
    made.set(file, known);
    return known;
  };
}

function handle(
  answers: CatalogueAnswers,
  req: IncomingMessage,
  res: ServerResponse,
  styles: StyleAnswers = () => undefined,
): void {
  const url = req.url ?? '';
  const head = req.method === 'HEAD';
  const early = preliminaryReply(req.method ?? 'GET', url, req.httpVersion);
  if (early) {
    send(res, early);
    return;
  }
  const queryAt = url.indexOf('?');
  const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = queryAt < 0 ? '' : url.slice(queryAt + 1);
  const found =
    pathname === FAVORITES_PATH
      ? favoritesAnswer(query, answers.entries)
      : (answers.fixed.get(pathname) ?? styles(pathname));
  if (found) send(res, replyTo(requestHeads(req), found));
  else {
    const status = missingStatus(pathname);
    send(res, errorReply(status, status === 404 ? 'not found' : 'bad request', head));
  }
}

/** Every answer of the catalogue in `dataDir`, after its check; the map styles aside. */
export async function loadCatalogueAnswers(dataDir = DEFAULT_DATA_DIR): Promise<CatalogueAnswers> {
  const checked = await loadCatalogue(dataDir);
  if (!checked.ok) throw new CatalogueDataError(checked.faults);
  return buildAnswers(checked.catalogue, await readPhotos(dataDir, checked.catalogue));
}

export async function startCatalogueService(
  options: CatalogueServiceOptions = {},
): Promise<CatalogueService> {
  const { host = '127.0.0.1', port = 0, dataDir = DEFAULT_DATA_DIR } = options;
  const answers = await loadCatalogueAnswers(dataDir);

  // The styles name their files by absolute URLs, known once the port is.
  let styles: StyleAnswers = () => undefined;
  const server = createServer((req, res) => {
    try {
      handle(answers, req, res, styles);
    } catch {
      // Whatever one request does, the service goes on answering the others.
      if (!res.headersSent) send(res, errorReply(500, 'internal error', req.method === 'HEAD'));
      else res.destroy();
    }
  });
  server.on('clientError', answerClientError);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  styles = styleAnswers(mapStyleFiles(`http://${shownHost}:${bound}`));
  return {
    url: `http://${shownHost}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeIdleConnections();
      }),
  };
}
