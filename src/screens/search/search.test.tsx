import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NOT_FOUND_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import { favAdd, readSavedList } from '@/favourites/store';
import { captureLog } from '@/test/capture-log';
import { expectExitGuard } from '@/test/exit-guard';
import { jsonText, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { SAVED_LABEL } from '../shared/list-row';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
// The exit question is Android's; iOS shows nothing.

const SEARCH_URL = `${settings.catalogueBaseUrl}/search/`;
const ALL = ['Анива', 'Маяк Толбухин', 'Шепелевский'];
const DOCUMENT = jsonText(
  [
    regionEntry({ id: 3, title: 'Анива', subtitle: 'Сахалин' }),
    regionEntry({ id: 7, title: 'Маяк Толбухин', subtitle: 'остров Котлин' }),
    regionEntry({ id: 12, title: 'Шепелевский', subtitle: '' }),
  ].map(regionJson),
);

async function open(document: string | null = DOCUMENT) {
  const cache = memoryCache(document === null ? {} : { [SEARCH_URL]: document });
  await renderApp({ cache, screen: { name: 'Search' } });
  return cache;
}

const titles = () =>
  screen.queryAllByText(/^(Анива|Маяк Толбухин|Шепелевский)$/).map((n) => n.props.children);
const showsTitles = (expected: string[]) => waitFor(() => expect(titles()).toEqual(expected));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('filter-field'), text);

const saved = (testID: string) =>
  within(screen.getByTestId(testID)).queryByText(`, ${SAVED_LABEL}`, {
    includeHiddenElements: true,
  }) !== null;
const savedRows = () => ['row-0', 'row-1', 'row-2'].filter(saved);

test('an empty field lists the whole search document in order, under "Светогляд"', async () => {
  const cache = await open();
  await showsTitles(ALL);
  expect(screen.getByRole('heading', { name: 'Светогляд' })).toBeTruthy();
  expect(cache.asked).toEqual([SEARCH_URL]);
  expect(screen.queryByTestId('mode-button')).toBeNull();
  expect(screen.queryByTestId('map-button')).toBeNull();
});

test.each([
  ['capitals', 'АНИВА', ['Анива']],
  ['small letters for capitals', 'маяк', ['Маяк Толбухин']],
  ['a single space', ' ', ['Маяк Толбухин']],
])('a query in %s', async (_name, query, expected) => {
  await open();
  await showsTitles(ALL);
  await type(query);
  await showsTitles(expected);
});

test('a query found nowhere or only in a subtitle shows "Ничего не найдено"; clearing lists all', async () => {
  await open();
  await showsTitles(ALL);
  await type('Сахалин');
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('clear-button'));
  await showsTitles(ALL);
});

test('no copy and no connection: "Ничего не найдено" and the log line', async () => {
  const log = captureLog();
  await open(null);
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  expect(log.count('Ошибка соединения')).toBe(1);
});

test('a long press toggles the heart; a heart saved on the details screen shows on return', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await open();
  await showsTitles(ALL);
  await fireEvent(screen.getByTestId('row-0'), 'longPress');
  await waitFor(() => expect(savedRows()).toEqual(['row-0']));
  expect(await readSavedList()).toEqual(['3']);

  await fireEvent.press(screen.getByTestId('row-2'));
  expect(await screen.findByTestId('details-screen')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('search')).toBeNull());
  await favAdd(12);
  await act(() => pressBack());
  await waitFor(() => expect(savedRows()).toEqual(['row-0', 'row-2']));
});

test('the back action asks to leave instead of going back (iOS: nothing)', async () => {
  await open();
  await showsTitles(ALL);
  await act(() => pressBack());
  await expectExitGuard('search');
});
