import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/catalogue/settings';
import { resetPreferenceStoreForTests } from '@/favourites/preference-store';
import { readSavedList } from '@/favourites/store';
import { readVisitLog, visitAdd } from '@/favourites/visit-log';
import { captureLog } from '@/test/capture-log';
import { aboutJson, jsonText } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

import {
  importedText,
  NOTHING_IN_FILE,
  NOTHING_TO_EXPORT,
  UNREADABLE_FILE,
  VISITS_HEADING,
} from './visits-section';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
jest.mock('@/app/startup/emblem', () => ({ Emblem: () => null }));

// The phones' side over thin stand-ins of the system's pieces: files are texts by uri, the share
// sheet records what it was handed, the picker gives what the test chose.
const mockFiles = new Map<string, Uint8Array>();
const mockShared: string[] = [];
const mockPicked: { uri?: string; size?: number } = {};
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(text: string) {
      mockFiles.set(this.uri, new TextEncoder().encode(text));
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: 'file:///cache/' } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string) => {
    mockShared.push(uri);
  },
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async () =>
    mockPicked.uri === undefined
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri: mockPicked.uri, size: mockPicked.size, name: 'f' }] },
}));

const ABOUT_URL = `${settings.catalogueBaseUrl}/about`;
const text = (uri: string) => new TextDecoder().decode(mockFiles.get(uri));

function pick(content: string | Uint8Array | undefined) {
  if (content === undefined) {
    delete mockPicked.uri;
    return;
  }
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  mockPicked.uri = 'file:///cache/picked.txt';
  mockPicked.size = bytes.length;
  mockFiles.set(mockPicked.uri, bytes);
}

async function openAbout() {
  await renderApp({
    cache: memoryCache({ [ABOUT_URL]: jsonText(aboutJson()) }),
    screen: { name: 'AboutScreen' },
  });
  await screen.findByRole('heading', { name: VISITS_HEADING });
}

const status = () => screen.getByTestId('visits-status').props.children as string;

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  pick(undefined);
});

test('export hands a file to the share sheet; the log cleared, import brings the same marks back', async () => {
  await AsyncStorage.setItem('fav_lights', '["7"]');
  resetPreferenceStoreForTests();
  await visitAdd(7, '2026-07-14', 'Толбухин');
  await visitAdd(12, '2026-07-15', 'Маяк\tна мысе');
  await openAbout();
  await fireEvent.press(screen.getByTestId('visits-export'));
  await waitFor(() => expect(mockShared).toHaveLength(1));
  const file = text(mockShared[0]!);
  expect(file).toBe('7\t2026-07-14\tТолбухин\n12\t2026-07-15\tМаяк на мысе\n');

  // The site's data cleared: a device with nothing.
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
  pick(file);
  await fireEvent.press(screen.getByTestId('visits-import'));
  await waitFor(() => expect(status()).toBe(importedText(2, 0)));
  expect(await readVisitLog()).toEqual([
    { id: '7', date: '2026-07-14', title: 'Толбухин' },
    { id: '12', date: '2026-07-15', title: 'Маяк на мысе' },
  ]);
  // The picker's copy is gone; the saved list was never part of it.
  expect(mockFiles.has('file:///cache/picked.txt')).toBe(false);
  expect(await readSavedList()).toEqual([]);
});

test('import merges: new ids at the end, the earlier date kept, bad lines counted and left', async () => {
  await visitAdd(5, '2026-06-10', 'Пять');
  await openAbout();
  pick(
    [
      '\uFEFF9\t2026-03-01\tДевять',
      '5\t2026-06-01\tдругое имя',
      '5\t2026-06-20',
      '',
      '07\t2026-01-01\tноль впереди',
      '8\t2026-02-30\tнет такого дня',
      '8\t2999-01-01\tещё не был',
      '-1\t2026-01-01',
      '1e3\t2026-01-01',
      '8\t2026-01-01\tЛишнее\tполе',
      '<script>\t2026-01-01',
      '4\t2026-01-02\tЧетыре\r',
    ].join('\n'),
  );
  await fireEvent.press(screen.getByTestId('visits-import'));
  await waitFor(() => expect(status()).toBe(importedText(4, 7)));
  expect(await readVisitLog()).toEqual([
    { id: '5', date: '2026-06-01', title: 'Пять' },
    { id: '9', date: '2026-03-01', title: 'Девять' },
    { id: '4', date: '2026-01-02', title: 'Четыре' },
  ]);
});

test.each<[string, string | Uint8Array, string]>([
  ['a file without one visit', 'hello\nworld\n', UNREADABLE_FILE],
  ['an empty file', '', NOTHING_IN_FILE],
  // A good line but for its title, "Маяк" in windows-1251: no visit with a title made up.
  [
    'a file that is not UTF-8',
    new Uint8Array([...new TextEncoder().encode('7\t2026-01-01\t'), 0xcc, 0xe0, 0xff, 0xea]),
    UNREADABLE_FILE,
  ],
  ['a file too large', '7\t2026-01-01\tМ\n'.repeat(70_000), UNREADABLE_FILE],
])('%s adds nothing and says so', async (_case, content, said) => {
  captureLog();
  await visitAdd(5, '2026-06-10', 'Пять');
  await openAbout();
  pick(content);
  await fireEvent.press(screen.getByTestId('visits-import'));
  await waitFor(() => expect(status()).toBe(said));
  expect((await readVisitLog()).map((v) => v.id)).toEqual(['5']);
});

test('nothing chosen changes nothing; an empty log is not exported', async () => {
  await openAbout();
  await fireEvent.press(screen.getByTestId('visits-import'));
  await fireEvent.press(screen.getByTestId('visits-export'));
  await waitFor(() => expect(status()).toBe(NOTHING_TO_EXPORT));
  expect(mockShared).toEqual([]);
  expect(await readVisitLog()).toEqual([]);
});
