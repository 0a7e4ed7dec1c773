// The records keep the catalogue's own names, which read oddly on their own:
//   Regions    one region of the all-regions list (the home grid's tile), not a list of them
//   Region     one lighthouse entry of a list or a map: id, title, subtitle, position
//   Lighthouse one lighthouse in full, as the details screen shows it
//   RegionMap  a region's map framing and its markers (Region entries)
//   About      the credits of the About screen
// `title2` is the title a region's own screen shows; `favIndex` is a lighthouse's position in the
// saved list, −1 when it is not saved.

import {
  decodeJson,
  isJsonObject,
  JsonReal,
  JsonUnsafeInteger,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * The elements of a list field are kept as the document wrote them (the readers do not test
 * them); `asText` turns one into what a screen shows or appends to a URL.
 */
export type TextList = readonly JsonValue[];

export function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return String(value.value);
  if (value instanceof JsonUnsafeInteger) return value.text;
  return JSON.stringify(value);
}

export type ReadExpectation =
  'an integer' | 'a real' | 'a text' | 'a list' | 'an object' | 'an array';

/** A value of the wrong kind. `key` is absent when the value itself, not a member, is wrong. */
export class ReadError extends Error {
  constructor(
    readonly expected: ReadExpectation,
    readonly key?: string,
  ) {
    super(key === undefined ? `expected ${expected}` : `"${key}" is not ${expected}`);
    this.name = 'ReadError';
  }
}

// Missing and null both leave a field empty; any other kind than the field's fails the reading.

function readInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new ReadError('an integer', key);
}

function readReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // A real too large for a double (`1e400`) decodes to Infinity: no position or zoom can use it.
  if (value instanceof JsonReal && Number.isFinite(value.value)) return value.value;
  throw new ReadError('a real', key);
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new ReadError('a text', key);
}

function readList(json: JsonObject, key: string): TextList | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw new ReadError('a list', key);
}

export function asObject(value: JsonValue | undefined): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ReadError('an object');
}

export function asArray(value: JsonValue): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new ReadError('an array');
}

// Records are plain values: a literal with the same fields is one too (fixtures rely on that).

/** One region of the all-regions list. */
export class Regions {
  readonly id?: number;
  readonly title?: string;
  readonly title2?: string;
  readonly subtitle?: string;

  constructor(fields: Regions) {
    this.id = fields.id;
    this.title = fields.title;
    this.title2 = fields.title2;
    this.subtitle = fields.subtitle;
  }
}

/** Read in place by the home screen's fetch; there is no separate reader. */
export function readRegions(json: JsonObject): Regions {
  return new Regions({
    id: readInteger(json, 'id'),
    title: readText(json, 'title'),
    title2: readText(json, 'title2'),
    subtitle: readText(json, 'subtitle'),
  });
}

/** One lighthouse entry of a list, also a map marker. */
export class Region {
  readonly id?: number;
  readonly title?: string;
  readonly subtitle?: string;
  readonly lat?: number;
  readonly lng?: number;

  constructor(fields: Region) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  static fromJson(json: JsonObject): Region {
    return new Region({
      id: readInteger(json, 'id'),
      title: readText(json, 'title'),
      subtitle: readText(json, 'subtitle'),
      lat: readReal(json, 'lat'),
      lng: readReal(json, 'lng'),
    });
  }
}

/** One lighthouse in full. */
export class Lighthouse {
  readonly title?: string;
  readonly otherTitles?: string;
  readonly region?: string;
  readonly year?: number;
  readonly height1?: number;
  readonly height2?: number;
  readonly history?: string;
  readonly location?: string;
  readonly stamp?: string;
  readonly status?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly photos?: TextList;
  readonly authors?: TextList;
  /** Position of the id's text in the saved list when read, or -1 when not saved. */
  readonly favIndex: number;

  constructor(fields: Lighthouse) {
    this.title = fields.title;
    this.otherTitles = fields.otherTitles;
    this.region = fields.region;
    this.year = fields.year;
    this.height1 = fields.height1;
    this.height2 = fields.height2;
    this.history = fields.history;
    this.location = fields.location;
    this.stamp = fields.stamp;
    this.status = fields.status;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.photos = fields.photos;
    this.authors = fields.authors;
    this.favIndex = fields.favIndex;
  }

  static fromJson(json: JsonObject, position: number): Lighthouse {
    // Object literal members are evaluated in order, so the keys are tested in this order.
    readInteger(json, 'id'); // no screen reads it from the record
    return new Lighthouse({
      title: readText(json, 'title'),
      otherTitles: readText(json, 'other_titles'),
      region: readText(json, 'region'),
      year: readInteger(json, 'year'),
      height1: readInteger(json, 'height1'),
      height2: readInteger(json, 'height2'),
      history: readText(json, 'history'),
      location: readText(json, 'location'),
      stamp: readText(json, 'stamp'),
      status: readText(json, 'status'),
      lat: readReal(json, 'lat'),
      lng: readReal(json, 'lng'),
      photos: readList(json, 'photos'),
      authors: readList(json, 'authors'),
      favIndex: position,
    });
  }
}

/** The framing of a region's map; the map fetch fills `markers`. */
export class RegionMap {
  readonly lat?: number;
  readonly lng?: number;
  readonly zoom?: number;
  readonly markers: readonly Region[];

  constructor(fields: RegionMap) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.zoom = fields.zoom;
    this.markers = fields.markers;
  }

  static fromJson(json: JsonObject): RegionMap {
    readInteger(json, 'id');
    readText(json, 'title');
    readText(json, 'title2');
    return new RegionMap({
      lat: readReal(json, 'lat'),
      lng: readReal(json, 'lng'),
      zoom: readReal(json, 'zoom'),
      markers: [],
    });
  }
}

/** The About page's credits. */
export class About {
  readonly team?: TextList;
  readonly authors?: TextList;

  constructor(fields: About) {
    this.team = fields.team;
    this.authors = fields.authors;
  }

  static fromJson(json: JsonObject): About {
    return new About({ team: readList(json, 'team'), authors: readList(json, 'authors') });
  }
}

export const ABOUT_FALLBACK = '{"team":[],"authors":[]}';

export const LIGHTHOUSE_FALLBACK =
  '{"id":0,"title":"","other_titles":"","year":0,"height1":0,"height2":0,"history":"",' +
  '"location":"","stamp":"","status":"","lat":0.0,"lng":0.0,"photos":[],"authors":[]}';

// Decoded on every use, like a real document, so a slip in either text shows up at once.
export function fallbackAbout(): About {
  return About.fromJson(asObject(decodeJson(ABOUT_FALLBACK)));
}

export function fallbackLighthouse(): Lighthouse {
  return Lighthouse.fromJson(asObject(decodeJson(LIGHTHOUSE_FALLBACK)), -1);
}

/**
 * Reads a list document element by element into `into`, appending the selected records. On a
 * failure it throws, and `into` holds what was appended before it, in document order.
 */
export function readListInto<T>(
  value: JsonValue,
  read: (json: JsonObject) => T,
  select: (record: T) => boolean,
  into: T[],
): void {
  for (const element of asArray(value)) {
    const record = read(asObject(element));
    if (select(record)) into.push(record);
  }
}
