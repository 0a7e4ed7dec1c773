import { render } from '@testing-library/react-native';

import { AppRoot } from '@/app/app-root';
import type { Scheme } from '@/app/palette';
import type { RouteName } from '@/app/routes';
import type { FileCache } from '@/catalogue/file-cache/types';

import { memoryCache } from './memory-cache';

/** The app as MyApp builds it, from any first screen, over a cache of the test's own. */
export function renderApp({
  cache = memoryCache({}),
  initialRoute = 'ListAll',
  scheme = 'light',
}: { cache?: FileCache; initialRoute?: RouteName; scheme?: Scheme } = {}) {
  return render(<AppRoot scheme={scheme} cache={cache} initialRoute={initialRoute} />);
}
