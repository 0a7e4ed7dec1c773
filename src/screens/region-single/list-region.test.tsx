import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NOT_FOUND_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import { favAdd, readSavedList } from '@/favourites/store';
import { captureLog } from '@/test/capture-log';
import { jsonText, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { MODE_LABEL, MODE_SAVED } from './list-region';
import { CLEAR_HIDDEN, CLEAR_SHOWN } from '../shared/filter-field';
import { SAVE_ACTION, SAVED_LABEL } from '../shared/list-row';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const REGION_URL = `${settings.catalogueBaseUrl}/region/5`;
const ENTRIES = [
  regionEntry({ id: 7, title: 'Маяк Толбухин', subtitle: 'остров Котлин' }),
  regionEntry({ id: 12, title: 'Шепелевский', subtitle: '' }),
  regionEntry({ id: 30, title: 'Стирсуддень', subtitle: 'мыс Стирсудден' }),
];
const DOCUMENT = jsonText(ENTRIES.map(regionJson));

async function open(document: string | null = DOCUMENT, title = 'Маяки Финского залива') {
  const cache = memoryCache(document === null ? {} : { [REGION_URL]: document });
  await renderApp({ cache, screen: { name: 'ListRegion', params: { title, id: 5 } } });
  return { cache };
}

const titles = () =>
  screen.queryAllByText(/^(Маяк Толбухин|Шепелевский|Стирсуддень)$/).map((n) => n.props.children);

async function showsTitles(expected: string[]) {
  await waitFor(() => expect(titles()).toEqual(expected));
}

const clearColor = () =>
  StyleSheet.flatten(screen.getByTestId('clear-icon', { includeHiddenElements: true }).props.style)
    .color;

// A pushed screen takes the back action once it has the focus, when the region screen goes
// out of the accessibility tree.
const settle = () => waitFor(() => expect(screen.queryByTestId('list-region')).toBeNull());

/** The row's saved state as a screen reader hears it, after the row's own words. */
const saved = (testID: string) =>
  within(screen.getByTestId(testID)).queryByText(`, ${SAVED_LABEL}`, {
    includeHiddenElements: true,
  }) !== null;
const savedRows = () => ['row-0', 'row-1', 'row-2'].filter(saved);

test('rows in document order, a heart and its words on saved ones, the subtitle only when given', async () => {
  await favAdd(12);
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  expect(screen.getByText('остров Котлин')).toBeTruthy();
  expect(screen.getAllByTestId('saved-heart', { includeHiddenElements: true })).toHaveLength(1);
  expect(savedRows()).toEqual(['row-1']);
  expect(screen.getByRole('heading', { name: 'Маяки Финского залива' })).toBeTruthy();
});

test.each([
  ['an empty region', '[]', 0],
  ['no copy and no network', null, 1],
])('%s shows "Ничего не найдено"', async (_name, document, logged) => {
  const log = captureLog();
  await open(document);
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  expect(log.count('Ошибка соединения')).toBe(logged);
});

test.each([
  ['capitals find small letters', 'ТОЛБУХИН', ['Маяк Толбухин']],
  ['small letters find capitals', 'шеп', ['Шепелевский']],
  ['a single space', ' ', ['Маяк Толбухин']],
  ['a subtitle-only text', 'Котлин', []],
])('filtering: %s', async (_name, typed, expected) => {
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  expect(clearColor()).toBe(CLEAR_HIDDEN);
  await fireEvent.changeText(screen.getByTestId('filter-field'), typed);
  if (expected.length === 0) expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  else await showsTitles(expected);
  expect(clearColor()).toBe(CLEAR_SHOWN);

  await fireEvent.press(screen.getByTestId('clear-button'));
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  expect(screen.getByTestId('filter-field').props.value).toBe('');
  expect(clearColor()).toBe(CLEAR_HIDDEN);
});

test('the saved-only mode: typing searches the whole region, deleting by hand keeps the mode', async () => {
  await favAdd(30);
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  await fireEvent.press(await screen.findByText(MODE_SAVED));
  await showsTitles(['Стирсуддень']);

  await fireEvent.changeText(screen.getByTestId('filter-field'), 'маяк');
  await showsTitles(['Маяк Толбухин']);
  await fireEvent.changeText(screen.getByTestId('filter-field'), '');
  await showsTitles(['Стирсуддень']);
  expect(clearColor()).toBe(CLEAR_SHOWN);

  // Choosing a mode empties the field and hides the clear button.
  await fireEvent.changeText(screen.getByTestId('filter-field'), 'ш');
  await showsTitles(['Шепелевский']);
  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  await fireEvent.press(await screen.findByText(MODE_SAVED));
  await showsTitles(['Стирсуддень']);
  expect(screen.getByTestId('filter-field').props.value).toBe('');
  expect(clearColor()).toBe(CLEAR_HIDDEN);

  // The clear button goes back to all of them.
  await fireEvent.press(screen.getByTestId('clear-button'));
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
});

test('"Мои маяки" with none of the region saved shows "Ничего не найдено"', async () => {
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  await fireEvent.press(await screen.findByText(MODE_SAVED));
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
});

test('a long press saves and unsaves at once, also by the accessibility action', async () => {
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  await fireEvent(screen.getByTestId('row-0'), 'longPress');
  await waitFor(() => expect(savedRows()).toEqual(['row-0']));
  expect(await readSavedList()).toEqual(['7']);

  await fireEvent(screen.getByTestId('row-0'), 'longPress');
  await waitFor(() => expect(savedRows()).toEqual([]));
  expect(await readSavedList()).toEqual([]);

  const row = screen.getByTestId('row-1');
  expect(row.props.accessibilityActions).toEqual([{ name: 'longpress', label: SAVE_ACTION }]);
  await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  await waitFor(() => expect(savedRows()).toEqual(['row-1']));
});

test('a long press on an entry with a negative id does nothing but log once', async () => {
  const log = captureLog();
  const document = jsonText([regionJson(regionEntry({ id: -7, title: 'Маяк Толбухин' }))]);
  const { cache } = await open(document);
  await showsTitles(['Маяк Толбухин']);
  await fireEvent(screen.getByTestId('row-0'), 'longPress');
  await waitFor(() => expect(log.lines).toHaveLength(1));
  expect(log.lines[0]).toContain('-7 cannot be saved');
  expect(await readSavedList()).toEqual([]);
  expect(saved('row-0')).toBe(false);
  expect(cache.asked.filter((url) => url === REGION_URL)).toHaveLength(1);
});

test('the details screen opens with the row and its closing reads again; the map does not', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  const { cache } = await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  const reads = () => cache.asked.filter((url) => url === REGION_URL).length;
  expect(reads()).toBe(1);

  await fireEvent.press(screen.getByTestId('map-button'));
  expect(await screen.findByTestId('map-region')).toBeTruthy();
  await settle();
  await act(() => pressBack());
  await waitFor(() => expect(screen.queryByTestId('map-region')).toBeNull());
  expect(reads()).toBe(1);

  await fireEvent.press(screen.getByTestId('row-2'));
  expect(await screen.findByTestId('details-screen')).toBeTruthy();
  expect(screen.getByText('Стирсуддень', { exact: true })).toBeTruthy();
  // Saved on the details screen meanwhile.
  await favAdd(30);
  await settle();
  await act(() => pressBack());
  await waitFor(() => expect(savedRows()).toEqual(['row-2']));
  expect(reads()).toBe(2);
});

