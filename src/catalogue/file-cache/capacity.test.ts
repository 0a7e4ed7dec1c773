import { prng } from '@/test/prng';

import { BEYOND_KEEP_MS, KEEP_OBJECTS, MAX_UNUSED_MS, whatIsDue } from './capacity';

const DAY = 86_400_000;
const AT = 100 * DAY;

/** `count` copies, the first used most recently, each `step` ms before the one before it. */
function copies(
  count: number,
  unusedFirst: number,
  step = 1000,
): Map<string, { lastUsed: number }> {
  return new Map(
    Array.from({ length: count }, (_, i) => [`/o/${i}`, { lastUsed: AT - unusedFirst - i * step }]),
  );
}

// The 200 most recently used stay up to 30 days unused; others go after a day unused.
test.each<[string, number, number, boolean, string[]]>([
  ['200, all under 30 days', 200, 29 * DAY, true, []],
  ['one at 30 days goes, whatever its rank', 1, MAX_UNUSED_MS, true, ['/o/0']],
  ['the 201st, a day unused, goes', 201, DAY, true, ['/o/200']],
  ['the 201st, just under a day unused, stays', 201, DAY - 201_000, true, []],
  ['beyond 200, all a day unused', 203, DAY, true, ['/o/200', '/o/201', '/o/202']],
  ['offline, nothing goes for disuse', 201, 40 * DAY, false, []],
])('%s', (_case, count, unusedFirst, online, due) => {
  const entries = copies(count, unusedFirst);
  expect(whatIsDue({ entries, at: AT, online })).toEqual(due);
  for (const url of entries.keys()) {
    expect(whatIsDue({ entries, at: AT, online, only: url })).toEqual(
      due.includes(url) ? [url] : [],
    );
  }
});

test('copies last used at the same time rank in the order they were stored', () => {
  const entries = copies(KEEP_OBJECTS + 2, BEYOND_KEEP_MS, 0);
  const due = ['/o/200', '/o/201'];
  expect(whatIsDue({ entries, at: AT, online: true })).toEqual(due);
  expect(whatIsDue({ entries, at: AT, online: true, only: '/o/200' })).toEqual(['/o/200']);
  expect(whatIsDue({ entries, at: AT, online: true, only: '/o/199' })).toEqual([]);
});

test('a read looks at one copy exactly as the periodic look does, for any set of copies', () => {
  const random = prng(7);
  for (let round = 0; round < 40; round += 1) {
    const count = 150 + Math.floor(random() * 120);
    const entries = new Map(
      Array.from({ length: count }, (_, i) => [
        `/o/${i}`,
        // Whole hours, so that ties come up.
        { lastUsed: AT - Math.floor(random() * 35 * 24) * 3_600_000 },
      ]),
    );
    const due = new Set(whatIsDue({ entries, at: AT, online: true }));
    for (const url of entries.keys()) {
      expect(whatIsDue({ entries, at: AT, online: true, only: url }).length > 0).toBe(due.has(url));
    }
  }
});

test('a URL that is not stored is not due', () => {
  expect(whatIsDue({ entries: copies(1, 40 * DAY), at: AT, online: true, only: '/x' })).toEqual([]);
});

// Objects of a region saved for a trip stay, however many there are and however long unused,
// and leave the others' count of 200 alone; let go, they rank with the others again.
test.each<[string, number, number, (url: string) => boolean, string[]]>([
  ['300 held stay beyond 200, a day unused', 300, DAY, () => true, []],
  ['held stay beyond 30 days', 3, 40 * DAY, () => true, []],
  ['held ones do not push others past 200', 400, DAY, (url) => Number(url.slice(3)) % 2 === 0, []],
  [
    'the others past 200 still go',
    402,
    DAY,
    (url) => Number(url.slice(3)) < 200,
    ['/o/400', '/o/401'],
  ],
  ['let go: ordinary again', 201, DAY, () => false, ['/o/200']],
  ['let go: 30 days unused goes', 1, MAX_UNUSED_MS, () => false, ['/o/0']],
])('%s', (_case, count, unusedFirst, held, due) => {
  const entries = copies(count, unusedFirst);
  expect(whatIsDue({ entries, at: AT, online: true, held })).toEqual(due);
  for (const url of entries.keys()) {
    expect(whatIsDue({ entries, at: AT, online: true, held, only: url })).toEqual(
      due.includes(url) ? [url] : [],
    );
  }
});
