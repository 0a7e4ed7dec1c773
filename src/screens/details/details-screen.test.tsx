import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { MESSAGE_DURATION_MS } from '@/app/message-bar';
import { JsonReal, type JsonObject } from '@/catalogue/json';
import { settings } from '@/catalogue/settings';
import { appHeldUrls } from '@/catalogue/trip/held-urls';
import { favAdd, readSavedList } from '@/favourites/store';
import { expectBarBelow } from '@/test/bar-room';
import { captureLog } from '@/test/capture-log';
import { jsonText, lighthouseJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { MAP_BUTTON_TEXT } from './facts-card';
import { mailLink } from './mail-link';
import { ADDED_TEXT, REMOVED_TEXT } from './saved-toggle';
import { CONTACT_QUESTION } from './sections';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
const mockLaunch = jest.fn();
jest.mock('@/app/open-url', () => ({
  ...jest.requireActual('@/app/open-url'),
  launchUrl: (url: string) => mockLaunch(url),
}));

const base = settings.catalogueBaseUrl;

/** Where each phone shows a place: Android hands "geo:" over, iOS (no app takes it) Apple Maps. */
const placeLink = (lat: string, lng: string) =>
  Platform.OS === 'ios' ? `https://maps.apple.com/?ll=${lat},${lng}&z=15` : `geo:${lat},${lng}`;
const docUrl = (id: number) => `${base}/lighthouse/${id}`;

const searchUrl = `${base}/search/`;

async function open(
  id: number,
  doc: JsonObject | undefined,
  title = 'Толбухин маяк',
  searchList = '[]',
) {
  const documents: Record<string, string> = { [searchUrl]: searchList };
  if (doc) documents[docUrl(id)] = jsonText(doc);
  const cache = memoryCache(documents);
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title, id } } });
  return { cache };
}

