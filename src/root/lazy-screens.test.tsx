import { act, screen } from '@testing-library/react-native';

import { settings } from '@/catalogue/settings';
import { captureLog } from '@/test/capture-log';
import { aboutJson, jsonText } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

// What the screens' bundle was asked to run, in order; a name in `mockFailing` fails once.
const mockRan: string[] = [];
const mockFailing = new Set<string>();
jest.mock('./other-screens', () => {
  const real = jest.requireActual('./other-screens');
  const screens = Object.fromEntries(
    Object.entries(real.screens as Record<string, () => unknown>).map(([name, get]) => [
      name,
      () => {
        mockRan.push(name);
        if (mockFailing.delete(name)) throw new Error(`${name} is broken`);
        return get();
      },
    ]),
  );
  const screenKit = (real.screenKit as (() => void)[]).map((step, i) => () => {
    mockRan.push(`kit ${i}`);
    step();
  });
  return { screens, screenKit };
});
// Each new task and each idle moment, as the page would give them.
const mockIdle: (() => void)[] = [];
jest.mock('@/platform/later', () => ({
  later: {
    nextTask: () => {
      mockRan.push('task');
      return Promise.resolve();
    },
    whenIdle: () => new Promise<void>((done) => mockIdle.push(done)),
  },
}));
jest.mock('@/app/startup/emblem', () => ({ Emblem: () => null }));

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  mockRan.length = 0;
  mockIdle.length = 0;
});

const about = { [`${settings.catalogueBaseUrl}/about`]: jsonText(aboutJson({})) };
const openAbout = () => renderApp({ cache: memoryCache(about), screen: { name: 'AboutScreen' } });

test('a screen whose code fails to load stays waiting and the log says why', async () => {
  const log = captureLog();
  mockFailing.add('AboutScreen');
  // React reports the error its boundary caught; the log line is what the app says.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openAbout();
  expect(screen.getByTestId('screen-code-loading')).toBeTruthy();
  const line = 'start-up: a screen did not load: Error: AboutScreen is broken';
  await act(() => until(() => log.lines.includes(line)));
  expect(screen.getByTestId('screen-code-loading')).toBeTruthy();
  // The libraries the screens share ran first, each in a task of its own, then the screen.
  expect(mockRan).toEqual(['task', 'kit 0', 'task', 'kit 1', 'task', 'AboutScreen']);
  reported.mockRestore();
});

test('that screen opened again loads, without the libraries run once more', async () => {
  await openAbout();
  expect(await screen.findByTestId('about-page')).toBeTruthy();
  expect(screen.queryByTestId('screen-code-loading')).toBeNull();
  expect(mockRan).toEqual(['task', 'AboutScreen']);
});

test('the other screens are taken in one at a time, each in an idle moment of its own', async () => {
  let lazy!: typeof import('./lazy-screens');
  jest.isolateModules(() => {
    lazy = require('./lazy-screens');
  });
  let done = false;
  void lazy.loadOtherScreens().then(() => (done = true));
  const takenIn: string[][] = [];
  while (!done) {
    await until(() => mockIdle.length > 0 || done);
    if (done) break;
    mockRan.length = 0;
    mockIdle.shift()!();
    await until(() => mockIdle.length > 0 || done);
    takenIn.push([...mockRan]);
  }
  expect(takenIn).toEqual([
    ['task', 'kit 0', 'task', 'kit 1', 'task', 'ListRegion'],
    ['task', 'DetailsScreen'],
    ['task', 'Search'],
    ['task', 'MapRegion'],
    ['task', 'ListFavorites'],
    ['task', 'AboutScreen'],
  ]);
  // A screen already in is never run again.
  mockRan.length = 0;
  await lazy.loadScreen('Search');
  expect(mockRan).toEqual([]);
});
