import { JsonReal, JsonUnsafeInteger, type JsonObject, type JsonValue } from '@/catalogue/json';
import { Region, Regions, type TextList } from '@/catalogue/records';

/**
 * JSON text for a value, writing every `JsonReal` with a fraction (55 as 55.0), so documents
 * built here keep the number kinds the readers insist on.
 */
export function jsonText(value: JsonValue): string {
  if (value instanceof JsonReal) {
    const text = String(value.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (value instanceof JsonUnsafeInteger) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

const real = (value: number | undefined): JsonValue =>
  value === undefined ? null : new JsonReal(value);

export function regionsEntry(fields: Partial<Regions> = {}): Regions {
  return new Regions({
    id: 1,
    title: 'Финский залив',
    title2: 'Маяки Финского залива',
    subtitle: 'Ленинградская область',
    ...fields,
  });
}

export function regionsJson(entry: Regions): JsonObject {
  return {
    id: entry.id ?? null,
    title: entry.title ?? null,
    title2: entry.title2 ?? null,
    subtitle: entry.subtitle ?? null,
  };
}

export function regionEntry(fields: Partial<Region> = {}): Region {
  return new Region({
    id: 101,
    title: 'Толбухин',
    subtitle: 'остров Котлин',
    lat: 60.0422,
    lng: 29.5431,
    ...fields,
  });
}

export function regionJson(entry: Region): JsonObject {
  return {
    id: entry.id ?? null,
    title: entry.title ?? null,
    subtitle: entry.subtitle ?? null,
    lat: real(entry.lat),
    lng: real(entry.lng),
  };
}

/** A "/lighthouse/" document with every key; `members` replace or add keys as they are. */
export function lighthouseJson(members: JsonObject = {}): JsonObject {
  const photos: TextList = ['tolbukhin-1.jpg', 'tolbukhin-2.jpg'];
  return {
    id: 101,
    title: 'Толбухин',
    other_titles: 'Толбухинский маяк',
    region: 'Финский залив',
    year: 1810,
    height1: 28,
    height2: 30,
    history: 'Построен на искусственном острове.',
    location: 'С катера из Кронштадта.',
    stamp: 'Штамп есть.',
    status: 'Действующий',
    lat: new JsonReal(60.0422),
    lng: new JsonReal(29.5431),
    photos: [...photos],
    authors: ['А. Иванов', 'Б. Петров'],
    ...members,
  };
}

export function regionMapJson(members: JsonObject = {}): JsonObject {
  return {
    id: 1,
    title: 'Финский залив',
    title2: 'Маяки Финского залива',
    lat: new JsonReal(60.0),
    lng: new JsonReal(28.5),
    zoom: new JsonReal(7.5),
    ...members,
  };
}

export function aboutJson(members: JsonObject = {}): JsonObject {
  return { team: ['В. Сидоров'], authors: ['А. Иванов', 'Б. Петров'], ...members };
}
