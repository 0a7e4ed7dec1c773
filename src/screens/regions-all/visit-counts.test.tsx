import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FileCache, FileCacheError, type FileRequest } from '@/catalogue/file-cache/types';
import { settings } from '@/catalogue/settings';
import { visitAdd } from '@/favourites/visit-log';
import { jsonText, regionEntry, regionJson } from '@/test/fixtures';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { pressBack } from '@/test/system-back-fake';

jest.mock('@/platform/system-back', () => require('@/test/system-back-fake'));

const base = settings.catalogueBaseUrl;
const regionUrl = (id: number) => `${base}/region/${id}`;
const tile = (id: number, title: string) => ({
  id,
  title,
  title2: title,
  subtitle: `${title} — подпись`,
});
const list = (...ids: number[]) =>
  jsonText(ids.map((id) => regionJson(regionEntry({ id, title: `М${id}` }))));

/**
 * A cache whose stored copies are `stored`; anything else it would download from `network`.
 * It records every ask, and whether it was for the stored copy alone.
 */
function deviceCache(stored: Record<string, string>, network: Record<string, string>) {
  const storedCopies = memoryCache(stored);
  const online = memoryCache({ ...network, ...stored });
  const asks: { url: string; storedOnly: boolean }[] = [];
  const cache: FileCache = {
    getSingleFile(url, request?: FileRequest) {
      const storedOnly = request?.storedOnly === true;
      asks.push({ url, storedOnly });
      if (storedOnly && stored[url] === undefined) {
        return Promise.reject(new FileCacheError('missing', url, 'no stored copy'));
      }
      return (storedOnly ? storedCopies : online).getSingleFile(url, request);
    },
  };
  return { cache, asks };
}

const REGIONS = jsonText([tile(1, 'Балтика'), tile(2, 'Азов'), tile(3, 'Каспий')]);

const countOf = (id: number) =>
  within(screen.getByTestId(`region-tile-${id}`)).queryByTestId('visit-count')?.props.children as
    string | undefined;

test('a stored region with a visit shows its count; one never read shows none and is not fetched', async () => {
  await visitAdd(11, '2026-07-01', '');
  await visitAdd(13, '2026-07-02', '');
  await visitAdd(17, '2026-07-03', '');
  await visitAdd(31, '2026-07-03', '');
  const { cache, asks } = deviceCache(
    {
      [`${base}/regions`]: REGIONS,
      [regionUrl(1)]: list(11, 12, 13, 14, 15, 16, 17),
      [regionUrl(2)]: list(21, 22),
    },
    { [regionUrl(3)]: list(31, 32) },
  );
  await renderApp({ cache });
  await waitFor(() => expect(countOf(1)).toBe('Посещено 3 из 7'));
  expect(countOf(2)).toBeUndefined();
  expect(countOf(3)).toBeUndefined();
  // The region lists were looked at on the device alone.
  expect(asks.filter((ask) => ask.url.includes('/region/'))).toEqual([
    { url: regionUrl(1), storedOnly: true },
    { url: regionUrl(2), storedOnly: true },
    { url: regionUrl(3), storedOnly: true },
  ]);
});

test('no visit at all: no region list is read', async () => {
  const { cache, asks } = deviceCache(
    { [`${base}/regions`]: REGIONS, [regionUrl(1)]: list(11) },
    {},
  );
  await renderApp({ cache });
  await screen.findByText('Балтика');
  await act(async () => {});
  expect(asks.map((ask) => ask.url)).toEqual([`${base}/regions`]);
  expect(screen.queryByTestId('visit-count')).toBeNull();
});

test('the count follows a visit marked above the home screen, once it is back on top', async () => {
  const { cache } = deviceCache({ [`${base}/regions`]: REGIONS, [regionUrl(1)]: list(11, 12) }, {});
  await renderApp({ cache });
  await screen.findByText('Балтика');
  await fireEvent.press(screen.getByTestId('region-tile-1'));
  await screen.findByTestId('list-region');
  await waitFor(() => expect(screen.queryByTestId('list-all')).toBeNull());
  await visitAdd(12, '2026-07-14', 'М12');
  await act(() => pressBack());
  await waitFor(() => expect(countOf(1)).toBe('Посещено 1 из 2'));
});
