/*
 * Opens the app on the details screen of one lighthouse and checks sharing, the list of its
 * neighbours and the distance from the device. Documents come from an in-memory cache keyed by
 * address, while the share sheet and the device position are mocks that the tests program. `open`
 * fills the cache, renders and waits for the blocks that arrive late, so presses come after it.
 * The mocks and the window size are set back before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { LINK_COPIED } from '@/app/share-link';
import { JsonReal } from '@/catalogue/json';
import { settings } from '@/catalogue/settings';
import type { DevicePositionValue } from '@/platform/device-position';
import type { ShareContent } from '@/platform/share-sheet';
import { captureLog } from '@/test/capture-log';
import { jsonText, lighthouseJson, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

import { FROM_ME_BUTTON, FROM_ME_FAILED } from './distance-from-me';
import { NEARBY_HEADING } from './nearby';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself.
jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
// The phones' sheet and position cannot run here: each test says what they answer.
const mockShare = jest.fn<Promise<'shared' | 'copied'>, [ShareContent]>();
// The inner arrow puts off reading `mockShare` until a share happens, as the factory can run
// before the constant has its value. Jest lets a lifted factory use outside names that begin with
// `mock`.
jest.mock('@/platform/share-sheet', () => ({ shareSheet: (c: ShareContent) => mockShare(c) }));
const mockPosition = jest.fn<Promise<DevicePositionValue>, []>();
jest.mock('@/platform/device-position', () => ({ readDevicePosition: () => mockPosition() }));

const base = settings.catalogueBaseUrl;
const HERE = { lat: 60.0422, lng: 29.5431 };

// Around the lighthouse (id 101): one at the same place, one far off, and those the list
// cannot place or open.
const entries = [
  regionEntry({ id: 101, title: 'Толбухин', ...HERE }),
  regionEntry({ id: 7, title: 'Далёкий', lat: 43.0512, lng: 131.8869 }),
  regionEntry({ id: 2, title: 'Второй', lat: 60.1, lng: 29.5431 }),
  regionEntry({ id: 3, title: 'Без места', lat: undefined }),
  regionEntry({ id: 4, title: 'Первый', lat: 60.05, lng: 29.5431 }),
  regionEntry({ id: 5, title: 'Третий', lat: 60.2, lng: 29.5431 }),
  regionEntry({ id: 6, title: 'Четвёртый', lat: 61, lng: 29.5431 }),
  regionEntry({ id: undefined, title: 'Без номера', lat: 60.0423, lng: 29.5431 }),
  regionEntry({ id: 8, title: 'Рядом совсем', ...HERE }),
];

/**
 * Without an argument the cache holds the list from `entries`; null leaves the search address with
 * no document at all.
 */
async function open(searchList: string | null = jsonText(entries.map(regionJson))) {
  const docs: Record<string, string> = { [`${base}/lighthouse/101`]: jsonText(lighthouseJson()) };
  // These titles differ from those in the list, "Маяк 4" against "Первый", so finding one proves
  // that the other screen opened and not that its row is still there.
  for (const id of [2, 4, 8]) {
    docs[`${base}/lighthouse/${id}`] = jsonText(
      lighthouseJson({ id, title: `Маяк ${id}`, lat: new JsonReal(61), lng: new JsonReal(30) }),
    );
  }
  if (searchList !== null) docs[`${base}/search/`] = searchList;
  const cache = memoryCache(docs);
  await renderApp({
    cache,
    screen: { name: 'DetailsScreen', params: { title: 'Толбухин', id: 101 } },
  });
  await screen.findByTestId('facts-table');
  // The photo block is drawn two frames after the facts, and the list nearby comes after its
  // read: their updates must land inside the test.
  await screen.findByTestId('photo-block');
  // The request is the one sign common to all cases: where the list is missing or unusable, no
  // heading ever comes to wait for.
  await waitFor(() => expect(cache.asked).toContain(`${base}/search/`));
  // An empty async `act` lets promises already settled run their callbacks, and the state updates
  // these make, before the test goes on.
  await act(async () => undefined);
  return cache;
}

/**
 * Called before `open`, so that the first drawing already has the wanted orientation.
 */
const turn = (width: number, height: number) => {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
};

beforeEach(() => {
  // A reset drops programmed answers as well as recorded calls, so an answer left unused cannot
  // reach the next test.
  mockShare.mockReset();
  mockPosition.mockReset();
  turn(400, 800);
});

