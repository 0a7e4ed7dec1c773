import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '@/test/capture-log';
import { fakeBrowser } from '@/test/tabs-fake';

import { resetPreferenceStoreForTests } from './preference-store';
import { readSavedList } from './store';
import { readVisitLog, type Visit, visitAdd, visitMerge, visitRemove } from './visit-log';

const KEY = 'visited_lights';
const setItem = jest.mocked(AsyncStorage.setItem);
const getItem = jest.mocked(AsyncStorage.getItem);

async function startWith(stored: string | undefined): Promise<void> {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(KEY, stored);
  resetPreferenceStoreForTests();
  jest.clearAllMocks();
}

const stored = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');
const v = (id: string, date: string, title = ''): Visit => ({ id, date, title });

beforeEach(() => startWith(undefined));

type Step = () => Promise<void>;
const mark =
  (id: number, date = '2026-07-14', title = `М${id}`): Step =>
  () =>
    visitAdd(id, date, title);
const unmark =
  (id: number): Step =>
  () =>
    visitRemove(id);
const merge =
  (...visits: Visit[]): Step =>
  () =>
    visitMerge(visits);

test.each<[string, string | undefined, Step[], Visit[]]>([
  [
    'marks keep the order of marking',
    undefined,
    [mark(7), mark(12)],
    [v('7', '2026-07-14', 'М7'), v('12', '2026-07-14', 'М12')],
  ],
  [
    'a second mark keeps the first date',
    undefined,
    [mark(7, '2026-07-14'), mark(7, '2026-08-01')],
    [v('7', '2026-07-14', 'М7')],
  ],
  [
    'unmark closes the gap',
    undefined,
    [mark(1), mark(2), mark(3), unmark(2)],
    [v('1', '2026-07-14', 'М1'), v('3', '2026-07-14', 'М3')],
  ],
  [
    'unmark of an unmarked id changes nothing',
    '["5 2026-01-02 Пять"]',
    [unmark(6)],
    [v('5', '2026-01-02', 'Пять')],
  ],
  ['"07" is not 7: unmark leaves it', '["07 2026-01-02"]', [unmark(7)], [v('07', '2026-01-02')]],
  [
    '"07" is not 7: mark adds 7 beside it',
    '["07 2026-01-02"]',
    [mark(7)],
    [v('07', '2026-01-02'), v('7', '2026-07-14', 'М7')],
  ],
  [
    'a title keeps its spaces',
    undefined,
    [mark(3, '2026-07-14', 'Маяк  на  мысе')],
    [v('3', '2026-07-14', 'Маяк  на  мысе')],
  ],
  [
    'merge: new ids at the end, in file order',
    '["5 2026-01-02 Пять"]',
    [merge(v('9', '2026-03-01', 'Д'), v('2', '2026-02-01'))],
    [v('5', '2026-01-02', 'Пять'), v('9', '2026-03-01', 'Д'), v('2', '2026-02-01')],
  ],
  [
    'merge: the earlier date wins, the place stays',
    '["5 2026-05-02 Пять","6 2026-05-03"]',
    [merge(v('5', '2026-04-30', 'X'), v('6', '2026-06-01', 'Шесть'))],
    [v('5', '2026-04-30', 'Пять'), v('6', '2026-05-03', 'Шесть')],
  ],
])('%s', async (_case, before, steps, expected) => {
  await startWith(before);
  for (const step of steps) await step();
  expect(await readVisitLog()).toEqual(expected);
  // The device holds what the screens read.
  resetPreferenceStoreForTests();
  expect(await readVisitLog()).toEqual(expected);
});

test('a visit never touches the saved list', async () => {
  await AsyncStorage.setItem('fav_lights', '["7"]');
  resetPreferenceStoreForTests();
  jest.clearAllMocks();
  await visitAdd(12, '2026-07-14', 'Д');
  await visitRemove(7);
  expect(await readSavedList()).toEqual(['7']);
  expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEY]);
});

test('a mark already there writes nothing', async () => {
  await startWith('["7 2026-07-14"]');
  await visitAdd(7, '2026-08-01', 'Д');
  expect(setItem).not.toHaveBeenCalled();
});

