import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { CANNOT_OPEN, openUrl } from '@/app/open-url';
import { settings } from '@/catalogue/settings';
import { captureLog } from '@/test/capture-log';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { exited, pressBack } from '@/test/system-back-fake';

import { MENU_BUTTON_LABEL } from './app-bar';
import { EXIT_QUESTION } from './close-popup';
import { MENU_ITEMS } from './main-menu';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
const mockLaunch = jest.fn();
jest.mock('@/app/open-url', () => ({
  ...jest.requireActual('@/app/open-url'),
  launchUrl: (url: string) => mockLaunch(url),
}));

const REGIONS = JSON.stringify([
  {
    id: 1,
    title: 'Финский залив',
    title2: 'Маяки Финского залива',
    subtitle: 'Ленинградская область',
  },
  { id: 2, title: 'Белое море', title2: 'Маяки Белого моря', subtitle: 'Архангельская область' },
]);

function home() {
  return renderApp({ cache: memoryCache({ [`${settings.catalogueBaseUrl}/regions`]: REGIONS }) });
}

async function openDrawer() {
  await fireEvent.press(screen.getAllByLabelText(MENU_BUTTON_LABEL).at(-1)!);
}

// The exit guard asks on Android; iOS shows nothing for it.
const android = Platform.OS === 'android';
const onAndroid = android ? test : test.skip;
const onIos = android ? test.skip : test;

beforeEach(() => {
  mockLaunch.mockClear();
});

onAndroid(
  'back on the home screen asks to leave; "Нет", a second back and "Да" do what they say',
  async () => {
    const before = exited.count;
    await home();
    await screen.findByText('Финский залив');

    await act(() => pressBack());
    expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
    await fireEvent.press(screen.getByText('Нет'));
    await waitFor(() => expect(screen.queryByText(EXIT_QUESTION)).toBeNull());
    expect(screen.getByText('Финский залив')).toBeTruthy();

    await act(() => pressBack());
    await act(() => pressBack());
    await waitFor(() => expect(screen.queryByText(EXIT_QUESTION)).toBeNull());
    expect(exited.count).toBe(before);

    await act(() => pressBack());
    await fireEvent.press(screen.getByText('Да'));
    expect(exited.count).toBe(before + 1);
  },
);

onIos('on iOS a back action on a guarded screen shows nothing', async () => {
  await home();
  await screen.findByText('Финский залив');
  await act(() => pressBack());
  expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
  expect(screen.getByText('Финский залив')).toBeTruthy();
});

test('a tile opens its region under title2; back returns without a dialog', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await home();
  await fireEvent.press(await screen.findByText('Белое море'));
  expect(await screen.findByText('Маяки Белого моря')).toBeTruthy();

  await act(() => pressBack());
  await waitFor(() => expect(screen.queryByText('Маяки Белого моря')).toBeNull());
  expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
});

test('the drawer lists its five items; the guard is asked before the drawer', async () => {
  await home();
  await screen.findByText('Финский залив');
  await openDrawer();
  for (const { label } of MENU_ITEMS) expect(screen.getByText(label)).toBeTruthy();
  await act(() => pressBack());
  expect(screen.queryByText(EXIT_QUESTION) !== null).toBe(android);
  // The drawer and the screen stay, under the dialog where there is one.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText(MENU_ITEMS[0]!.label, hidden)).toBeTruthy();
});

test('on an unguarded screen back closes the open drawer first', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await home();
  await fireEvent.press(await screen.findByText('Белое море'));
  await screen.findByText('Маяки Белого моря');
  await openDrawer();
  await act(() => pressBack());
  // Still on the region screen: the drawer took the back action.
  expect(screen.getByText('Маяки Белого моря')).toBeTruthy();
  await act(() => pressBack());
  await waitFor(() => expect(screen.queryByText('Маяки Белого моря')).toBeNull());
});

test('drawer items push their screens, which carry the guard; Telegram starts the link', async () => {
  // Screens it opens have no document in this cache, which the log reports.
  captureLog();
  await home();
  await screen.findByText('Финский залив');
  await openDrawer();
  await fireEvent.press(screen.getByText('Telegram-канал'));
  expect(mockLaunch).toHaveBeenCalledWith(settings.telegramChannelUrl);

  await fireEvent.press(screen.getByText('Поиск'));
  expect(await screen.findByTestId('search')).toBeTruthy();
  await act(() => pressBack());
  expect(screen.queryByText(EXIT_QUESTION) !== null).toBe(android);
  expect(screen.getByTestId('search', { includeHiddenElements: true })).toBeTruthy();
});

describe('openUrl', () => {
  const opened: string[] = [];
  const links = (can: boolean | undefined | Error) => ({
    canOpenURL: async () => {
      if (can instanceof Error) throw can;
      return can;
    },
    openURL: async (url: string) => opened.push(url),
  });

  test('opens the link unchanged when an application can take it', async () => {
    await openUrl(' geo:59.9,30.3 ', links(true));
    expect(opened).toEqual([' geo:59.9,30.3 ']);
  });

  test.each([false, undefined])('fails with the fixed text when the answer is %p', async (can) => {
    await expect(openUrl('tg://x', links(can))).rejects.toThrow(CANNOT_OPEN);
  });

  test('a failure lands in the log, not in an unhandled rejection', async () => {
    const log = captureLog();
    jest
      .requireActual<typeof import('@/app/open-url')>('@/app/open-url')
      .launchUrl('x:y', links(false));
    await waitFor(() => expect(log.lines).toContain(CANNOT_OPEN));
  });
});
