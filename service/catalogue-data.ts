// The catalogue's data files and their check. The files are JSON read with the written form of
// every number kept, so that a real written as 54 (which the app would refuse) is caught here,
// at start, and not on a phone.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { parse } from 'lossless-json';

import type { FieldKind } from './schema';

export type RegionData = {
  id: number;
  title: string;
  title2: string;
  subtitle: string;
  /** The initial framing of the region's map. */
  lat: number;
  lng: number;
  zoom: number;
};

export type LighthouseData = {
  id: number;
  region_id: number;
  title: string;
  /** The second line of the lighthouse's row in the lists. */
  subtitle: string;
  other_titles?: string;
  /** The administrative region shown among the facts. */
  region?: string;
  year?: number;
  height1?: number;
  height2?: number;
  history?: string;
  location?: string;
  stamp?: string;
  status?: string;
  lat: number;
  lng: number;
  photos: readonly string[];
  authors: readonly string[];
};

type LighthouseSource = Omit<LighthouseData, 'photos' | 'authors'> &
  Partial<Pick<LighthouseData, 'photos' | 'authors'>>;

export type Catalogue = {
  regions: readonly RegionData[];
  lighthouses: readonly LighthouseData[];
  team: readonly string[];
};

/** The text of the three data files. */
export type CatalogueSource = { regions: string; lighthouses: string; about: string };

/** Names of the photo files present: lighthouse photos, and region photos ("<id>.jpg"). */
export type PhotoFiles = { lighthouses: ReadonlySet<string>; regions: ReadonlySet<string> };

export type CatalogueCheck = { ok: true; catalogue: Catalogue } | { ok: false; faults: string[] };

export const DATA_FILES = {
  regions: 'regions.json',
  lighthouses: 'lighthouses.json',
  about: 'about.json',
} as const;

type FieldRule = { readonly kind: FieldKind; readonly required?: true };
type SourceKind = Readonly<Record<string, FieldRule>>;

const required = true;

const regionSource = {
  id: { kind: 'integer', required },
  title: { kind: 'text', required },
  title2: { kind: 'text', required },
  subtitle: { kind: 'text', required },
  lat: { kind: 'real', required },
  lng: { kind: 'real', required },
  zoom: { kind: 'real', required },
} as const satisfies SourceKind;

const lighthouseSource = {
  id: { kind: 'integer', required },
  region_id: { kind: 'integer', required },
  title: { kind: 'text', required },
  subtitle: { kind: 'text', required },
  other_titles: { kind: 'text' },
  region: { kind: 'text' },
  year: { kind: 'integer' },
  height1: { kind: 'integer' },
  height2: { kind: 'integer' },
  history: { kind: 'text' },
  location: { kind: 'text' },
  stamp: { kind: 'text' },
  status: { kind: 'text' },
  lat: { kind: 'real', required },
  lng: { kind: 'real', required },
  photos: { kind: 'texts' },
  authors: { kind: 'texts' },
} as const satisfies SourceKind;

const aboutSource = { team: { kind: 'texts', required } } as const satisfies SourceKind;

/** Photo names go into URLs unescaped, so they stay plain lower-case words. */
export const PHOTO_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*\.jpg$/;

class WrittenNumber {
  constructor(readonly text: string) {}
}

// The parser has already checked the number syntax; only the form is left to test.
const INTEGER_TEXT = /^-?\d+$/;

function shown(value: unknown): string {
  if (value instanceof WrittenNumber) return value.text;
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : typeof value === 'object' ? 'an object' : JSON.stringify(value);
}

