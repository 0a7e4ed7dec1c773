import { isCalendarDate, type Visit } from './visit-entries';

// The visit log as a plain text file the user keeps: one line per visit, the id, the date
// (yyyy-mm-dd) and the title, separated by tabs, lines ended by a line feed. A file to be read
// back is outside input: every line is checked whole, and a file can only add visits.

export const VISIT_FILE_NAME = 'svetoglyad-visits.txt';
export const VISIT_FILE_TYPE = 'text/plain';
/** Larger than any log a traveller keeps; a larger file is not read at all. */
export const VISIT_FILE_MAX_BYTES = 1024 * 1024;
const MAX_TITLE = 300;

// Tabs and line breaks in a title would break the line apart; other control characters go too.

const CONTROL = /[\u0000-\u001f\u007f]+/g;

const HAS_CONTROL = /[\u0000-\u001f\u007f]/;

/** The file's text for the log, in the order of marking. */
export function visitFileText(visits: readonly Visit[]): string {
  return visits
    .map((visit) => `${visit.id}\t${visit.date}\t${visit.title.replace(CONTROL, ' ')}\n`)
    .join('');
}

// An id the app writes: digits only, no leading zeros, within the safe integers.
const ID = /^(0|[1-9][0-9]{0,15})$/;

/**
 * The visits a file holds, in its order, and how many of its non-empty lines are not visits.
 * A visit dated after `today` (yyyy-mm-dd) is not one: nobody has been there yet.
 */
export function readVisitFile(text: string, today: string): { visits: Visit[]; rejected: number } {
  const visits: Visit[] = [];
  let rejected = 0;
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const raw of body.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') continue;
    const visit = visitOfLine(line, today);
    if (visit) visits.push(visit);
    else rejected += 1;
  }
  return { visits, rejected };
}

function visitOfLine(line: string, today: string): Visit | undefined {
  const fields = line.split('\t');
  if (fields.length < 2 || fields.length > 3) return undefined;
  const [id, date, title = ''] = fields as [string, string, string?];
  if (!ID.test(id) || !Number.isSafeInteger(Number(id))) return undefined;
  if (!isCalendarDate(date) || date > today) return undefined;
  if (title.length > MAX_TITLE || HAS_CONTROL.test(title)) return undefined;
  return { id, date, title };
}
