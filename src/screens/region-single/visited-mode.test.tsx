import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NOT_FOUND_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import { favAdd } from '@/favourites/store';
import { visitAdd } from '@/favourites/visit-log';
import { captureLog } from '@/test/capture-log';
import { jsonText, lighthouseJson, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { MODE_ALL, MODE_LABEL, MODE_SAVED, MODE_VISITED } from './list-region';
import { CLEAR_HIDDEN } from '../shared/filter-field';
import { SAVED_LABEL, VISITED_LABEL } from '../shared/list-row';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const base = settings.catalogueBaseUrl;
const ENTRIES = [
  regionEntry({ id: 7, title: 'Маяк Толбухин', subtitle: 'остров Котлин' }),
  regionEntry({ id: 12, title: 'Шепелевский', subtitle: '' }),
  regionEntry({ id: 30, title: 'Стирсуддень', subtitle: 'мыс Стирсудден' }),
];
const ALL = ['Маяк Толбухин', 'Шепелевский', 'Стирсуддень'];

async function open() {
  const cache = memoryCache({
    [`${base}/region/5`]: jsonText(ENTRIES.map(regionJson)),
    [`${base}/lighthouse/12`]: jsonText(lighthouseJson({ id: 12, title: 'Шепелевский' })),
  });
  await renderApp({ cache, screen: { name: 'ListRegion', params: { title: 'Залив', id: 5 } } });
}

const titles = () =>
  screen.queryAllByText(/^(Маяк Толбухин|Шепелевский|Стирсуддень)$/).map((n) => n.props.children);
const showsTitles = (expected: string[]) => waitFor(() => expect(titles()).toEqual(expected));

async function chooseMode(mode: string) {
  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  await fireEvent.press(await screen.findByText(mode));
  // The menu has gone before anything else is pressed.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
}

/** What a screen reader hears of a row after its own words. */
const spoken = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^, /, { includeHiddenElements: true })
    .map((t) => t.props.children as string);

test('the modes in their order; a visited row carries its mark and its words', async () => {
  await visitAdd(30, '2026-07-14', 'Стирсуддень');
  await favAdd(30);
  await favAdd(7);
  await open();
  await showsTitles(ALL);
  expect(spoken('row-0')).toEqual([`, ${SAVED_LABEL}`]);
  expect(spoken('row-1')).toEqual([]);
  // The visit's words come right after the text, before the saved ones.
  expect(spoken('row-2')).toEqual([`, ${VISITED_LABEL}`, `, ${SAVED_LABEL}`]);
  expect(
    within(screen.getByTestId('row-2')).getAllByTestId('visited-mark', {
      includeHiddenElements: true,
    }),
  ).toHaveLength(1);
  expect(screen.getAllByTestId('visited-mark', { includeHiddenElements: true })).toHaveLength(1);

  await fireEvent.press(screen.getByLabelText(MODE_LABEL));
  const items = await screen.findAllByRole('menuitem');
  expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
    MODE_ALL,
    MODE_SAVED,
    MODE_VISITED,
  ]);
});

test('"Посещённые": the visited ones; a filter searches the whole region; clear goes back to all', async () => {
  await visitAdd(12, '2026-07-14', 'Шепелевский');
  await visitAdd(30, '2026-07-15', 'Стирсуддень');
  await favAdd(7);
  await open();
  await showsTitles(ALL);
  await chooseMode(MODE_VISITED);
  await showsTitles(['Шепелевский', 'Стирсуддень']);

  await fireEvent.changeText(screen.getByTestId('filter-field'), 'маяк');
  await showsTitles(['Маяк Толбухин']);
  await fireEvent.changeText(screen.getByTestId('filter-field'), '');
  await showsTitles(['Шепелевский', 'Стирсуддень']);

  // A mode empties the field; the saved mode is its own, not the visited one.
  await fireEvent.changeText(screen.getByTestId('filter-field'), 'ш');
  await chooseMode(MODE_SAVED);
  await showsTitles(['Маяк Толбухин']);
  expect(screen.getByTestId('filter-field').props.value).toBe('');
  await chooseMode(MODE_VISITED);
  await showsTitles(['Шепелевский', 'Стирсуддень']);

  await fireEvent.changeText(screen.getByTestId('filter-field'), 'x');
  await fireEvent.press(screen.getByTestId('clear-button'));
  await showsTitles(ALL);
  expect(screen.getByTestId('clear-icon', { includeHiddenElements: true }).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: CLEAR_HIDDEN })]),
  );
});

test('"Посещённые" with none visited shows "Ничего не найдено"; a visit marked on the details screen shows on return', async () => {
  captureLog();
  await open();
  await showsTitles(ALL);
  await chooseMode(MODE_VISITED);
  expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();

  await chooseMode(MODE_ALL);
  await showsTitles(ALL);
  await fireEvent.press(screen.getByTestId('row-1'));
  await fireEvent.press(await screen.findByTestId('visit-button'));
  await waitFor(() => expect(screen.queryByTestId('list-region')).toBeNull());
  await act(() => pressBack());
  await waitFor(() => expect(spoken('row-1')).toEqual([`, ${VISITED_LABEL}`]));
  await chooseMode(MODE_VISITED);
  await showsTitles(['Шепелевский']);
});
