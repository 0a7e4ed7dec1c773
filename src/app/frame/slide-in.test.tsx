import { fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/catalogue/settings';
import { jsonText, lighthouseJson, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

const base = settings.catalogueBaseUrl;
const documents = {
  [`${base}/region/5`]: jsonText([regionJson(regionEntry({ id: 10, title: 'Толбухин' }))]),
  // No photos: the photo block's own deferred frames are another story.
  [`${base}/lighthouse/10`]: jsonText(lighthouseJson({ photos: [] })),
};

test('the bottom screen draws its rows at once; a pushed one its column once it has slid in', async () => {
  await renderApp({
    cache: memoryCache(documents),
    screen: { name: 'ListRegion', params: { title: 'Маяки', id: 5 } },
  });
  expect(await screen.findByTestId('row-0')).toBeTruthy();
  expect(screen.queryByTestId('rows-later', { includeHiddenElements: true })).toBeNull();

  await fireEvent.press(screen.getByTestId('row-0'));
  // While it slides: its bar with the title, over a plain body.
  expect(await screen.findByTestId('column-later')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Толбухин' })).toBeTruthy();
  expect(await screen.findByTestId('facts-table')).toBeTruthy();
  expect(screen.queryByTestId('column-later')).toBeNull();
});
