/*
 * Marks and unmarks a visit through the rendered details screen and compares the button, the fact
 * rows and the stored visit log. The screen changes without waiting for storage, so what it shows
 * can be checked right after a press, while the log is polled with `waitFor`. A mark stored
 * beforehand has to be written before `open`, because the screen reads the log when it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { settings } from '@/catalogue/settings';
import { localDate, shownDate } from '@/favourites/local-date';
import { favAdd, readSavedList } from '@/favourites/store';
import { readVisitLog, visitAdd } from '@/favourites/visit-log';
import { jsonText, lighthouseJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { MARK_TEXT, MARKED_TEXT, UNMARK_QUESTION, VISIT_FACT } from './visit-mark';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const docUrl = (id: number) => `${settings.catalogueBaseUrl}/lighthouse/${id}`;

function turn(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

async function open(id: number) {
  const cache = memoryCache({ [docUrl(id)]: jsonText(lighthouseJson({ id })) });
  await renderApp({ cache, screen: { name: 'DetailsScreen', params: { title: 'Т', id } } });
  await screen.findByTestId('facts-table');
  // The photo block comes two frames after the facts.
  await screen.findByTestId('photo-block');
}

/**
 * Takes the first text of each row, its label, so the rows can be compared by name and order
 * without their values.
 */
const labels = () =>
  screen
    .getAllByTestId('fact-row')
    .map((row) => within(row).getAllByText(/./)[0]?.props.children as string);
const visitButtonText = () =>
  within(screen.getByTestId('visit-button')).getByText(/./).props.children as string;

beforeEach(() => turn(400, 800));

test.each([
  ['portrait', 400, 800],
  ['landscape', 800, 400],
])('%s: a press marks today, says so, shows the date and its fact row', async (_o, w, h) => {
  turn(w, h);
  // Gives the saved list a known content, so that the last check can tell that marking id 9 left
  // it alone.
  await favAdd(3);
  await open(9);
  expect(visitButtonText()).toBe(MARK_TEXT);
  expect(labels()).not.toContain(VISIT_FACT);

  await fireEvent.press(screen.getByTestId('visit-button'));
  const today = localDate(new Date());
  expect(screen.getByText(MARKED_TEXT)).toBeTruthy();
  expect(visitButtonText()).toBe(`Посещено ${shownDate(today)}`);
  // The whole list is compared to fix the place of the new row: after the status and before the
  // year of building.
  expect(labels()).toEqual([
    'Другие названия',
    'Регион',
    'Статус',
    VISIT_FACT,
    'Год постройки',
    'Высота башни, м',
    'Высота огня НУМ, м',
    'Координаты',
  ]);
  // A string matches a whole text, so the button's "Посещено …" does not count and this finds the
  // date in the fact row.
  expect(screen.getByText(shownDate(today))).toBeTruthy();
  // The title stored is not the "Т" passed as a screen parameter.
  await waitFor(async () =>
    expect(await readVisitLog()).toEqual([{ id: '9', date: today, title: 'Толбухин' }]),
  );
  // The saved list stays as it was.
  expect(await readSavedList()).toEqual(['3']);
});

test('a marked lighthouse opens with its date; unmarking asks, "Нет" and back keep, "Да" removes', async () => {
  await visitAdd(9, '2026-07-14', 'Толбухин');
  await open(9);
  await waitFor(() => expect(visitButtonText()).toBe('Посещено 14.07.2026'));
  expect(screen.getByText('14.07.2026')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('visit-button'));
  expect(within(screen.getByTestId('question-dialog')).getByText(UNMARK_QUESTION)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('question-no'));
  expect(screen.queryByTestId('question-dialog')).toBeNull();
  expect(visitButtonText()).toBe('Посещено 14.07.2026');

  await fireEvent.press(screen.getByTestId('visit-button'));
  await screen.findByTestId('question-dialog');
  // The back press is wrapped in `act` so that the state change it causes is applied before the
  // checks.
  await act(async () => pressBack());
  await waitFor(() => expect(screen.queryByTestId('question-dialog')).toBeNull());
  // Back closed the dialog alone, not the screen.
  expect(screen.getByTestId('details-screen')).toBeTruthy();
  // One entry is left after both ways of declining, "Нет" and back.
  expect(await readVisitLog()).toHaveLength(1);

  await fireEvent.press(screen.getByTestId('visit-button'));
  await fireEvent.press(await screen.findByTestId('question-yes'));
  await waitFor(() => expect(visitButtonText()).toBe(MARK_TEXT));
  expect(screen.queryByTestId('question-dialog')).toBeNull();
  expect(labels()).not.toContain(VISIT_FACT);
  // The button changes before the removal is finished in storage, so the log is read again until
  // it is empty.
  await waitFor(async () => expect(await readVisitLog()).toEqual([]));
  // No message for taking a mark away: the button says it.
  expect(screen.queryByText(MARKED_TEXT)).toBeNull();
});