describe('share', () => {
  test('hands over the title with the coordinates and a map link when no web address is set', async () => {
    mockShare.mockResolvedValue('shared');
    await open();
    const bar = screen.getByTestId('app-bar');
    // Before the heart, in the bar.
    const actions = within(bar).getAllByTestId(/^(share|fav)-button$/);
    // The matches come in tree order, so comparing the whole array checks which button stands
    // first.
    expect(actions.map((b) => b.props.testID as string)).toEqual(['share-button', 'fav-button']);
    await fireEvent.press(screen.getByTestId('share-button'));
    // The coordinates are degrees with decimal minutes: 0.0422 × 60 = 2.532 gives 02.53, and
    // 0.5431 × 60 = 32.586 gives 32.59.
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Толбухин',
      text:
        "Толбухин\n60°02.53'N\n29°32.59'E\n" +
        'https://www.openstreetmap.org/?mlat=60.0422&mlon=29.5431#map=15/60.0422/29.5431',
    });
    expect(screen.queryByText(LINK_COPIED)).toBeNull();
  });

  test('a copied link says so; a cancelled share goes to the log alone', async () => {
    await open();
    mockShare.mockResolvedValueOnce('copied');
    await fireEvent.press(screen.getByTestId('share-button'));
    expect(await screen.findByText(LINK_COPIED)).toBeTruthy();

    // Capturing starts after the copied share, so the single line expected below belongs to the
    // rejected one.
    const log = captureLog();
    mockShare.mockRejectedValueOnce(new Error('share: dismissed'));
    await fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(log.lines).toEqual(['share: dismissed']));
  });

  test('landscape has it in the floating bar', async () => {
    turn(800, 400);
    mockShare.mockResolvedValue('shared');
    await open();
    expect(screen.queryByTestId('fav-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('share-button'));
    expect(mockShare).toHaveBeenCalledTimes(1);
  });
});

describe('Рядом', () => {
  // Each row as the array of its texts, so one comparison covers the order of the rows and what
  // each says.
  const rows = () =>
    screen.getAllByTestId('nearby-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );

  test('the five nearest of the stored list, nearest first, without the lighthouse itself', async () => {
    const cache = await open();
    expect(await screen.findByText(NEARBY_HEADING)).toBeTruthy();
    // The last four lie due north at about 111.2 km to a degree: 60.05 − 60.0422 = 0.0078° gives
    // 0,9 km, and 0.0578° gives 6,4 km. "Далёкий" would be the sixth and is cut off.
    expect(rows()).toEqual([
      ['Рядом совсем', 'остров Котлин', '0,0 км'],
      ['Первый', 'остров Котлин', '0,9 км'],
      ['Второй', 'остров Котлин', '6,4 км'],
      ['Третий', 'остров Котлин', '17,5 км'],
      ['Четвёртый', 'остров Котлин', '107 км'],
    ]);
    expect(cache.asked.filter((url) => url === `${base}/search/`)).toHaveLength(1);
  });

  test('a row opens its lighthouse', async () => {
    await open();
    await screen.findByText(NEARBY_HEADING);
    // Index 1 is "Первый" with id 4, since the entry at the very same place comes first.
    await fireEvent.press(screen.getAllByTestId('nearby-row')[1]!);
    expect(await screen.findByText('Маяк 4')).toBeTruthy();
    // The second screen's own photos and list nearby, drawn inside the test.
    const both = { includeHiddenElements: true };
    // The first details screen stays mounted under the second, hidden, so hidden elements are
    // counted and two of each are expected.
    await waitFor(() => expect(screen.getAllByTestId('photo-block', both)).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByText(NEARBY_HEADING, both)).toHaveLength(2));
  });

  test.each([
    ['no stored list and no connection', null],
    ['a list of itself alone', jsonText([regionJson(entries[0]!)])],
    ['a list that does not read', '{"not":"a list"}'],
  ])('nothing at all with %s, and no line in the log', async (_name, list) => {
    // Capturing starts before `open`, because a line about the list would be written while the
    // screen loads.
    const log = captureLog();
    await open(list);
    expect(screen.queryByText(NEARBY_HEADING)).toBeNull();
    // The contact block shows that the rest of the screen is drawn without the list.
    expect(screen.getByTestId('contact-block')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });
});

describe('Сколько до него от меня?', () => {
  test('nothing is read before the press; then the distance from the position read once', async () => {
    await open();
    expect(mockPosition).not.toHaveBeenCalled();
    mockPosition.mockResolvedValue({ lat: 59.9386, lng: 30.3141 });
    await fireEvent.press(screen.getByText(FROM_ME_BUTTON));
    // The position is about 11.5 km to the south and 42.9 km to the east, which makes 44.4 km in a
    // straight line, shown as 44.
    expect(await screen.findByText('≈ 44 км от вас (по прямой)')).toBeTruthy();
    expect(mockPosition).toHaveBeenCalledTimes(1);
  });

  test('a refusal shows the failure text and changes nothing else', async () => {
    await open();
    const before = screen.getAllByTestId('fact-row').length;
    const log = captureLog();
    mockPosition.mockRejectedValue(new Error('position: not permitted'));
    await fireEvent.press(screen.getByText(FROM_ME_BUTTON));
    expect(await screen.findByText(FROM_ME_FAILED)).toBeTruthy();
    expect(screen.getAllByTestId('fact-row')).toHaveLength(before);
    // The button stays after a failure, so the reader can press again.
    expect(screen.getByText(FROM_ME_BUTTON)).toBeTruthy();
    expect(log.lines).toEqual(['position: not permitted']);
  });
});
