// A visit's date is a day of the traveller's own calendar, not of UTC: at 00:01 in Vladivostok
// it is already tomorrow there, while UTC is still on yesterday's afternoon.

/**
 * The calendar date (yyyy-mm-dd) that `at` falls on in `timeZone` (an IANA name); the device's
 * zone at this moment when none is given (a traveller may have crossed into another since).
 */
export function localDate(at: Date, timeZone?: string): string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  if (typeof format.formatToParts !== 'function' && timeZone === undefined) {
    return written(at.getFullYear(), at.getMonth() + 1, at.getDate());
  }
  const parts = format.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return written(part('year'), part('month'), part('day'));
}

function written(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** dd.mm.yyyy, as the screens show a date. */
export function shownDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}.${month}.${year}`;
}
