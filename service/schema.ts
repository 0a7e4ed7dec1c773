// The five kinds of documents the catalogue answers with, field by field, and the writer that
// turns them into JSON text. The app tells integers from reals by how a number is written, so
// JSON.stringify (which writes 59.0 as 59) cannot be used for these documents.

export type FieldKind = 'integer' | 'real' | 'text' | 'texts';

/** Field name → kind; the key order is the order in which the fields are written. */
export type RecordKind = Readonly<Record<string, FieldKind>>;

type ValueOf<K extends FieldKind> = K extends 'texts'
  ? readonly string[]
  : K extends 'text'
    ? string
    : number;

/** A record's values; a field left undefined is not written at all. */
export type RecordValues<R extends RecordKind> = { readonly [F in keyof R]?: ValueOf<R[F]> };

export const recordKinds = {
  Regions: { id: 'integer', title: 'text', title2: 'text', subtitle: 'text' },
  Region: { id: 'integer', title: 'text', subtitle: 'text', lat: 'real', lng: 'real' },
  Lighthouse: {
    id: 'integer',
    title: 'text',
    other_titles: 'text',
    region: 'text',
    year: 'integer',
    height1: 'integer',
    height2: 'integer',
    history: 'text',
    location: 'text',
    stamp: 'text',
    status: 'text',
    lat: 'real',
    lng: 'real',
    photos: 'texts',
    authors: 'texts',
  },
  RegionMap: {
    id: 'integer',
    title: 'text',
    title2: 'text',
    lat: 'real',
    lng: 'real',
    zoom: 'real',
  },
  About: { team: 'texts', authors: 'texts' },
} as const satisfies Record<string, RecordKind>;

export function writeInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`not a safe integer: ${value}`);
  return String(value);
}

export function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a finite real: ${value}`);
  const text = String(value);
  // String() gives "59" for 59.0 and "1e+21" for big values; only the first needs a fraction.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function writeField(kind: FieldKind, value: unknown, field: string): string {
  switch (kind) {
    case 'integer':
    case 'real':
      if (typeof value !== 'number') throw new Error(`field "${field}" must be a number`);
      return kind === 'integer' ? writeInteger(value) : writeReal(value);
    case 'text':
      if (typeof value !== 'string') throw new Error(`field "${field}" must be a text`);
      return JSON.stringify(value);
    case 'texts':
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new Error(`field "${field}" must be a list of texts`);
      }
      return JSON.stringify(value);
  }
}

export function writeRecord<R extends RecordKind>(kind: R, values: RecordValues<R>): string {
  const parts: string[] = [];
  for (const [field, fieldKind] of Object.entries(kind)) {
    const value: unknown = values[field];
    if (value === undefined) continue;
    parts.push(`${JSON.stringify(field)}:${writeField(fieldKind, value, field)}`);
  }
  return `{${parts.join(',')}}`;
}

export function writeRecords<R extends RecordKind>(
  kind: R,
  records: readonly RecordValues<R>[],
): string {
  return `[${records.map((record) => writeRecord(kind, record)).join(',')}]`;
}
