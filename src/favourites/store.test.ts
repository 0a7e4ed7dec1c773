import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeBrowser } from '@/test/tabs-fake';

import {
  FAV_LIGHTS_KEY,
  getPreferenceStore,
  loadPreferenceStore,
  resetPreferenceStoreForTests,
} from './preference-store';
import { favAdd, favRemove, readSavedList, saving, unsaving } from './store';

const setItem = jest.mocked(AsyncStorage.setItem);
const getItem = jest.mocked(AsyncStorage.getItem);

async function startWith(stored: string | undefined): Promise<void> {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem('fav_lights', stored);
  resetPreferenceStoreForTests();
  jest.clearAllMocks();
}

const storedList = async () => JSON.parse((await AsyncStorage.getItem('fav_lights')) ?? 'null');

beforeEach(() => startWith(undefined));

test('favAdd appends in saving order and writes the list', async () => {
  await favAdd(7);
  await favAdd(12);
  expect(await readSavedList()).toEqual(['7', '12']);
  expect(await storedList()).toEqual(['7', '12']);
});

test('favAdd of a saved id changes and writes nothing', async () => {
  await startWith('["7","12"]');
  await favAdd(12);
  expect(await readSavedList()).toEqual(['7', '12']);
  expect(setItem).not.toHaveBeenCalled();
});

test.each([
  ['12, 7, 30 less 7', '["12","7","30"]', 7, ['12', '30']],
  ['only the first equal entry', '["7","12","7"]', 7, ['12', '7']],
  ['an unsaved id, written unchanged', '["12"]', 30, ['12']],
  ['no key at all, written as empty', undefined, 7, []],
])('favRemove: %s', async (_case, stored, id, expected) => {
  await startWith(stored);
  await favRemove(id);
  expect(await readSavedList()).toEqual(expected);
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(await storedList()).toEqual(expected);
});

test('entries are compared as texts: "07" is not 7', async () => {
  await startWith('["07"]');
  await favRemove(7);
  await favAdd(7);
  expect(await readSavedList()).toEqual(['07', '7']);
});

test.each([
  ['no key', undefined],
  ['not JSON', 'fav'],
  ['an object', '{"0":"7"}'],
  ['an array with a number', '["7",12]'],
])('a stored value that is not a list of texts (%s) reads as none', async (_case, stored) => {
  await startWith(stored);
  expect(await readSavedList()).toEqual([]);
  await favAdd(5);
  expect(await storedList()).toEqual(['5']);
});

test('a read started right after favAdd, without waiting, sees the change', async () => {
  await startWith('["1"]');
  void favAdd(5);
  expect(await readSavedList()).toEqual(['1', '5']);
});

test('the same holds on a store that is already loaded', async () => {
  await readSavedList();
  void favAdd(5);
  const afterAdd = readSavedList();
  void favRemove(5);
  const afterRemove = readSavedList();
  expect(await afterAdd).toEqual(['5']);
  expect(await afterRemove).toEqual([]);
});

test('operations started back to back all apply, in order', async () => {
  const done = [favAdd(1), favAdd(2), favRemove(1), favAdd(3), favAdd(2)];
  expect(await readSavedList()).toEqual(['2', '3']);
  await Promise.all(done);
  expect(await storedList()).toEqual(['2', '3']);
});

test('the device is read once for every reader, and again right before each change', async () => {
  await Promise.all([readSavedList(), favAdd(1), getPreferenceStore(), readSavedList()]);
  await favRemove(1);
  await readSavedList();
  expect(getItem.mock.calls.filter(([key]) => key === 'fav_lights')).toHaveLength(3);
});

