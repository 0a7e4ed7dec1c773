import { localDate, shownDate } from './local-date';

// Vladivostok is UTC+10 and Kaliningrad UTC+2 all year (neither keeps summer time).
test.each([
  ['Asia/Vladivostok', '2026-07-14T23:59:00+10:00', '2026-07-14'],
  ['Asia/Vladivostok', '2026-07-15T00:01:00+10:00', '2026-07-15'],
  ['Europe/Kaliningrad', '2026-07-14T23:59:00+02:00', '2026-07-14'],
  ['Europe/Kaliningrad', '2026-07-15T00:01:00+02:00', '2026-07-15'],
  // The last minute of a year, and a leap day, where a date made by hand slips most easily.
  ['Asia/Vladivostok', '2026-12-31T23:59:00+10:00', '2026-12-31'],
  ['Asia/Vladivostok', '2027-01-01T00:01:00+10:00', '2027-01-01'],
  ['Europe/Kaliningrad', '2028-02-29T23:59:00+02:00', '2028-02-29'],
  ['Europe/Kaliningrad', '2028-03-01T00:01:00+02:00', '2028-03-01'],
])('in %s at %s the date is %s', (zone, at, date) => {
  expect(localDate(new Date(at), zone)).toBe(date);
});

test('the same moment is two dates in the two zones', () => {
  // 14:01 UTC: 00:01 of the 15th in Vladivostok, still the 14th in Kaliningrad.
  const at = new Date('2026-07-14T14:01:00Z');
  expect([localDate(at, 'Asia/Vladivostok'), localDate(at, 'Europe/Kaliningrad')]).toEqual([
    '2026-07-15',
    '2026-07-14',
  ]);
});

test('without a zone, the device calendar of the moment', () => {
  const at = new Date(2026, 6, 14, 23, 59);
  expect(localDate(at)).toBe('2026-07-14');
  expect(localDate(new Date(2026, 6, 15, 0, 1))).toBe('2026-07-15');
});

test('a date is shown as dd.mm.yyyy', () => {
  expect(shownDate('2026-07-04')).toBe('04.07.2026');
});
