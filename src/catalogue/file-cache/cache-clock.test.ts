import { createCacheClock } from './cache-clock';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 5, 1);

function clockAt(device: number) {
  const times = { device, elapsed: 5_000 };
  const clock = createCacheClock(
    () => times.device,
    () => times.elapsed,
  );
  return { clock, times };
}

// The time between two runs counts, but never more than a day of it and never less than none.
test.each<[string, { clock?: number; wall?: number; latestUse: number }, number]>([
  ['an hour since the last run', { clock: T0, wall: T0, latestUse: T0 }, T0 + 3_600_000],
  ['ten days since: a day counts', { clock: T0, wall: T0 - 9 * DAY, latestUse: T0 }, T0 + DAY],
  [
    'the device clock put back: nothing counts',
    { clock: T0, wall: T0 + 5 * DAY, latestUse: T0 },
    T0,
  ],
  ['an older index: its latest last use', { latestUse: T0 - 2 * DAY }, T0 - 2 * DAY + DAY],
  ['an older index used in the future: now', { latestUse: T0 + 9 * DAY }, T0 + 3_600_000],
  ['nothing stored: now', { latestUse: -Infinity }, T0 + 3_600_000],
])('a run starts: %s', (_case, last, expected) => {
  const { clock } = clockAt(T0 + 3_600_000);
  expect(clock.start(last)).toBe(expected);
  expect(clock.now()).toBe(expected);
});

test('ages count the time measured while running, not the device clock', () => {
  const { clock, times } = clockAt(T0);
  clock.start({ clock: T0, wall: T0, latestUse: T0 });
  times.device += 40 * DAY;
  times.elapsed += 2 * DAY;
  expect(clock.now()).toBe(T0 + 2 * DAY);
  times.device = T0 - 400 * DAY;
  expect(clock.now()).toBe(T0 + 2 * DAY);
});

test("another page's clock that ran further is followed; one behind is not", () => {
  const { clock } = clockAt(T0);
  clock.start({ clock: T0, wall: T0, latestUse: T0 });
  clock.catchUp(T0 - DAY);
  expect(clock.now()).toBe(T0);
  clock.catchUp(T0 + DAY);
  expect(clock.now()).toBe(T0 + DAY);
});
