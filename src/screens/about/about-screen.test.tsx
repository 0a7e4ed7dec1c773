import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LOADING_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import type { StoreReviewRequest } from '@/platform/store-review';
import { captureLog } from '@/test/capture-log';
import { expectExitGuard } from '@/test/exit-guard';
import { aboutJson, jsonText } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

import { ABOUT_TITLE, RATE_LABEL, REPLAY_LABEL } from './about-screen';
import { AUTHORS_PREFIX, creditLine, DESCRIPTION, TEAM_PREFIX } from './credits';
import { EXPORT_LABEL, IMPORT_LABEL, VISITS_ABOUT, VISITS_HEADING } from './visits-section';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
// Each player made stands for one play from the first frame.
const mockPlayers: string[] = [];
jest.mock('@/app/startup/emblem', () => {
  const { View } = require('react-native');
  return {
    Emblem: ({ testID }: { testID: string }) => {
      mockPlayers.push(testID);
      return <View testID={testID} />;
    },
  };
});
const mockReview = jest.fn<Promise<void>, [StoreReviewRequest]>();
jest.mock('@/platform/store-review', () => ({
  openStoreReview: (request: StoreReviewRequest) => mockReview(request),
}));

const ABOUT_URL = `${settings.catalogueBaseUrl}/about`;

function openAbout(document?: string) {
  return renderApp({
    cache: memoryCache(document === undefined ? {} : { [ABOUT_URL]: document }),
    screen: { name: 'AboutScreen' },
  });
}

beforeEach(() => {
  mockPlayers.length = 0;
  mockReview.mockReset();
  mockReview.mockResolvedValue(undefined);
});

test.each([
  ['two names', ['А', 'Б'], 'А, Б.'],
  ['one name', ['А'], 'А.'],
  ['no names', [], '.'],
  ['no list at all', undefined, '.'],
])('a credit line with %s', (_name, names, end) => {
  expect(creditLine(TEAM_PREFIX, names)).toBe(`${TEAM_PREFIX}${end}`);
});

test('the page shows the emblem, the titles, the credits in order and the button last', async () => {
  await openAbout(
    jsonText(aboutJson({ team: ['В. Сидоров', 'Г. Орлов'], authors: ['А. Иванов'] })),
  );
  const page = await screen.findByTestId('about-page');
  const texts = within(page)
    .getAllByText(/./, { includeHiddenElements: true })
    .map((node) => node.props.children as string);
  expect(texts).toEqual([
    'Светогляд',
    'справочник',
    DESCRIPTION,
    'Консультанты: В. Сидоров, Г. Орлов.',
    `${AUTHORS_PREFIX}А. Иванов.`,
    `Помощь с дизайном и UX: ${settings.designCreditName}`,
    `Разработчик: ${settings.developerCreditName}`,
    VISITS_HEADING,
    VISITS_ABOUT,
    EXPORT_LABEL,
    IMPORT_LABEL,
    RATE_LABEL,
  ]);
  expect(screen.getByRole('heading', { name: ABOUT_TITLE })).toBeTruthy();
  expect(screen.queryByText(LOADING_TEXT, { includeHiddenElements: true })).toBeNull();
});

test('the loading view stays while the document is on its way', async () => {
  await renderApp({
    cache: { getSingleFile: () => new Promise(() => undefined) },
    screen: { name: 'AboutScreen' },
  });
  expect(await screen.findByText(LOADING_TEXT, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('about-page')).toBeNull();
});

test('without the document the credits are empty and the log says so once', async () => {
  const log = captureLog();
  await openAbout();
  expect(await screen.findByText(`${TEAM_PREFIX}.`)).toBeTruthy();
  expect(screen.getByText(`${AUTHORS_PREFIX}.`)).toBeTruthy();
  expect(log.lines).toEqual(['Ошибка соединения']);
});

test('each tap on the emblem plays it again from the start, over a play still running', async () => {
  await openAbout(jsonText(aboutJson()));
  const emblem = await screen.findByRole('button', { name: REPLAY_LABEL });
  expect(mockPlayers.at(-1)).toBe('about-emblem-play-0');
  await fireEvent.press(emblem);
  await fireEvent.press(emblem);
  expect(mockPlayers.at(-1)).toBe('about-emblem-play-2');
  expect(screen.queryByTestId('about-emblem-play-1', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('about-emblem-play-2', { includeHiddenElements: true })).toBeTruthy();
});

test.each([
  ['opens', () => Promise.resolve(), []],
  [
    'cannot open',
    () => Promise.reject(new Error('nothing opens it')),
    ['store review: nothing opens it'],
  ],
])(
  'the rate button asks the store for the review page; when the store %s the log alone hears of it',
  async (_name, outcome, lines) => {
    const log = captureLog();
    mockReview.mockImplementation(outcome);
    await openAbout(jsonText(aboutJson()));
    await fireEvent.press(await screen.findByRole('button', { name: RATE_LABEL }));
    await act(async () => undefined);
    expect(mockReview).toHaveBeenCalledWith({
      androidId: settings.storeAppIdAndroid,
      iosId: settings.storeAppIdIos,
      writeReview: true,
      beta: false,
    });
    expect(log.lines).toEqual(lines);
    expect(screen.getByTestId('about-page')).toBeTruthy();
  },
);

test('back asks to leave the app instead of taking the screen off (iOS: nothing)', async () => {
  await openAbout(jsonText(aboutJson()));
  await screen.findByTestId('about-page');
  await act(() => pressBack());
  await expectExitGuard('about-page');
});
