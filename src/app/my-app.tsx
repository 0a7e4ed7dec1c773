import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FileCache } from '@/catalogue/file-cache/types';

import { CatalogueProvider, useFileCache } from './catalogue-context';
import { ExitDialogHost } from './close-popup';
import { AppNavigator } from './navigation';
import { type AppTheme, themeFor } from './palette';
import { APP_TITLE, type RouteName } from './routes';

// Our own splash takes over from the system one as soon as it is drawn.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const documentTitle = { formatter: () => APP_TITLE };

/** Everything a screen stands in, from a given first screen; tests start here too. */
export function AppRoot({
  theme,
  cache,
  initialRoute = 'Splash',
}: {
  theme: AppTheme;
  cache?: FileCache;
  initialRoute?: RouteName;
}) {
  const appCache = useFileCache();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <CatalogueProvider value={cache ?? appCache}>
            <ExitDialogHost>
              <NavigationContainer theme={theme.navigation} documentTitle={documentTitle}>
                <AppNavigator initialRoute={initialRoute} />
              </NavigationContainer>
            </ExitDialogHost>
          </CatalogueProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The application root: the palette follows the system's light or dark setting as it changes. */
export function MyApp() {
  const scheme = useColorScheme();
  return <AppRoot theme={themeFor(scheme === 'dark' ? 'dark' : 'light')} />;
}