/** Reads one field's source value by its kind; a text is a fault message. */
function readValue(kind: FieldKind, value: unknown): { value: unknown } | string {
  switch (kind) {
    case 'integer': {
      if (!(value instanceof WrittenNumber) || !INTEGER_TEXT.test(value.text)) {
        return `must be an integer written without a fraction, got ${shown(value)}`;
      }
      const number = Number(value.text);
      return Number.isSafeInteger(number)
        ? { value: number }
        : `integer out of range: ${value.text}`;
    }
    case 'real': {
      if (!(value instanceof WrittenNumber) || !/[.eE]/.test(value.text)) {
        return `must be a real written with a fraction (59.0, not 59), got ${shown(value)}`;
      }
      const number = Number(value.text);
      return Number.isFinite(number) ? { value: number } : `not a finite real: ${value.text}`;
    }
    case 'text':
      return typeof value === 'string' ? { value } : `must be a text, got ${shown(value)}`;
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { value: [...value] }
        : `must be a list of texts, got ${shown(value)}`;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(
  kind: SourceKind,
  source: unknown,
  where: string,
  faults: string[],
): Record<string, unknown> | undefined {
  if (!isObject(source)) {
    faults.push(`${where}: must be an object, got ${shown(source)}`);
    return undefined;
  }
  const record: Record<string, unknown> = {};
  const before = faults.length;
  for (const field of Object.keys(source)) {
    if (!Object.hasOwn(kind, field)) faults.push(`${where}: unknown field "${field}"`);
  }
  for (const [field, rule] of Object.entries(kind)) {
    const value = source[field];
    if (value === undefined) {
      if (rule.required) faults.push(`${where}: field "${field}" is missing`);
      continue;
    }
    const read = readValue(rule.kind, value);
    if (typeof read === 'string') faults.push(`${where}: field "${field}" ${read}`);
    else if (rule.required && rule.kind === 'text' && read.value === '') {
      faults.push(`${where}: field "${field}" is empty`);
    } else record[field] = read.value;
  }
  return faults.length === before ? record : undefined;
}

function label(file: string, index: number, source: unknown): string {
  if (!isObject(source)) return `${file}[${index}]`;
  const id = source.id instanceof WrittenNumber ? `id ${source.id.text}` : 'no id';
  const title = typeof source.title === 'string' ? `, "${source.title}"` : '';
  return `${file}[${index}] (${id}${title})`;
}

function parseFile(file: string, text: string, faults: string[]): unknown {
  try {
    return parse(text, null, (written) => new WrittenNumber(written));
  } catch (error) {
    faults.push(
      `${file}: not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

function readList<T>(file: string, text: string, kind: SourceKind, faults: string[]): T[] {
  const value = parseFile(file, text, faults);
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    faults.push(`${file}: must be a JSON array`);
    return [];
  }
  const records: T[] = [];
  value.forEach((item: unknown, index) => {
    // A record comes back only when every one of its fields has its kind.
    const record = readRecord(kind, item, label(file, index, item), faults);
    if (record) records.push(record as T);
  });
  return records;
}

/** Degrees that enclose a region's coast and the water off it, sides inclusive. */
export type CoastBox = { south: number; north: number; west: number; east: number };

// Drawn loose around each coast: tight enough that a latitude and longitude written the wrong
// way round, or a digit lost, lands far outside, loose enough for any tower on that shore.
export const REGION_COASTS: ReadonlyMap<number, CoastBox> = new Map([
  [1, { south: 59.5, north: 60.8, west: 26.5, east: 30.6 }], // Gulf of Finland
  [2, { south: 54.3, north: 55.4, west: 19.5, east: 21.0 }], // Kaliningrad shore
  [3, { south: 59.8, north: 61.8, west: 29.8, east: 33.0 }], // Lake Ladoga
  [4, { south: 63.8, north: 67.6, west: 32.0, east: 44.5 }], // White Sea
  [5, { south: 67.5, north: 70.5, west: 28.0, east: 61.0 }], // Barents Sea
  [6, { south: 43.3, north: 45.5, west: 36.5, east: 40.1 }], // Krasnodar Black Sea shore
  [7, { south: 41.2, north: 44.9, west: 46.5, east: 49.0 }], // Dagestan Caspian shore
  [8, { south: 42.2, north: 48.5, west: 130.6, east: 140.0 }], // Primorye
  [9, { south: 45.5, north: 60.5, west: 141.5, east: 163.5 }], // Sakhalin and Kamchatka
]);

function checkPosition(
  where: string,
  lat: number,
  lng: number,
  coast: CoastBox | undefined,
  faults: string[],
): void {
  if (Math.abs(lat) > 90) faults.push(`${where}: field "lat" out of range: ${lat}`);
  if (Math.abs(lng) > 180) faults.push(`${where}: field "lng" out of range: ${lng}`);
  if (coast === undefined) return;
  if (lat < coast.south || lat > coast.north) {
    faults.push(
      `${where}: field "lat" lies off the region's coast (${coast.south} to ${coast.north}): ${lat}`,
    );
  }
  if (lng < coast.west || lng > coast.east) {
    faults.push(
      `${where}: field "lng" lies off the region's coast (${coast.west} to ${coast.east}): ${lng}`,
    );
  }
}

function checkIds(file: string, records: readonly { id: number }[], faults: string[]): void {
  const seen = new Set<number>();
  for (const { id } of records) {
    if (id <= 0) faults.push(`${file} (id ${id}): field "id" must be a positive integer`);
    if (seen.has(id)) faults.push(`${file} (id ${id}): field "id" is used twice`);
    seen.add(id);
  }
}

/**
 * Checks the data files against the record kinds and against each other. Every fault names the
 * file, the record and the field; the catalogue is given only when there is none.
 */
export function checkCatalogue(source: CatalogueSource, files: PhotoFiles): CatalogueCheck {
  const faults: string[] = [];
  const regions = readList<RegionData>(DATA_FILES.regions, source.regions, regionSource, faults);
  const lighthouses = readList<LighthouseSource>(
    DATA_FILES.lighthouses,
    source.lighthouses,
    lighthouseSource,
    faults,
  ).map((l): LighthouseData => ({ ...l, photos: l.photos ?? [], authors: l.authors ?? [] }));
  const aboutValue = parseFile(DATA_FILES.about, source.about, faults);
  const about =
    aboutValue === undefined
      ? undefined
      : readRecord(aboutSource, aboutValue, DATA_FILES.about, faults);

  checkIds(DATA_FILES.regions, regions, faults);
  checkIds(DATA_FILES.lighthouses, lighthouses, faults);

  const regionIds = new Set(regions.map((region) => region.id));
  for (const region of regions) {
    const where = `${DATA_FILES.regions} (id ${region.id})`;
    const coast = REGION_COASTS.get(region.id);
    if (coast === undefined) faults.push(`${where}: no coast is known for this region`);
    checkPosition(where, region.lat, region.lng, coast, faults);
    if (!files.regions.has(`${region.id}.jpg`)) {
      faults.push(`${where}: photo file "regions/${region.id}.jpg" is missing`);
    }
  }

  const photoOwners = new Map<string, number>();
  for (const lighthouse of lighthouses) {
    const where = `${DATA_FILES.lighthouses} (id ${lighthouse.id})`;
    checkPosition(
      where,
      lighthouse.lat,
      lighthouse.lng,
      REGION_COASTS.get(lighthouse.region_id),
      faults,
    );
    if (!regionIds.has(lighthouse.region_id)) {
      faults.push(`${where}: field "region_id" names no region: ${lighthouse.region_id}`);
    }
    if (lighthouse.photos.length !== lighthouse.authors.length) {
      faults.push(
        `${where}: fields "photos" and "authors" differ in length ` +
          `(${lighthouse.photos.length} photos, ${lighthouse.authors.length} authors)`,
      );
    }
    for (const photo of lighthouse.photos) {
      if (!PHOTO_NAME.test(photo)) {
        faults.push(`${where}: field "photos" has a bad name: ${JSON.stringify(photo)}`);
      } else if (!files.lighthouses.has(photo)) {
        faults.push(`${where}: field "photos": photo file "${photo}" is missing`);
      }
      const owner = photoOwners.get(photo);
      if (owner !== undefined) {
        faults.push(`${where}: field "photos": "${photo}" is already used by id ${owner}`);
      }
      photoOwners.set(photo, lighthouse.id);
    }
  }

  if (faults.length > 0 || about === undefined) return { ok: false, faults };
  return { ok: true, catalogue: { regions, lighthouses, team: about.team as string[] } };
}

export function photoDirs(dataDir: string): { lighthouses: string; regions: string } {
  const lighthouses = path.join(dataDir, 'photos');
  return { lighthouses, regions: path.join(lighthouses, 'regions') };
}

async function jpegFiles(dir: string): Promise<Set<string>> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return new Set(entries.filter((e) => e.isFile() && e.name.endsWith('.jpg')).map((e) => e.name));
  } catch {
    return new Set();
  }
}

/** Reads and checks the data files of a data folder. */
export async function loadCatalogue(dataDir: string): Promise<CatalogueCheck> {
  const faults: string[] = [];
  const read = (name: string): Promise<string> =>
    readFile(path.join(dataDir, name), 'utf8').catch((error: unknown) => {
      faults.push(`${name}: cannot be read: ${error instanceof Error ? error.message : error}`);
      return '';
    });
  const [regions, lighthouses, about] = await Promise.all([
    read(DATA_FILES.regions),
    read(DATA_FILES.lighthouses),
    read(DATA_FILES.about),
  ]);
  if (faults.length > 0) return { ok: false, faults };
  const dirs = photoDirs(dataDir);
  const files = {
    lighthouses: await jpegFiles(dirs.lighthouses),
    regions: await jpegFiles(dirs.regions),
  };
  return checkCatalogue({ regions, lighthouses, about }, files);
}
