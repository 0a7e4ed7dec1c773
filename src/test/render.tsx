import { render } from '@testing-library/react-native';

import type { Scheme } from '@/app/theme/palette';
import type { FileCache } from '@/catalogue/file-cache/types';
import type { TripSaves } from '@/catalogue/trip/types';
import { AppRoot } from '@/root/app-root';
import type { InitialRoute } from '@/root/navigator';

import { memoryCache } from './memory-cache';
import { fakeTripSaves } from './trip-saves-fake';

/**
 * The app as MyApp builds it, opened on any screen with its parameters, over a cache of the
 * test's own: `renderApp({ screen: { name: 'DetailsScreen', params: { title, id } } })`.
 */
export function renderApp({
  cache = memoryCache({}),
  trips = fakeTripSaves(),
  screen,
  scheme = 'light',
}: { cache?: FileCache; trips?: TripSaves; screen?: InitialRoute; scheme?: Scheme } = {}) {
  return render(<AppRoot scheme={scheme} cache={cache} trips={trips} initial={screen} />);
}