function turn(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

// The photo block is drawn two frames after the facts; a test that ends before that would have
// the block's own update land outside act, between the test and its clean-up.
const photosDrawn = () => screen.findByTestId('photo-block');

const heartSaved = () =>
  (screen.getByTestId('fav-button').props.accessibilityState as { checked: boolean }).checked;

const rowTexts = () =>
  screen.getAllByTestId('fact-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

beforeEach(() => {
  mockLaunch.mockClear();
  turn(400, 800);
});

test('the facts in their order, coordinates last, then the map button, the texts and the contact', async () => {
  const { cache } = await open(
    1,
    lighthouseJson({ lat: new JsonReal(59.9386), lng: new JsonReal(30.3141) }),
  );
  await screen.findByTestId('facts-table');
  expect(rowTexts()).toEqual([
    ['Другие названия', 'Толбухинский маяк'],
    ['Регион', 'Финский залив'],
    ['Статус', 'Действующий'],
    ['Год постройки', '1810'],
    ['Высота башни, м', '28'],
    ['Высота огня НУМ, м', '30'],
    ['Координаты', "59°56.32'N\n30°18.85'E"],
  ]);
  // The record's own title in the band; the given one in the bar.
  expect(screen.getByText('Толбухин')).toBeTruthy();
  expect(screen.getByText('Толбухин маяк')).toBeTruthy();
  expect(
    screen
      .getAllByTestId('details-block')
      .map((b) => within(b).getAllByText(/./)[0]!.props.children),
  ).toEqual(['Как добраться', 'История', 'Штамп маяка']);
  expect(screen.getByText(CONTACT_QUESTION)).toBeTruthy();

  await fireEvent.press(screen.getByTestId('coordinates'));
  await fireEvent.press(screen.getByText(MAP_BUTTON_TEXT));
  const place = placeLink('59.9386', '30.3141');
  expect(mockLaunch.mock.calls).toEqual([[place], [place]]);
  await fireEvent.press(screen.getByText('Напишите нам'));
  expect(mockLaunch).toHaveBeenLastCalledWith(mailLink(settings.contactEmail, 'Толбухин маяк'));
  expect(mockLaunch.mock.lastCall?.[0]).toMatch(/\?subject=.*%20-%20/);
  // Presses and redraws fetch nothing more.
  expect(cache.asked.filter((u) => u === docUrl(1))).toHaveLength(1);
  await photosDrawn();
});

test('rows without a value, empty texts and a missing position are left out', async () => {
  await open(
    2,
    lighthouseJson({
      other_titles: '',
      year: 0,
      height1: 0,
      height2: 0,
      region: null,
      location: '',
      history: '',
      stamp: null,
      lat: null,
    }),
  );
  await screen.findByTestId('facts-table');
  expect(rowTexts()).toEqual([['Статус', 'Действующий']]);
  expect(screen.queryByTestId('details-block')).toBeNull();
  expect(screen.queryByText(MAP_BUTTON_TEXT)).toBeNull();
  expect(screen.getByTestId('contact-block')).toBeTruthy();
  await photosDrawn();
});

test('texts keep their line breaks; negative positions read S and W', async () => {
  await open(
    3,
    lighthouseJson({
      history: 'Первая строка\nВторая',
      lat: new JsonReal(-54.8),
      lng: new JsonReal(-169.65),
    }),
  );
  expect(await screen.findByText('Первая строка\nВторая')).toBeTruthy();
  expect(screen.getByText("54°48.00'S\n169°39.00'W")).toBeTruthy();
  await fireEvent.press(screen.getByTestId('coordinates'));
  expect(mockLaunch).toHaveBeenCalledWith(placeLink('-54.8', '-169.65'));
  await photosDrawn();
});

test('the fallback keeps the loading view; the heart still saves', async () => {
  const log = captureLog();
  await open(4, undefined);
  await waitFor(() => expect(screen.getByTestId('loading-view')).toBeTruthy());
  expect(screen.getByText('Толбухин маяк')).toBeTruthy();
  expect(heartSaved()).toBe(false);
  await act(async () => undefined);
  await fireEvent.press(screen.getByTestId('fav-button'));
  expect(screen.getByText(ADDED_TEXT)).toBeTruthy();
  expect(heartSaved()).toBe(true);
  await waitFor(async () => expect(await readSavedList()).toContain('4'));
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(log.lines).toContain('Ошибка соединения');
});

test('the heart of a lighthouse with a negative id does nothing but log once', async () => {
  const log = captureLog();
  await open(-7, lighthouseJson({ id: -7 }));
  await screen.findByTestId('facts-table');
  await photosDrawn();
  await fireEvent.press(screen.getByTestId('fav-button'));
  await waitFor(() => expect(log.lines).toHaveLength(1));
  expect(log.lines[0]).toContain('-7 cannot be saved');
  expect(heartSaved()).toBe(false);
  expect(screen.queryByText(ADDED_TEXT)).toBeNull();
  expect(await readSavedList()).not.toContain('-7');
  await photosDrawn();
});

test('a lighthouse saved first in the list shows the filled heart once its document arrives', async () => {
  await favAdd(5);
  let arrive = () => undefined as void;
  const held = new Promise<void>((resolve) => (arrive = resolve));
  const inner = memoryCache({ [docUrl(5)]: jsonText(lighthouseJson()) });
  const cache = { getSingleFile: (url: string) => held.then(() => inner.getSingleFile(url)) };
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Т', id: 5 } } });
  expect(await readSavedList()).toEqual(['5']);
  expect(heartSaved()).toBe(false);
  await act(async () => arrive());
  await waitFor(() => expect(heartSaved()).toBe(true));
  await photosDrawn();
});

test('the toggle flips at once, shows its message for 1.5 s, and a second waits its turn', async () => {
  await open(6, lighthouseJson());
  await screen.findByTestId('facts-table');
  jest.useFakeTimers();
  try {
    await fireEvent.press(screen.getByTestId('fav-button'));
    expect(heartSaved()).toBe(true);
    expect(screen.getByText(ADDED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('fav-button'));
    expect(heartSaved()).toBe(false);
    // The second message waits for the first.
    expect(screen.queryByText(REMOVED_TEXT)).toBeNull();
    await act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByText(ADDED_TEXT)).toBeNull();
    expect(screen.getByText(REMOVED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByText('Закрыть'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
  await waitFor(async () => expect(await readSavedList()).not.toContain('6'));
  await photosDrawn();
});

test.each([
  ['portrait', 400, 800],
  ['landscape', 800, 400],
])(
  '%s: the message bar has its own room below the page, over nothing',
  async (_n, width, height) => {
    turn(width, height);
    await open(6, lighthouseJson());
    await screen.findByTestId('facts-table');
    await photosDrawn();
    // Landscape has no heart: the visit mark speaks through the same bar.
    await fireEvent.press(screen.getByTestId(width > height ? 'visit-button' : 'fav-button'));
    await screen.findByTestId('message-bar');
    expectBarBelow('details-scroll');
  },
);

test('a single photo kept for a trip after the screen has its record is read from the stored copy', async () => {
  const photo = `${base}/photos/a.jpg`;
  const doc = jsonText(lighthouseJson({ photos: ['a.jpg'], authors: ['А. Иванов'] }));
  const cache = memoryCache({ [docUrl(9)]: doc, [searchUrl]: '[]', [photo]: 'jpeg' });
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Маяк', id: 9 } } });
  await photosDrawn();
  // Not kept: a plain network image, which the file cache never sees.
  expect(cache.asked).not.toContain(photo);
  const held = appHeldUrls();
  try {
    // The region's save reaches the photo (or the kept set is read) while the screen is open.
    await act(async () => held.add(photo));
    await waitFor(() => expect(cache.asked).toContain(photo));
    await screen.findByTestId('photo-tile-0-image', { includeHiddenElements: true });
  } finally {
    await act(async () => held.replace([]));
  }
});

test('photos: none, one still tile, several pages; extra photos go without a caption', async () => {
  await open(7, lighthouseJson({ photos: [], authors: [] }));
  await screen.findByTestId('facts-table');
  expect(screen.queryByTestId('photo-block')).toBeNull();
  await screen.unmount();

  await open(8, lighthouseJson({ photos: ['a.jpg'], authors: ['А. Иванов'] }));
  await screen.findByTestId('facts-table');
  expect(screen.queryByTestId('photo-carousel')).toBeNull();
  // The photos come a frame after the facts.
  expect(await screen.findByLabelText('Автор фото: А. Иванов')).toBeTruthy();
  expect(screen.getByTestId('photo-tile-0').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ width: 400, height: 400 })]),
  );
  await screen.unmount();

  await open(9, lighthouseJson({ photos: ['a.jpg', 'b.jpg', 'c.jpg'], authors: ['А', 'Б'] }));
  await screen.findByTestId('facts-table');
  expect(await screen.findByTestId('photo-carousel')).toBeTruthy();
  expect(screen.getAllByLabelText('Автор фото: А').length).toBeGreaterThan(0);
  expect(screen.queryByText(/undefined/, { includeHiddenElements: true })).toBeNull();
});

test('the viewer opens on a photo, shows the loading image, and back closes it, not the screen', async () => {
  await open(10, lighthouseJson({ photos: ['a.jpg'], authors: ['А. Иванов'] }));
  await screen.findByTestId('facts-table');
  await fireEvent(await screen.findByTestId('photo-tile-0'), 'accessibilityTap');
  expect(await screen.findByTestId('photo-viewer')).toBeTruthy();
  expect(screen.getByTestId('loading-image')).toBeTruthy();
  await act(() => pressBack());
  await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  expect(screen.getByTestId('facts-table')).toBeTruthy();
});

test("a cached photo that fails shows the viewer's error placeholder", async () => {
  await open(11, lighthouseJson({ photos: ['x.jpg', 'y.jpg'], authors: ['А', 'Б'] }));
  await screen.findByTestId('facts-table');
  await fireEvent((await screen.findAllByTestId('photo-tile-0'))[0]!, 'accessibilityTap');
  expect(await screen.findByTestId('photo-viewer-error')).toBeTruthy();
  const backdrop = screen.getByTestId('photo-viewer-backdrop', { includeHiddenElements: true });
  // A click with no press on the backdrop before it (a touch screen's click after the tap that
  // opened the viewer) leaves it open; a press there closes it.
  await fireEvent.press(backdrop);
  expect(screen.getByTestId('photo-viewer')).toBeTruthy();
  await fireEvent(backdrop, 'pressIn');
  await fireEvent.press(backdrop);
  await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
});

test('landscape has no heart; a turn keeps the record and the saved flag without a refetch', async () => {
  const { cache } = await open(12, lighthouseJson());
  await screen.findByTestId('facts-table');
  await fireEvent.press(screen.getByTestId('fav-button'));
  await act(() => turn(800, 400));
  // Each turn draws the photo block anew, a frame after the rest: wait for it, not into it.
  await screen.findByTestId('photo-carousel');
  await fireEvent.press(screen.getByText('Закрыть'));
  await waitFor(() => expect(screen.queryByTestId('fav-button')).toBeNull());
  expect(screen.getByTestId('facts-table')).toBeTruthy();
  await act(() => turn(400, 800));
  await screen.findByTestId('photo-carousel');
  await waitFor(() => expect(heartSaved()).toBe(true));
  expect(cache.asked.filter((u) => u === docUrl(12))).toHaveLength(1);
  await photosDrawn();
});
