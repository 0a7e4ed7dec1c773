import { render } from '@testing-library/react-native';

import type { Scheme } from '@/app/theme/palette';
import type { FileCache } from '@/catalogue/file-cache/types';
import { AppRoot } from '@/root/app-root';
import type { InitialRoute } from '@/root/navigator';

import { memoryCache } from './memory-cache';

/**
 * The app as MyApp builds it, opened on any screen with its parameters, over a cache of the
 * test's own: `renderApp({ screen: { name: 'DetailsScreen', params: { title, id } } })`.
 */
export function renderApp({
  cache = memoryCache({}),
  screen,
  scheme = 'light',
}: { cache?: FileCache; screen?: InitialRoute; scheme?: Scheme } = {}) {
  return render(<AppRoot scheme={scheme} cache={cache} initial={screen} />);
}
