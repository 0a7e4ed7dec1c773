import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FileCache } from '@/catalogue/file-cache/types';

import { CatalogueProvider, useFileCache } from './catalogue-context';
import { ExitDialogHost } from './close-popup';
import { AppNavigator } from './navigation';
import type { Scheme } from './palette';
import { APP_TITLE, type RouteName } from './routes';
import { themeFor } from './theme';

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
  initialRoute = 'ListAll',
  fadeIn = false,
}: {
  scheme: Scheme;
  cache?: FileCache;
  initialRoute?: RouteName;
  fadeIn?: boolean;
}) {
  const theme = themeFor(scheme);
  const appCache = useFileCache();
  const [opacity] = useState(() => new Animated.Value(fadeIn ? 0 : 1));

  useEffect(() => {
    if (!fadeIn) return;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [fadeIn, opacity]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <CatalogueProvider value={cache ?? appCache}>
            <ExitDialogHost>
              <Animated.View style={[styles.fill, { opacity }]}>
                <NavigationContainer theme={theme.navigation} documentTitle={documentTitle}>
                  <AppNavigator initialRoute={initialRoute} />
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