// Another tab wrote the device's list after this page loaded it.
test.each([
  ['favAdd keeps what the other tab saved', '["1","2"]', () => favAdd(3), ['1', '2', '3']],
  ['favRemove keeps it too', '["1","2"]', () => favRemove(1), ['2']],
  ['favAdd of an id the other tab saved writes nothing', '["1","3"]', () => favAdd(3), ['1', '3']],
])('%s', async (_case, other, change, expected) => {
  await startWith('["1"]');
  await readSavedList();
  await AsyncStorage.setItem('fav_lights', other);
  await change();
  expect(await storedList()).toEqual(expected);
  expect(await readSavedList()).toEqual(expected);
});
test('getList hands out a copy', async () => {
  await startWith('["1"]');
  const store = await getPreferenceStore();
  store.getList('fav_lights')?.push('2');
  expect(store.getList('fav_lights')).toEqual(['1']);
});

test('a failed write keeps the list changed in memory, and the next write goes out', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setItem.mockRejectedValueOnce(new Error('disk full'));
  await favAdd(4);
  expect(await readSavedList()).toEqual(['4']);
  await favAdd(6);
  expect(await storedList()).toEqual(['4', '6']);
  expect(log).toHaveBeenCalledTimes(1);
  log.mockRestore();
});

test('a device that refuses everything: the list lives in memory, empty at start, logged once', async () => {
  await startWith('["9"]');
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const refused = new DOMException('The operation is insecure.', 'SecurityError');
  const [get, set] = [getItem.getMockImplementation(), setItem.getMockImplementation()];
  getItem.mockRejectedValue(refused);
  setItem.mockRejectedValue(refused);
  try {
    expect(await readSavedList()).toEqual([]);
    await favAdd(4);
    await favAdd(5);
    await favRemove(4);
    void favAdd(7);
    expect(await readSavedList()).toEqual(['5', '7']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('saved list');
  } finally {
    getItem.mockImplementation(get);
    setItem.mockImplementation(set);
    log.mockRestore();
  }
});

test.each([
  ['a negative id', -7],
  ['an id beyond the safe integers', 2 ** 53],
])('favAdd refuses %s, since its text is not digits only, and writes nothing', async (_c, id) => {
  await startWith('["1"]');
  await expect(favAdd(id)).rejects.toThrow(`lighthouse ${String(id)} cannot be saved`);
  expect(await readSavedList()).toEqual(['1']);
  expect(setItem).not.toHaveBeenCalled();
});

describe('two tabs', () => {
  // This tab is the app's store; the other is a second store over the same browser.
  async function twoTabs(stored?: string) {
    const browser = fakeBrowser();
    if (stored !== undefined) browser.write(FAV_LIGHTS_KEY, stored);
    resetPreferenceStoreForTests(browser.openTab());
    const other = await loadPreferenceStore(browser.openTab());
    await readSavedList();
    const saved = () => JSON.parse(browser.stored(FAV_LIGHTS_KEY) ?? 'null');
    return { browser, other, saved };
  }
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  test('saving and unsaving at once in both tabs: no save lost or invented', async () => {
    const { other, saved } = await twoTabs('["1000"]');
    const steps: Promise<void>[] = [];
    for (let i = 0; i < 30; i += 1) {
      steps.push(favAdd(i), other.updateList(FAV_LIGHTS_KEY, saving(String(100 + i))));
      if (i % 3 === 0) steps.push(favRemove(i), other.updateList(FAV_LIGHTS_KEY, unsaving('1000')));
    }
    await Promise.all(steps);
    await settled();
    const list: string[] = saved();
    const expected = Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? [] : [String(i)]));
    expected.push(Array.from({ length: 30 }, (_, i) => String(100 + i)));
    expect([...list].sort()).toEqual(expected.flat().sort());
    expect(list).toHaveLength(new Set(list).size);
    expect(await readSavedList()).toEqual(list);
    expect(other.getList(FAV_LIGHTS_KEY)).toEqual(list);
  });

  test("a save in the other tab shows here; this tab's own save waiting for the lock stays", async () => {
    const { browser, other, saved } = await twoTabs('["1"]');
    const release = await browser.holdLock(FAV_LIGHTS_KEY);
    void favAdd(5);
    release();
    await other.updateList(FAV_LIGHTS_KEY, saving('2'));
    await settled();
    expect(await readSavedList()).toEqual(saved());
    expect(new Set(saved())).toEqual(new Set(['1', '2', '5']));
  });
});
