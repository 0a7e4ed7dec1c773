import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogueProvider, lazyAppCache } from '@/app/data/catalogue-context';
import { lazyAppTrips, TripSavesProvider } from '@/app/data/trip-saves';
import { ExitDialogHost } from '@/app/frame/close-popup';
import { startupOrder } from '@/app/startup/startup-order';
import type { Scheme } from '@/app/theme/palette';
import { themeFor } from '@/app/theme/theme';
import type { FileCache } from '@/catalogue/file-cache/types';
import { logLine } from '@/catalogue/log';
import type { TripSaves } from '@/catalogue/trip/types';
import { markAppStarted, startServiceWorker } from '@/platform/service-worker';

import { GestureRoot } from './gesture-root';
import { useIncomingAddresses } from './incoming-addresses';
import { loadOtherScreens } from './lazy-screens';
import { AppNavigator, type InitialRoute } from './navigator';
import { newAppContainer, useStackAddresses } from './stack-addresses';

// The document's title follows the stack with the addresses (stack-addresses.ts).
const documentTitle = { enabled: false };

// The standard length of a page transition.
const FADE_MS = 300;

/**
 * Everything the screens stand in: toolkit, palette, dialogs, the catalogue and the stack. It is
 * loaded while the splash plays, so the first frame waits for none of it.
 */
export function AppRoot({
  scheme,
  cache,
  trips,
  initial,
  fadeIn = false,
}: {
  scheme: Scheme;
  cache?: FileCache;
  trips?: TripSaves;
  initial?: InitialRoute;
  fadeIn?: boolean;
}) {
  const theme = themeFor(scheme);
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));
  // A screen given by a test opens alone; the app itself opens at its address.
  const [container] = useState(newAppContainer);
  const addresses = useStackAddresses(initial === undefined, container);
  const links = useIncomingAddresses(initial === undefined, container);
  const onReady = useCallback(() => {
    addresses.onReady();
    links.onReady();
  }, [addresses, links]);

  useEffect(markAppStarted, []);
  // On a slow link the worker waits for the line too: once it controls the page, Chromium no
  // longer hands the home grid the first photo warmed up at start-up and downloads it again.
  useEffect(
    () =>
      startupOrder.slowLink()
        ? startupOrder.whenLineFree(() => startServiceWorker(logLine))
        : startServiceWorker(logLine),
    [],
  );
  // The other screens' code, before the user asks for one, once the home screen has the line.
  useEffect(
    () =>
      startupOrder.whenLineFree(() => {
        loadOtherScreens().catch((error: unknown) => logLine(`start-up: ${String(error)}`));
      }),
    [],
  );

  useEffect(() => {
    if (!fadeIn) return;
    // The opacity rises linearly, not with the toolkit's default easing.
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [fadeIn, opacity]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <CatalogueProvider value={cache ?? lazyAppCache}>
            <TripSavesProvider value={trips ?? lazyAppTrips}>
              <ExitDialogHost>
                <Animated.View style={[styles.fill, { opacity }]}>
                  <NavigationContainer
                    ref={container}
                    theme={theme.navigation}
                    documentTitle={documentTitle}
                    initialState={addresses.initialState}
                    onReady={onReady}
                    onStateChange={addresses.onStateChange}
                  >
                    <AppNavigator initial={initial} />
                  </NavigationContainer>
                </Animated.View>
              </ExitDialogHost>
            </TripSavesProvider>
          </CatalogueProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
