import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, useColorScheme, View } from 'react-native';

import { firstPhotoWarmUp } from '@/app/startup/first-photo';
import { iconFont } from '@/app/startup/icon-font';
import { Splash } from '@/app/startup/splash';
import { startupOrder } from '@/app/startup/startup-order';
import { paletteFor } from '@/app/theme/palette';
import { logLine } from '@/catalogue/log';
import { GRID_PADDING, regionGrid } from '@/screens/regions-all/grid';

// Our own splash takes over from the system one as soon as it is drawn.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Decided once per start, from how fast this page's own first script came.
const slowLink = startupOrder.slowLink();
// On a slow link the home screen's code is asked for at once: the first bundle is in, so it has
// the line to itself while the splash draws its first frame.
const rootOnSlowLink = slowLink ? import('./app-root') : undefined;
// Its failure is reported where it is waited for, after the first frame.
rootOnSlowLink?.catch(() => undefined);
// And the photos of the home grid's first row beside it, as many as the window's width gives it
// columns: the row then draws with its pictures. A photo asked for once the row is drawn costs
// the link's latency and its bytes after everything else.
if (slowLink) {
  const columns = regionGrid(Dimensions.get('window').width - 2 * GRID_PADDING).columns;
  firstPhotoWarmUp(columns)();
}

type RootModule = typeof import('./app-root');

/**
 * The application root. It shows the splash at once and, while the emblem plays, loads the rest
 * of the app; the home screen replaces the splash when both are done. On a slow link the emblem
 * stays still and the home screen comes as soon as its code is in. The palette follows the
 * system's light or dark setting, also while the app runs.
 */
export function MyApp() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [root, setRoot] = useState<RootModule | null>(null);
  // Under reduced motion the emblem does not play either: the home screen comes once it is in.
  const [still] = useState(() => slowLink || startupOrder.reducedMotion());
  const [played, setPlayed] = useState(still);
  const loading = useRef(false);
  const live = useRef(true);

  // The rest of the app loads once the emblem is on screen, so its first frame waits for none
  // of it; at the latest when the splash is over.
  const loadRoot = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    iconFont.prefetch();
    (rootOnSlowLink ?? import('./app-root')).then(
      (module) => {
        // The whole app's first render is long: in a transition it yields to the frames and
        // the input between its slices, and the splash stays until it is done.
        if (live.current) startTransition(() => setRoot(module));
      },
      (error: unknown) => logLine(`start-up: ${String(error)}`),
    );
  }, []);
  const onPlayed = useCallback(() => {
    startTransition(() => setPlayed(true));
    loadRoot();
  }, [loadRoot]);

  useEffect(() => {
    live.current = true;
    // On a slow link the home screen's code comes first (asked for above); the icon font once the
    // poster has been drawn.
    if (still) startupOrder.afterFirstFrame(loadRoot);
    return () => {
      live.current = false;
    };
  }, [loadRoot, still]);

  if (played && root) return <root.AppRoot scheme={scheme} fadeIn />;
  return (
    <View style={[styles.fill, { backgroundColor: paletteFor(scheme).background }]}>
      <Splash still={still} onDone={onPlayed} onReady={loadRoot} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
