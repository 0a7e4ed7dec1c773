import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { logLine } from '@/catalogue/log';

import { paletteFor } from './palette';
import { Splash } from './splash';

// Our own splash takes over from the system one as soon as it is drawn.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

type RootModule = typeof import('./app-root');

/**
 * The application root. It shows the splash at once and, while the emblem plays, loads the rest
 * of the app; the home screen replaces the splash when both are done. The palette follows the
 * system's light or dark setting, also while the app runs.
 */
export function MyApp() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [root, setRoot] = useState<RootModule | null>(null);
  const [played, setPlayed] = useState(false);
  const onPlayed = useCallback(() => setPlayed(true), []);

  useEffect(() => {
    let live = true;
    import('./app-root').then(
      (module) => live && setRoot(module),
      (error: unknown) => logLine(`start-up: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  if (played && root) return <root.AppRoot scheme={scheme} fadeIn />;
  return (
    <View style={[styles.fill, { backgroundColor: paletteFor(scheme).background }]}>
      <Splash onDone={onPlayed} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
