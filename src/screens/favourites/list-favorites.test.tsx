import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type PanGesture, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { FileCache } from '@/catalogue/file-cache/types';
import { settings } from '@/catalogue/settings';
import { favAdd, favRemove, readSavedList } from '@/favourites/store';
import { captureLog } from '@/test/capture-log';
import { expectExitGuard } from '@/test/exit-guard';
import { jsonText, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { movementDirection } from './favorite-row';
import { EMPTY_TEXT } from './list-favorites';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const url = (ids: string) => `${settings.catalogueBaseUrl}/favorites?objects=${ids}`;
const entry = (id: number, title: string) => regionEntry({ id, title, subtitle: '' });
const document = (...entries: ReturnType<typeof entry>[]) => jsonText(entries.map(regionJson));
const A = entry(7, 'Анива');
const B = entry(12, 'Толбухин');
const C = entry(30, 'Шепелевский');

/** A cache that answers `held` only once `release` is called. */
function gatedCache(documents: Record<string, string>, held: string) {
  const inner = memoryCache(documents);
  let release = () => undefined as void;
  const gate = new Promise<void>((done) => {
    release = done;
  });
  const asked: string[] = [];
  const cache: FileCache = {
    async getSingleFile(wanted) {
      asked.push(wanted);
      if (wanted === held) await gate;
      return inner.getSingleFile(wanted);
    },
  };
  return { cache, release: () => release(), asked };
}

const titles = () =>
  screen.queryAllByText(/^(Анива|Толбухин|Шепелевский)$/).map((n) => n.props.children);
const showsTitles = (expected: string[]) => waitFor(() => expect(titles()).toEqual(expected));

/** A drag over the row: the horizontal positions of its movements after the start. */
function drag(key: string, moves: { x: number; y?: number }[]) {
  fireGestureHandler<PanGesture>(getByGestureTestId(`swipe-${key}`), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    ...moves.map(({ x, y = 0 }, i) => ({
      ...(i === 0 ? { state: State.ACTIVE } : {}),
      translationX: x,
      translationY: y,
    })),
    { state: State.END },
  ]);
}

test.each([
  [0, 'right'],
  [3, 'right'],
  [-1, 'left'],
])('a movement of %i records "%s"', (dx, direction) => {
  expect(movementDirection(dx)).toBe(direction);
});

test('nothing saved: "objects=" is asked, the answer is listed; an empty one is "Тут ничего нет"', async () => {
  const cache = memoryCache({ [url('')]: document(A) });
  await renderApp({ cache, screen: { name: 'ListFavorites' } });
  await showsTitles(['Анива']);
  expect(cache.asked).toEqual([url('')]);
  expect(screen.getByRole('heading', { name: 'Мои маяки' })).toBeTruthy();
});

test.each([
  ['an empty answer', { [url('')]: '[]' }, 0],
  ['no copy and no connection', {}, 1],
])('%s shows "Тут ничего нет"', async (_name, documents, logged) => {
  const log = captureLog();
  await renderApp({ cache: memoryCache(documents), screen: { name: 'ListFavorites' } });
  expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  expect(log.count('Ошибка соединения')).toBe(logged);
});

test('the text stands while the first result is still on its way, with no loading view', async () => {
  const { cache, release } = gatedCache({ [url('')]: document(A) }, url(''));
  await renderApp({ cache, screen: { name: 'ListFavorites' } });
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('loading-view')).toBeNull();
  release();
  await showsTitles(['Анива']);
});

test('the middle of three swiped right: logged, unsaved, the others stay until the new result', async () => {
  for (const id of [7, 12, 30]) await favAdd(id);
  const { cache, release, asked } = gatedCache(
    { [url('7,12,30')]: document(A, B, C), [url('7,30')]: document(C, A) },
    url('7,30'),
  );
  const log = captureLog();
  await renderApp({ cache, screen: { name: 'ListFavorites' } });
  await showsTitles(['Анива', 'Толбухин', 'Шепелевский']);

  await act(() => drag('12#0', [{ x: 20 }, { x: 60 }]));
  expect(log.lines).toEqual(['right']);
  await showsTitles(['Анива', 'Шепелевский']);
  await waitFor(() => expect(asked).toContain(url('7,30')));
  expect(await readSavedList()).toEqual(['7', '30']);

  release();
  await showsTitles(['Шепелевский', 'Анива']);
});

