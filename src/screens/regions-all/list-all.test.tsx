import { screen } from '@testing-library/react-native';

import { LOADING_TEXT } from '@/app/placeholders';
import { settings } from '@/catalogue/settings';
import { captureLog } from '@/test/capture-log';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';

const REGIONS_URL = `${settings.catalogueBaseUrl}/regions`;

const region = (id: unknown, title: string) => ({
  id,
  title,
  title2: `Маяки: ${title}`,
  subtitle: `${title} — подпись`,
});

function show(document: string) {
  return renderApp({ cache: memoryCache({ [REGIONS_URL]: document }) });
}

test('tiles show title and subtitle in document order, with photos from the catalogue', async () => {
  await show(JSON.stringify([region(3, 'Балтика'), region(1, 'Азов'), region(2, 'Каспий')]));
  await screen.findByText('Балтика');
  const titles = screen.getAllByText(/^(Балтика|Азов|Каспий)$/).map((n) => n.props.children);
  expect(titles).toEqual(['Балтика', 'Азов', 'Каспий']);
  expect(screen.getByText('Азов — подпись')).toBeTruthy();
  expect(screen.getByTestId('region-photo-1').props.source).toEqual([
    expect.objectContaining({ uri: `${settings.catalogueBaseUrl}/photos/regions/1.jpg` }),
  ]);
});

test.each([
  ['an empty list', '[]'],
  ['no copy and no network', undefined],
])('%s keeps the loading view', async (_name, document) => {
  const log = captureLog();
  await renderApp({ cache: memoryCache(document ? { [REGIONS_URL]: document } : {}) });
  // The words stand under the spinner, which alone says them to a screen reader.
  expect(await screen.findByText(LOADING_TEXT, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getAllByLabelText(LOADING_TEXT)).toHaveLength(1);
  expect(log.count('Ошибка соединения')).toBe(document ? 0 : 1);
});

test('a region with a text id shows the regions before it, and the log says so', async () => {
  const log = captureLog();
  await show(JSON.stringify([region(1, 'Азов'), region(2, 'Каспий'), region('3', 'Балтика')]));
  expect(await screen.findByText('Каспий')).toBeTruthy();
  expect(screen.queryByText('Балтика')).toBeNull();
  expect(log.lines).toContain('Ошибка соединения');
});

test("every tile's photo is asked for as its tile is built, the rows below the first too", async () => {
  const regions = [1, 2, 3, 4, 5, 6].map((id) => region(id, `Регион ${id}`));
  await show(JSON.stringify(regions));
  // 400 wide: two columns, three rows, all of them built at once.
  await screen.findByText('Регион 6');
  for (const id of [1, 2, 3, 4, 5, 6])
    expect(screen.getByTestId(`region-photo-${id}`).props.source).toEqual([
      expect.objectContaining({ uri: `${settings.catalogueBaseUrl}/photos/regions/${id}.jpg` }),
    ]);
});
