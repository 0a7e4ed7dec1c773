import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackFrame, DrawerFrame } from '@/app/frame/drawer-frame';
import { loadingView } from '@/app/placeholders';
import { logLine } from '@/catalogue/log';
import { later } from '@/platform/later';

type Bundle = typeof import('./other-screens');
type Screens = { [Name in keyof Bundle['screens']]: ReturnType<Bundle['screens'][Name]> };
type ScreenName = keyof Screens;

let bundle: Promise<Bundle> | null = null;
// How many steps of the screens' kit have run.
let kitStarted = 0;
const loaded: Partial<Screens> = {};
const loading: Partial<Record<ScreenName, Promise<unknown>>> = {};

/** The other screens' bundle, once; a failed load may be tried again. */
function loadBundle(): Promise<Bundle> {
  bundle ??= import('./other-screens').catch((error: unknown) => {
    bundle = null;
    throw error;
  });
  return bundle;
}

/**
 * One screen's code, once: the bundle's download, then in tasks of their own the libraries the
 * screens share (the first time) and the screen's own modules, none of them in the task that
 * asked. A failed load may be tried again.
 */
export function loadScreen<Name extends ScreenName>(name: Name): Promise<Screens[Name]> {
  const started = (loading[name] ??= (async () => {
    const { screens, screenKit } = await loadBundle();
    await later.nextTask();
    for (const [i, step] of screenKit.entries()) {
      if (kitStarted > i) continue;
      step();
      kitStarted = i + 1;
      await later.nextTask();
    }
    return (loaded[name] ??= screens[name]() as Screens[Name]);
  })().catch((error: unknown) => {
    delete loading[name];
    throw error;
  }));
  return started as Promise<Screens[Name]>;
}

// The order in which the screens a traveller is likeliest to open next are taken in.
const LIKELY_FIRST: readonly ScreenName[] = [
  'ListRegion',
  'DetailsScreen',
  'Search',
  'MapRegion',
  'ListFavorites',
  'AboutScreen',
];

/**
 * Takes in every screen's code before the user asks for one, a screen at a time, each when the
 * page is idle: all at once they would hold the page in one long task. Stops at the first that
 * fails (the caller logs why); a screen opened later tries its load again.
 */
export async function loadOtherScreens(): Promise<void> {
  for (const name of LIKELY_FIRST) {
    if (loaded[name]) continue;
    await later.whenIdle();
    await loadScreen(name);
  }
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
 * A screen of the other screens' bundle. Once its code is in, the screen renders at once;
 * before, it shows the waiting view until the code arrives, which is never taken in inside the
 * task that opened the screen. Each instance decides once, so a screen is never mounted twice,
 * and a screen opened after a failed load tries the load again.
 */
function lazyScreen<Name extends ScreenName>(name: Name): Screens[Name] {
  type Props = object;
  function Screen(props: Props) {
    const [Lazy] = useState(() =>
      loaded[name]
        ? null
        : lazy(() =>
            loadScreen(name).then((screen) => ({ default: screen as ComponentType<Props> })),
          ),
    );
    if (!Lazy) {
      const Loaded = loaded[name] as ComponentType<Props>;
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