test.each([-7, 2 ** 53, 1.5])('visitAdd refuses the id %p and writes nothing', async (id) => {
  await expect(visitAdd(id, '2026-07-14', '')).rejects.toThrow('cannot be marked');
  expect(await readVisitLog()).toEqual([]);
  expect(setItem).not.toHaveBeenCalled();
});

test('a read started right after a change, without waiting, sees it', async () => {
  await startWith('["1 2026-01-01"]');
  void visitAdd(5, '2026-07-14', '');
  expect((await readVisitLog()).map((x) => x.id)).toEqual(['1', '5']);
  void visitRemove(1);
  expect((await readVisitLog()).map((x) => x.id)).toEqual(['5']);
});

test.each<[string, string, string[]]>([
  ['not JSON', 'visited', []],
  ['an object', '{"0":"7 2026-01-01"}', []],
  ['a list of numbers and texts', '[7,"8 2026-01-01",null]', ['8']],
  [
    'entries the app never writes',
    '["x","9 2026-02-30","-1 2026-01-01"," 3 2026-01-01","3 2026-01-01 Т","3 2026-02-02"]',
    ['3'],
  ],
  ['a date that is not yyyy-mm-dd', '["4 14.07.2026","5 2026-7-14"]', []],
])(
  'a stored value that is not all the app wrote (%s): what reads is kept, one log line',
  async (_case, value, ids) => {
    await startWith(value);
    const log = captureLog();
    expect((await readVisitLog()).map((x) => x.id)).toEqual(ids);
    await visitAdd(42, '2026-07-14', '');
    await visitAdd(43, '2026-07-14', '');
    expect((await stored()).map((e: string) => e.split(' ')[0])).toEqual([...ids, '42', '43']);
    expect(log.lines).toEqual([expect.stringContaining('visited_lights')]);
  },
);

test('a device that refuses everything: the log lives in memory, logged once', async () => {
  const log = captureLog();
  const refused = new DOMException('The operation is insecure.', 'SecurityError');
  const [get, set] = [getItem.getMockImplementation(), setItem.getMockImplementation()];
  getItem.mockRejectedValue(refused);
  setItem.mockRejectedValue(refused);
  try {
    await visitAdd(4, '2026-07-14', '');
    await visitAdd(5, '2026-07-15', '');
    await visitRemove(4);
    void visitAdd(7, '2026-07-16', '');
    expect((await readVisitLog()).map((x) => [x.id, x.date])).toEqual([
      ['5', '2026-07-15'],
      ['7', '2026-07-16'],
    ]);
    expect(log.lines).toHaveLength(1);
  } finally {
    getItem.mockImplementation(get);
    setItem.mockImplementation(set);
  }
});

// Two tabs: two copies of the app over one browser's storage, with its locks and its events.
test('two tabs marking 50 lighthouses each at once lose no mark', async () => {
  const browser = fakeBrowser();
  resetPreferenceStoreForTests(browser.openTab());
  let other: typeof import('./visit-log') | undefined;
  jest.isolateModules(() => {
    const store = require('./preference-store') as typeof import('./preference-store');
    store.resetPreferenceStoreForTests(browser.openTab());
    other = require('./visit-log');
  });
  const tabB = other!;
  const marks: Promise<void>[] = [];
  for (let i = 0; i < 50; i++) {
    marks.push(visitAdd(i, '2026-07-14', `A${i}`));
    marks.push(tabB.visitAdd(100 + i, '2026-07-15', `B${i}`));
  }
  await Promise.all(marks);
  await new Promise((resolve) => setImmediate(resolve));
  const entries = JSON.parse(browser.stored(KEY) ?? '[]') as string[];
  const ids = entries.map((e) => Number(e.split(' ')[0]));
  const all = [
    ...Array.from({ length: 50 }, (_, i) => i),
    ...Array.from({ length: 50 }, (_, i) => 100 + i),
  ];
  expect([...ids].sort((a, b) => a - b)).toEqual(all);
  // Each tab's marks keep their own order, and each tab reads the other's.
  expect(ids.filter((id) => id < 100)).toEqual(all.slice(0, 50));
  expect((await readVisitLog()).map((v) => Number(v.id)).sort((a, b) => a - b)).toEqual(all);
  expect((await tabB.readVisitLog()).map((v) => Number(v.id)).sort((a, b) => a - b)).toEqual(all);
});
