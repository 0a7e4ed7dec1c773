import { render } from '@testing-library/react-native';

import { AppRoot } from '@/app/my-app';
import { type AppTheme, lightTheme } from '@/app/palette';
import type { RouteName } from '@/app/routes';
import type { FileCache } from '@/catalogue/file-cache/types';

import { memoryCache } from './memory-cache';

/** The app as MyApp builds it, from any first screen, over a cache of the test's own. */
export function renderApp({
  cache = memoryCache({}),
  initialRoute = 'ListAll',
  theme = lightTheme,
}: { cache?: FileCache; initialRoute?: RouteName; theme?: AppTheme } = {}) {
  return render(<AppRoot theme={theme} cache={cache} initialRoute={initialRoute} />);
}
