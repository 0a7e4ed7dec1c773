import { act, screen, within } from '@testing-library/react-native';

import { settings } from '@/catalogue/settings';
import { memoryCache } from '@/test/memory-cache';
import { renderApp } from '@/test/render';
import { fakeTripSaves } from '@/test/trip-saves-fake';

import { TRIP_MARK_LABEL } from './list-all';

const REGIONS = JSON.stringify(
  [1, 2, 3].map((id) => ({ id, title: `Регион ${id}`, title2: `Маяки ${id}`, subtitle: '' })),
);
const progress = { done: 4, known: 19, failed: 0, bytes: 1000 };

const marked = () =>
  [1, 2, 3].filter(
    (id) =>
      within(screen.getByTestId(`region-tile-${id}`)).queryByLabelText(TRIP_MARK_LABEL) !== null,
  );

test('a region held for a trip carries its mark, saved or not yet whole; the mark follows the saves', async () => {
  const trips = fakeTripSaves();
  trips.set(1, { kind: 'saved', progress });
  trips.set(2, { kind: 'incomplete', progress, why: 'stopped' });
  trips.set(3, { kind: 'saving', progress });
  await renderApp({
    cache: memoryCache({ [`${settings.catalogueBaseUrl}/regions`]: REGIONS }),
    trips,
  });
  await screen.findByText('Регион 1');
  expect(marked()).toEqual([1, 2]);

  await act(async () => {
    trips.set(1, { kind: 'none' });
    trips.set(3, { kind: 'saved', progress });
  });
  expect(marked()).toEqual([2, 3]);
});
