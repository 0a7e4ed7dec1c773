import { prng } from '@/test/prng';
import { fakeBrowser } from '@/test/tabs-fake';

import { parseTextList } from './preference-store';
import { type ListChange, loadStoredList, type StoredList } from './stored-list';

const KEY = 'some_list';
const adding =
  (text: string): ListChange<string> =>
  (list) =>
    list.includes(text) ? null : [...list, text];
const removing =
  (text: string): ListChange<string> =>
  (list) =>
    list.filter((entry) => entry !== text);

function tabOf(browser: ReturnType<typeof fakeBrowser>, refused = jest.fn()) {
  return loadStoredList({ key: KEY, ...browser.openTab(), parse: parseTextList, refused });
}

const stored = (browser: ReturnType<typeof fakeBrowser>) =>
  parseTextList(browser.stored(KEY)) ?? null;

// The fake works in microtasks only: one turn of the event loop runs out its events and steps.
async function settle(...steps: Promise<unknown>[]): Promise<void> {
  await Promise.all(steps);
  await new Promise((resolve) => setImmediate(resolve));
}

test.each([
  ['nothing stored', null, undefined],
  ['a list of texts', '["1","2"]', ['1', '2']],
  ['not JSON', 'fav', undefined],
  ['an object', '{"0":"7"}', undefined],
  ['an array with a number', '["7",12]', undefined],
])('what is stored (%s) is read as the list it holds, if any', async (_case, text, expected) => {
  const browser = fakeBrowser();
  if (text !== null) browser.write(KEY, text);
  const tab = await tabOf(browser);
  expect(tab.get()).toEqual(expected);
  await tab.update(adding('5'));
  expect(stored(browser)).toEqual([...(expected ?? []), '5']);
});

test('a change shows at once, before its device step has run', async () => {
  const browser = fakeBrowser();
  const tab = await tabOf(browser);
  const step = tab.update(adding('5'));
  expect(tab.get()).toEqual(['5']);
  expect(stored(browser)).toBeNull();
  await step;
  expect(stored(browser)).toEqual(['5']);
});

test('a change that changes nothing writes nothing', async () => {
  const browser = fakeBrowser();
  browser.write(KEY, '["5"]');
  const tab = await tabOf(browser);
  browser.write(KEY, '"not ours, and left alone"');
  await tab.update(() => null);
  expect(browser.stored(KEY)).toBe('"not ours, and left alone"');
});

test('a change applies to the list as the device holds it, not as this tab last saw it', async () => {
  const browser = fakeBrowser();
  browser.write(KEY, '["1"]');
  const tab = await tabOf(browser);
  const release = browser.holdEvents();
  browser.write(KEY, '["1","2"]');
  await tab.update(adding('3'));
  expect(stored(browser)).toEqual(['1', '2', '3']);
  expect(tab.get()).toEqual(['1', '2', '3']);
  release();
});

test('another tab writes while this tab waits for the lock: its change stays on top', async () => {
  const browser = fakeBrowser();
  const [mine, other] = [await tabOf(browser), await tabOf(browser)];
  const release = await browser.holdLock(KEY);
  const waiting = mine.update(adding('5'));
  // The other tab writes under the lock; its list comes to this tab as news while this tab's
  // change is not yet on the device.
  browser.write(KEY, '["9"]');
  await settle();
  expect(mine.get()).toEqual(['9', '5']);
  release();
  await settle(waiting);
  expect(stored(browser)).toEqual(['9', '5']);
  expect(other.get()).toEqual(['9', '5']);
});

test('another tab clears the storage: this tab keeps only its changes not yet written', async () => {
  const browser = fakeBrowser();
  browser.write(KEY, '["1"]');
  const tab = await tabOf(browser);
  const release = await browser.holdLock(KEY);
  void tab.update(adding('2'));
  const events = browser.holdEvents();
  browser.write(KEY, '[]');
  events();
  await settle();
  expect(tab.get()).toEqual(['2']);
  release();
});

test.each([
  ['adds', (i: number) => adding(`${i}`), (n: number) => n],
  ['adds, each then removed', (i: number) => removing(`${i}`), () => 0],
])(
  'two tabs racing 50 %s each: no change lost, both end with the stored list',
  async (_c, then, left) => {
    const browser = fakeBrowser();
    const tabs = [await tabOf(browser), await tabOf(browser)];
    const steps: Promise<void>[] = [];
    for (let i = 0; i < 50; i += 1) {
      tabs.forEach((tab, t) => steps.push(tab.update(adding(`${t * 100 + i}`))));
      tabs.forEach((tab, t) => steps.push(tab.update(then(t * 100 + i))));
    }
    await settle(...steps);
    expect(stored(browser)?.length).toBe(2 * left(50));
    for (const tab of tabs) expect(tab.get()).toEqual(stored(browser));
  },
);

