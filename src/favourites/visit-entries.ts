import { type ReadList, readEntries } from './entry-list';

// The visit log as the preference store keeps it: a list of texts, one per visited lighthouse,
// in the order of marking. An entry is the id's decimal text, the local calendar date of the
// visit (yyyy-mm-dd) and the lighthouse's title as it was when marked, separated by single
// spaces; the title is last, so it may hold spaces of its own.

export const VISITS_KEY = 'visited_lights';

/** One visit: the id as the saved list writes it ("07" is not 7), its date, its title. */
export type Visit = { id: string; date: string; title: string };

// An id written with leading zeros by anything else is an id of its own: "07" is never 7.
const ENTRY = /^([0-9]+) ([0-9]{4}-[0-9]{2}-[0-9]{2})(?: ([^\n\r]*))?$/;

/** Whether `date` is a real day of the calendar written as yyyy-mm-dd. */
export function isCalendarDate(date: string): boolean {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC reads years below 100 as the 1900s: no visit is that old anyway.
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The id's text, when it is one the log can hold: digits only, a safe integer. */
export function idText(id: number): string | undefined {
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
}

export function entryOf(visit: Visit): string {
  // A line break would split the entry in an export; nothing else in a title matters here.
  const title = visit.title.replace(/[\r\n]+/g, ' ');
  return title === '' ? `${visit.id} ${visit.date}` : `${visit.id} ${visit.date} ${title}`;
}

/** The visit an entry holds, or undefined for a text the app never writes. */
export function visitOf(entry: string): Visit | undefined {
  const match = ENTRY.exec(entry);
  if (!match || !isCalendarDate(match[2]!)) return undefined;
  return { id: match[1]!, date: match[2]!, title: match[3] ?? '' };
}

/** The entry's id, for an entry that reads; undefined otherwise. */
export function entryId(entry: string): string | undefined {
  return visitOf(entry)?.id;
}

/**
 * Reads the stored text of the log: every entry that is a visit, the first of each id. `damaged`
 * says that something else was there (not JSON, not a list, an entry the app never writes).
 */
export function decodeVisits(stored: string | null): ReadList {
  return readEntries(stored, entryId);
}