test.each([
  ['ending leftward removes nothing', [{ x: 40 }, { x: 20 }], 'left', ['Анива']],
  ['ending straight down counts as right', [{ x: 40 }, { x: 40, y: 80 }], 'right', []],
])('a drag %s', async (_name, moves, logged, left) => {
  await favAdd(7);
  const log = captureLog();
  await renderApp({
    cache: memoryCache({ [url('7')]: document(A), [url('')]: '[]' }),
    screen: { name: 'ListFavorites' },
  });
  await showsTitles(['Анива']);
  await act(() => drag('7#0', moves));
  expect(log.lines.filter((line) => line === 'left' || line === 'right')).toEqual([logged]);
  if (left.length === 0) expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  else await showsTitles(left);
  expect(await readSavedList()).toEqual(left.length ? ['7'] : []);
});

test('a purely vertical drag is the list scrolling: the row stays saved and nothing is logged', async () => {
  await favAdd(7);
  const log = captureLog();
  await renderApp({
    cache: memoryCache({ [url('7')]: document(A), [url('')]: '[]' }),
    screen: { name: 'ListFavorites' },
  });
  await showsTitles(['Анива']);
  const swipe = getByGestureTestId('swipe-7#0') as PanGesture;
  // Up or down by more than the slop before any sideways movement: the row's drag gives way.
  expect(swipe.config).toMatchObject({ failOffsetYStart: -10, failOffsetYEnd: 10 });
  await act(() =>
    fireGestureHandler<PanGesture>(swipe, [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.FAILED, translationX: 0, translationY: 80 },
    ]),
  );
  expect(log.lines.filter((line) => line === 'left' || line === 'right')).toEqual([]);
  await showsTitles(['Анива']);
  expect(await readSavedList()).toEqual(['7']);
});

test('a tap opens the details; unsaved there, the row is gone on return', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await favAdd(7);
  await favAdd(12);
  await renderApp({
    cache: memoryCache({ [url('7,12')]: document(A, B), [url('7')]: document(A) }),
    screen: { name: 'ListFavorites' },
  });
  await showsTitles(['Анива', 'Толбухин']);
  await fireEvent.press(screen.getByTestId('favorite-12#0'));
  expect(await screen.findByTestId('details-screen')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('list-favorites')).toBeNull());
  await favRemove(12);
  await act(() => pressBack());
  await showsTitles(['Анива']);
});

test.each([
  ["up or down: the list's, not the row's", { translationX: 2, translationY: 40 }, State.FAILED],
  ['sideways, ending where it began', { translationX: 30, translationY: 0 }, State.END],
])('a press that ends a drag %s opens nothing', async (_name, moved, last) => {
  // The details have no document here, and a sideways drag logs its direction.
  captureLog();
  await favAdd(7);
  await renderApp({
    cache: memoryCache({ [url('7')]: document(A) }),
    screen: { name: 'ListFavorites' },
  });
  await showsTitles(['Анива']);
  await act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('swipe-7#0'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      ...(last === State.END
        ? [
            { state: State.ACTIVE, ...moved },
            { ...moved, translationX: 0 },
          ]
        : []),
      { state: last, ...moved },
    ]),
  );
  await fireEvent.press(screen.getByTestId('favorite-7#0'));
  expect(screen.queryByTestId('details-screen')).toBeNull();
  // The next press that is a tap opens the details.
  await fireEvent.press(screen.getByTestId('favorite-7#0'));
  expect(await screen.findByTestId('details-screen')).toBeTruthy();
});

test('the back action asks to leave (iOS: nothing)', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await renderApp({ cache: memoryCache({}), screen: { name: 'ListFavorites' } });
  await screen.findByText(EMPTY_TEXT);
  await act(() => pressBack());
  await expectExitGuard('list-favorites');
});
