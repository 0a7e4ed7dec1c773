import { freshnessSeconds, isExpired } from './freshness';

// Zero or less, no-cache and no-store all mean expired at once; a huge max-age is cut to a year.

const WEEK = 604800;
const YEAR = 31_536_000;

test.each<[string | null, number]>([
  [null, WEEK],
  ['', WEEK],
  ['max-age=3600', 3600],
  ['public, max-age=60', 60],
  ['  MAX-AGE=60  ', 60],
  ['Max-Age=60', 60],
  ['no-cache', 0],
  [' No-Cache ', 0],
  ['max-age=0', 0],
  ['max-age=-5', 0],
  ['max-age=-0', 0],
  ['no-store', 0],
  ['private, No-Store', 0],
  ['no-store, max-age=60', 60],
  ['max-age=60, no-store', 0],
  [`max-age=${'9'.repeat(400)}`, YEAR],
  ['max-age=31536001', YEAR],
  ['max-age=31536000', YEAR],
  ['max-age=+5', WEEK],
  ['max-age="60"', WEEK],
  ['max-age=1.5', WEEK],
  ['max-age=abc', WEEK],
  ['max-age=', WEEK],
  ['max-age', WEEK],
  ['max-age=60, no-cache', 0],
  ['no-cache, max-age=60', 60],
  ['no-cache, max-age=0', 0],
  ['max-age=60, max-age=0', 0],
  ['max-age=60, max-age=abc', 60],
  ['max-age=60, max-age=120', 120],
  ['private, must-revalidate', WEEK],
  ['s-maxage=60', WEEK],
])('cache-control %p gives %p seconds', (header, seconds) => {
  expect(freshnessSeconds(header)).toBe(seconds);
});

describe('isExpired', () => {
  const AT = Date.UTC(2026, 5, 1);
  const HOUR = 3_600_000;
  test.each<[string, { expires: number; stored?: number }, boolean]>([
    ['fresh for an hour more', { expires: AT + HOUR, stored: AT - HOUR }, false],
    ['its freshness time reached', { expires: AT, stored: AT - HOUR }, true],
    ['past its freshness time', { expires: AT - 1, stored: AT - HOUR }, true],
    [
      'stored at a time still to come (the clock ran ahead)',
      { expires: AT + 2 * HOUR, stored: AT + HOUR },
      true,
    ],
    ['fresh for longer than any answer gives', { expires: AT + YEAR * 1000 + 1 }, true],
    [
      'fresh for a year exactly, from an index without answer times',
      { expires: AT + YEAR * 1000 },
      false,
    ],
  ])('%s: %s', (_case, copy, expired) => {
    expect(isExpired(copy, AT)).toBe(expired);
  });
});
