/** How long an answer without usable cache-control stays fresh: 7 days. */
export const DEFAULT_FRESHNESS_SECONDS = 604800;

/**
 * Seconds an answer stays fresh, from its "cache-control" header. Directives are read in order and
 * a later one overrides an earlier one; a "max-age" that is not a whole number above zero counts
 * as if it were not there at all.
 */
export function freshnessSeconds(header: string | null): number {
  if (header === null) return DEFAULT_FRESHNESS_SECONDS;
  let seconds: number | null = null;
  for (const directive of header.split(',')) {
    const eq = directive.indexOf('=');
    const name = (eq < 0 ? directive : directive.slice(0, eq)).trim().toLowerCase();
    if (name === 'no-cache') {
      seconds = 0;
    } else if (name === 'max-age' && eq >= 0) {
      const value = directive.slice(eq + 1).trim();
      if (/^\d+$/.test(value) && Number(value) > 0) seconds = Number(value);
    }
  }
  return seconds ?? DEFAULT_FRESHNESS_SECONDS;
}