test('an event older than what this tab has just written is news, not the list', async () => {
  const browser = fakeBrowser();
  const [a, b, c] = [await tabOf(browser), await tabOf(browser), await tabOf(browser)];
  await settle(a.update(adding('1')));
  // The events of B's and C's writes reach A only after A's own next write.
  const release = browser.holdEvents();
  await b.update(adding('2'));
  await c.update(adding('3'));
  await a.update(removing('1'));
  expect(stored(browser)).toEqual(['2', '3']);
  release();
  await settle();
  for (const tab of [a, b, c]) expect(tab.get()).toEqual(['2', '3']);
});

test("a look at the device that comes back after this tab's own write never undoes it", async () => {
  const browser = fakeBrowser();
  const ground = browser.openTab();
  // The next read of the device is slow to come back, with what the device held when it was made.
  let slow: Promise<void> | undefined;
  let answer = () => {};
  const storage = {
    ...ground.storage,
    async getItem(key: string) {
      const held = slow;
      slow = undefined;
      const value = await ground.storage.getItem(key);
      await held;
      return value;
    },
  };
  const mine = await loadStoredList({
    key: KEY,
    tabs: ground.tabs,
    storage,
    parse: parseTextList,
    refused: jest.fn(),
  });
  slow = new Promise((resolve) => (answer = resolve));
  // Another tab's write: this tab looks, slowly.
  browser.write(KEY, '["2"]');
  await settle();
  await mine.update(adding('1'));
  expect(mine.get()).toEqual(['2', '1']);
  answer();
  await settle();
  expect(mine.get()).toEqual(['2', '1']);
});

// What the screens do: a toggle reads the tab's own list to choose between saving and unsaving,
// and nobody waits for it. Each tab toggles lighthouses of its own region, so what it shows of
// them is all its own doing.
test.each([1, 2, 3, 4])(
  'three tabs, 30 toggles each at once, events late (round %i): nothing lost or made up',
  async (seed) => {
    const random = prng(seed);
    const browser = fakeBrowser();
    const tabs = [await tabOf(browser), await tabOf(browser), await tabOf(browser)];
    const meant = new Map<string, boolean>();
    const steps: Promise<void>[] = [];
    let release: (() => void) | undefined;
    for (let i = 0; i < 30; i += 1) {
      for (const [t, tab] of tabs.entries()) {
        const id = `${t}${Math.floor(random() * 6)}`;
        // Each toggle flips what the user meant; the tab picks the operation from what it shows.
        meant.set(id, !(meant.get(id) ?? false));
        const saved = tab.get()?.includes(id) ?? false;
        steps.push(tab.update(saved ? removing(id) : adding(id)));
      }
      // Events held back for a while, then delivered in a burst, as a busy browser does.
      if (!release && random() < 0.4) release = browser.holdEvents();
      else if (release && random() < 0.5) {
        release();
        release = undefined;
      }
      if (random() < 0.5) await new Promise((resolve) => setImmediate(resolve));
    }
    release?.();
    await settle(...steps);
    const expected = [...meant].filter(([, saved]) => saved).map(([id]) => id);
    expect([...(stored(browser) ?? [])].sort()).toEqual(expected.sort());
    for (const tab of tabs) expect(tab.get()).toEqual(stored(browser));
  },
);

test('storage that refuses: changes live in memory, told each time, and go out once it works', async () => {
  const browser = fakeBrowser();
  const refused = jest.fn();
  const blocked = new DOMException('The operation is insecure.', 'SecurityError');
  browser.refuse(blocked);
  const tab: StoredList<string> = await tabOf(browser, refused);
  expect(tab.get()).toBeUndefined();
  await tab.update(adding('4'));
  await tab.update(adding('5'));
  await tab.update(removing('4'));
  expect(tab.get()).toEqual(['5']);
  expect(refused).toHaveBeenCalledTimes(4);
  expect(refused).toHaveBeenLastCalledWith(blocked);
  browser.refuse(undefined);
  await tab.update(adding('6'));
  expect(stored(browser)).toEqual(['5', '6']);
});
