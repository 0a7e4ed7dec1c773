import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogueProvider, lazyAppCache } from '@/app/data/catalogue-context';
import { ExitDialogHost } from '@/app/frame/close-popup';
import { APP_TITLE } from '@/app/frame/routes';
import type { Scheme } from '@/app/theme/palette';
import { themeFor } from '@/app/theme/theme';
import type { FileCache } from '@/catalogue/file-cache/types';

import { AppNavigator, type InitialRoute } from './navigator';

const documentTitle = { formatter: () => APP_TITLE };

// The standard length of a page transition.
const FADE_MS = 300;

/**
 * Everything the screens stand in: toolkit, palette, dialogs, the catalogue and the stack. It is
 * loaded while the splash plays, so the first frame waits for none of it.
 */
export function AppRoot({
  scheme,
  cache,
  initial,
  fadeIn = false,
}: {
  scheme: Scheme;
  cache?: FileCache;
  initial?: InitialRoute;
  fadeIn?: boolean;
}) {
  const theme = themeFor(scheme);
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));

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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <CatalogueProvider value={cache ?? lazyAppCache}>
            <ExitDialogHost>
              <Animated.View style={[styles.fill, { opacity }]}>
                <NavigationContainer theme={theme.navigation} documentTitle={documentTitle}>
                  <AppNavigator initial={initial} />
                </NavigationContainer>
              </Animated.View>
            </ExitDialogHost>
          </CatalogueProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
