import { act, screen } from '@testing-library/react-native';

import { settings } from '@/catalogue/settings';
import { jsonText, lighthouseJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));
// The system's links cannot come here: the test hands them over.
let mockArrive: (url: string) => void = () => undefined;
const mockInitial = jest.fn<Promise<string | undefined>, []>();
jest.mock('@/platform/incoming-links', () => ({
  incomingLinks: {
    initial: () => mockInitial(),
    listen: (on: (url: string) => void) => {
      mockArrive = on;
      return () => (mockArrive = () => undefined);
    },
  },
}));

const base = settings.catalogueBaseUrl;
const cache = () =>
  memoryCache({
    [`${base}/regions`]: '[]',
    [`${base}/search/`]: '[]',
    [`${base}/lighthouse/5`]: jsonText(lighthouseJson({ id: 5, title: 'Пятый' })),
    [`${base}/lighthouse/6`]: jsonText(lighthouseJson({ id: 6, title: 'Шестой' })),
  });

test('the link the app starts with opens its screen over the home screen', async () => {
  mockInitial.mockResolvedValue('svetoglyad://lighthouse/5');
  await renderApp({ cache: cache() });
  expect(await screen.findByText('Пятый')).toBeTruthy();
  expect(screen.getByTestId('list-all', { includeHiddenElements: true })).toBeTruthy();
  await screen.findByTestId('photo-block');
});

test('a link that comes while the app runs pushes its screen; one that names none does nothing', async () => {
  mockInitial.mockResolvedValue(undefined);
  await renderApp({ cache: cache() });
  await screen.findByTestId('list-all');
  await act(async () => mockArrive('https://elsewhere.example/lighthouse/6'));
  await act(async () => mockArrive('svetoglyad://nowhere/6'));
  expect(screen.queryByTestId('details-screen')).toBeNull();
  await act(async () => mockArrive('svetoglyad://lighthouse/6'));
  expect(await screen.findByText('Шестой')).toBeTruthy();
  await screen.findByTestId('photo-block');
});
