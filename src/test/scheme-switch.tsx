import { render } from '@testing-library/react-native';

import type { Scheme } from '@/app/theme/palette';
import type { FileCache } from '@/catalogue/file-cache/types';
import { AppRoot } from '@/root/app-root';
import type { InitialRoute } from '@/root/navigator';

import { fakeTripSaves } from './trip-saves-fake';

/** `renderApp` whose system appearance the test can switch while the screen stays open. */
export async function renderSwitchingApp(cache: FileCache, screen: InitialRoute, scheme: Scheme) {
  const trips = fakeTripSaves();
  const view = await render(
    <AppRoot scheme={scheme} cache={cache} trips={trips} initial={screen} />,
  );
  return {
    switchTo: (next: Scheme) =>
      view.rerender(<AppRoot scheme={next} cache={cache} trips={trips} initial={screen} />),
  };
}
