import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackFrame, DrawerFrame } from '@/app/frame/drawer-frame';
import { loadingView } from '@/app/placeholders';
import { logLine } from '@/catalogue/log';

type Screens = typeof import('./other-screens');
type ScreenName = keyof Screens;

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** Starts loading the other screens' bundle, once; a failed load may be tried again. */
export function loadOtherScreens(): Promise<Screens> {
  loading ??= import('./other-screens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * What a screen shows while its code is on the way: the loading view in the screen's own frame,
 * so that the back action already does what it will do there (the exit guard asks on the drawer
 * screens that have it; the details screen is taken off).
 */
function Waiting({ name }: { name: ScreenName }) {
  const Frame = name === 'DetailsScreen' ? BackFrame : DrawerFrame;
  return (
    <Frame testID="screen-code-loading">
      <View style={styles.fill}>{loadingView()}</View>
    </Frame>
  );
}

/** A load that failed leaves the screen waiting, as a fetch that failed does; the log says why. */
class LoadFailed extends Component<{ name: ScreenName; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logLine(`start-up: a screen did not load: ${String(error)}`);
  }
  override render() {
    return this.state.failed ? <Waiting name={this.props.name} /> : this.props.children;
  }
}

/**
 * A screen of the other bundle. Once that bundle is in, the screen renders at once; before, it
 * shows the waiting view until the code arrives. Each instance decides once, so a screen is never
 * mounted twice, and a screen opened after a failed load tries the load again.
 */
function lazyScreen<Name extends ScreenName>(name: Name): Screens[Name] {
  type Props = object;
  function Screen(props: Props) {
    const [Lazy] = useState(() =>
      loaded
        ? null
        : lazy(() =>
            loadOtherScreens().then((module) => ({
              default: module[name] as ComponentType<Props>,
            })),
          ),
    );
    if (!Lazy) {
      const Loaded = loaded![name] as ComponentType<Props>;
      return <Loaded {...props} />;
    }
    return (
      <LoadFailed name={name}>
        <Suspense fallback={<Waiting name={name} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen as unknown as Screens[Name];
}

export const AboutScreen = lazyScreen('AboutScreen');
export const DetailsScreen = lazyScreen('DetailsScreen');
export const ListFavorites = lazyScreen('ListFavorites');
export const MapRegion = lazyScreen('MapRegion');
export const ListRegion = lazyScreen('ListRegion');
export const Search = lazyScreen('Search');

const styles = StyleSheet.create({ fill: { flex: 1 } });
