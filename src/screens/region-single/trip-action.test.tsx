import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MESSAGE_DURATION_MS } from '@/app/message-bar';
import { settings } from '@/catalogue/settings';
import type { TripState } from '@/catalogue/trip/types';
import { expectBarBelow } from '@/test/bar-room';
import { jsonText, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';
import { type FakeTripSaves, fakeTripSaves } from '@/test/trip-saves-fake';

import { TRIP_RELEASE_QUESTION, TRIP_SAVE, TRIP_SAVED } from './trip-texts';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
jest.mock('@/platform/keep-storage', () => ({ keepStorage: jest.fn() }));
const { keepStorage } = jest.requireMock<{ keepStorage: jest.Mock }>('@/platform/keep-storage');
beforeEach(() => keepStorage.mockClear());

const REGION_URL = `${settings.catalogueBaseUrl}/region/5`;
const DOCUMENT = jsonText([regionJson(regionEntry({ id: 7, title: 'Маяк Толбухин' }))]);
const progress = (done: number, known: number, failed = 0, bytes = 0) => ({
  done,
  known,
  failed,
  bytes,
});

async function open(trips: FakeTripSaves = fakeTripSaves()) {
  await renderApp({
    cache: memoryCache({ [REGION_URL]: DOCUMENT }),
    trips,
    screen: { name: 'ListRegion', params: { title: 'Маяки Финского залива', id: 5 } },
  });
  await screen.findByText('Маяк Толбухин');
  return trips;
}

const action = () => screen.getByTestId('trip-button');
const line = () => screen.queryByTestId('trip-line')?.props.children as string | undefined;
const message = () => screen.queryByTestId('message-text')?.props.children as string | undefined;
const iconOf = () =>
  within(action())
    .getAllByTestId(/^trip-icon-/, { includeHiddenElements: true })[0]!
    .props.testID.replace('trip-icon-', '') as string;

test('saving: a toggle that runs, shows its count and bar, and ends in the size', async () => {
  const trips = await open();
  expect(screen.getByRole('togglebutton', { name: TRIP_SAVE })).toBeTruthy();
  expect(action().props.accessibilityState).toMatchObject({ checked: false });
  expect(line()).toBeUndefined();

  await fireEvent.press(action());
  expect(trips.calls).toEqual(['save 5']);
  // The browser is asked to keep the storage from the press itself.
  expect(keepStorage).toHaveBeenCalledTimes(1);
  await act(async () => trips.progress(5, progress(7, 19)));
  expect(line()).toBe('Сохраняется: 7 из 19');
  expect(action().props.accessibilityState).toMatchObject({ checked: true });
  expect(iconOf()).toBe('stop-circle');
  // 7 of 19: the bar stands at 37 %, and says so.
  expect(screen.getByTestId('trip-progress').props['aria-valuenow']).toBe(37);

  await act(async () => trips.end(5, { kind: 'saved', progress: progress(19, 19, 0, 475_136) }));
  await waitFor(() => expect(message()).toBe('Регион сохранён для поездки · 464 КБ'));
  expect(line()).toBeUndefined();
  expect(screen.getByRole('button', { name: TRIP_SAVED })).toBeTruthy();
  expect(iconOf()).toBe('offline-pin');
});

test('stop and resume: the second press stops, the third goes on from where it stopped', async () => {
  const trips = await open();
  await fireEvent.press(action());
  await act(async () => trips.progress(5, progress(7, 19)));
  await fireEvent.press(action());
  expect(trips.calls).toEqual(['save 5', 'stop 5']);
  expect(keepStorage).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(line()).toBe('Сохранено 7 из 19'));
  expect(action().props.accessibilityState).toMatchObject({ checked: false });
  expect(iconOf()).toBe('download-for-offline');
  // Stopped by the traveller: nothing to say.
  expect(message()).toBeUndefined();

  await fireEvent.press(action());
  expect(trips.calls).toEqual(['save 5', 'stop 5', 'save 5']);
  expect(line()).toBe('Сохраняется: 7 из 19');
});

