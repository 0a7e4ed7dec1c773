/** How long an answer without usable cache-control stays fresh: 7 days. */
export const DEFAULT_FRESHNESS_SECONDS = 604800;

/**
 * The longest an answer may stay fresh: one year. A longer max-age (a 400-digit one reads as
 * Infinity) is cut to this, so a freshness time is always a finite number that fits the index.
 */
export const MAX_FRESHNESS_SECONDS = 31_536_000;

/**
 * Seconds an answer stays fresh, from its "cache-control" header. Directives are read in order and
 * a later one overrides an earlier one. "no-cache", "no-store" and a max-age of zero or less mean
 * expired at once (the copy still serves when the service cannot be reached); a max-age that is
 * not a whole number counts as if it were not there at all.
 */
export function freshnessSeconds(header: string | null): number {
  if (header === null) return DEFAULT_FRESHNESS_SECONDS;
  let seconds: number | null = null;
  for (const directive of header.split(',')) {
    const eq = directive.indexOf('=');
    const name = (eq < 0 ? directive : directive.slice(0, eq)).trim().toLowerCase();
    if (name === 'no-cache' || name === 'no-store') {
      seconds = 0;
    } else if (name === 'max-age' && eq >= 0) {
      const value = directive.slice(eq + 1).trim();
      if (/^-?\d+$/.test(value)) {
        seconds = Math.min(Math.max(Number(value), 0), MAX_FRESHNESS_SECONDS);
      }
    }
  }
  return seconds ?? DEFAULT_FRESHNESS_SECONDS;
}

/**
 * Whether a copy is expired at device time `at`: past its freshness time, or stored under a clock
 * that ran ahead (an answer time still to come, or a freshness beyond the longest one can give),
 * whose freshness cannot be trusted.
 */
export function isExpired(copy: { expires: number; stored?: number }, at: number): boolean {
  const wrongClock =
    (copy.stored !== undefined && copy.stored > at) ||
    copy.expires - at > MAX_FRESHNESS_SECONDS * 1000;
  return at >= copy.expires || wrongClock;
}