test.each([
  ['one line', 34, 124],
  ['two lines', 68, 158],
])('a title on %s gives a header of its height plus 90', async (_name, paragraph, height) => {
  await open(DOCUMENT, 'Маяки');
  const measure = screen.getByTestId('title-measure', { includeHiddenElements: true });
  expect(measure.props.allowFontScaling).toBe(false);
  await fireEvent(measure, 'layout', {
    nativeEvent: { layout: { width: 302, height: paragraph } },
  });
  await waitFor(() => expect(screen.getByTestId('collapsing-header')).toHaveStyle({ height }));
  // Below another screen the copy lays out at 0 × 0: the header keeps its height.
  await fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 0, height: 0 } } });
  expect(screen.getByTestId('collapsing-header')).toHaveStyle({ height });
});

test('the back action with the mode menu open closes the menu and keeps the screen', async () => {
  const { exited } =
    jest.requireMock<typeof import('@/test/system-back-fake')>('@/platform/system-back');
  await open();
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  await screen.findByText(MODE_SAVED);
  const before = exited.count;
  await act(() => pressBack());
  await waitFor(() => expect(screen.queryByText(MODE_SAVED)).toBeNull());
  expect(exited.count).toBe(before);
  expect(screen.getByTestId('list-region')).toBeTruthy();
  // The next one is the screen's own again: with nothing below, it leaves the app.
  await act(() => pressBack());
  expect(exited.count).toBe(before + 1);
});

test('given the empty title it shows that and reads nothing more for it: no regions, no log line', async () => {
  const log = captureLog();
  const { cache } = await open(DOCUMENT, '');
  await showsTitles(['Маяк Толбухин', 'Шепелевский', 'Стирсуддень']);
  expect(cache.asked).toEqual([REGION_URL]);
  expect(log.lines).toEqual([]);
});