test.each<[string, TripState, string, string]>([
  [
    'some objects failed',
    { kind: 'incomplete', progress: progress(15, 19, 4, 300_000), why: 'failed' },
    'Сохранено 15 из 19',
    'Сохранено 15 из 19',
  ],
  [
    'the device is full',
    { kind: 'incomplete', progress: progress(9, 19, 0, 200_000), why: 'no-space' },
    'Не хватает места',
    'Не хватает места',
  ],
])(
  '%s: the line and the message say so, and the action tries the rest',
  async (_n, end, said, kept) => {
    const trips = await open();
    await fireEvent.press(action());
    await act(async () => trips.end(5, end));
    await waitFor(() => expect(message()).toBe(said));
    expect(line()).toBe(kept);
    expect(iconOf()).toBe('sync-problem');
    expect(screen.getByRole('togglebutton', { name: TRIP_SAVE })).toBeTruthy();

    await fireEvent.press(action());
    expect(trips.calls).toEqual(['save 5', 'save 5']);
  },
);

test('the size reads in МБ past a megabyte', async () => {
  const trips = await open();
  await fireEvent.press(action());
  await act(async () => trips.end(5, { kind: 'saved', progress: progress(40, 40, 0, 5_452_595) }));
  await waitFor(() => expect(message()).toBe('Регион сохранён для поездки · 5,2 МБ'));
  // The message bar goes after its time, the saved action stays.
  await waitFor(() => expect(message()).toBeUndefined(), { timeout: MESSAGE_DURATION_MS * 3 });
  expect(screen.getByRole('button', { name: TRIP_SAVED })).toBeTruthy();
});

test('a saved region asks before it is let go: "Нет" and back keep it, "Да" releases it', async () => {
  const trips = fakeTripSaves();
  trips.set(5, { kind: 'saved', progress: progress(19, 19, 0, 475_136) });
  await open(trips);
  expect(screen.getByRole('button', { name: TRIP_SAVED })).toBeTruthy();
  expect(line()).toBeUndefined();

  await fireEvent.press(action());
  const dialog = screen.getByTestId('question-dialog');
  expect(within(dialog).getByText(TRIP_RELEASE_QUESTION)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('question-no'));
  expect(screen.queryByTestId('question-dialog')).toBeNull();

  await fireEvent.press(action());
  await screen.findByTestId('question-dialog');
  await act(async () => pressBack());
  await waitFor(() => expect(screen.queryByTestId('question-dialog')).toBeNull());
  // Back closed the dialog, not the screen.
  expect(screen.getByTestId('list-region')).toBeTruthy();
  expect(trips.calls).toEqual([]);

  await fireEvent.press(action());
  await fireEvent.press(await screen.findByTestId('question-yes'));
  await waitFor(() => expect(trips.calls).toEqual(['release 5']));
  expect(await screen.findByRole('togglebutton', { name: TRIP_SAVE })).toBeTruthy();
  expect(screen.queryByTestId('question-dialog')).toBeNull();
});

test('a save running in another tab shows here, and the press stops it', async () => {
  const trips = await open();
  await act(async () => trips.progress(5, progress(3, 19)));
  expect(line()).toBe('Сохраняется: 3 из 19');
  await fireEvent.press(action());
  expect(trips.calls).toEqual(['stop 5']);
});

test.each([
  ['portrait', 400, 800],
  ['landscape', 800, 400],
])(
  '%s: the message bar has its own room, under the map button, which still opens the map',
  async (_n, width, height) => {
    const size = { width, height, scale: 1, fontScale: 1 };
    const before = Dimensions.get('window');
    Dimensions.set({ window: size, screen: size });
    try {
      const trips = await open();
      await fireEvent.press(action());
      await act(async () =>
        trips.end(5, { kind: 'saved', progress: progress(19, 19, 0, 475_136) }),
      );
      await waitFor(() => expect(message()).toBe('Регион сохранён для поездки · 464 КБ'));
      expectBarBelow('map-button');
      await fireEvent.press(screen.getByTestId('map-button'));
      await screen.findByTestId('map-region');
      // The region screen is out of the tree once the map has slid over it.
      await waitFor(() => expect(screen.queryByTestId('list-region')).toBeNull());
    } finally {
      await act(() => Dimensions.set({ window: before, screen: before }));
    }
  },
);
