import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app's ids on the two systems, which the app-link files name too. */
export const APP_IDS = { android: 'ru.svetoglyad.app', ios: 'ru.svetoglyad.app' } as const;

// iOS answers canOpenURL only for the schemes listed here.
const QUERIED_SCHEMES = ['https', 'http', 'mailto', 'geo', 'tg', 'itms-apps', 'itms-appss'];

// The web app's public address: its links open the phone apps at the same screen.
const webApp = (() => {
  const given = process.env.EXPO_PUBLIC_WEB_APP_URL?.trim().replace(/\/+$/, '');
  if (!given) return undefined;
  const url = new URL(given);
  return { host: url.host, base: url.pathname.replace(/\/+$/, '') };
})();

// Told by iOS when it asks for the position; the app reads it once, at a press.
const LOCATION_REASON =
  'Светогляд покажет, сколько до маяка по прямой. Место читается один раз и никуда не передаётся.';

// The web app served under a path of a site (the static deployment's "/app"), or at its root.
const webBasePath = process.env.WEB_BASE_PATH?.replace(/\/+$/, '') || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  ...(webBasePath ? { experiments: { ...config.experiments, baseUrl: webBasePath } } : {}),
  name: 'Светогляд',
  slug: 'svetoglyad',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  scheme: 'svetoglyad',
  ios: {
    bundleIdentifier: APP_IDS.ios,
    supportsTablet: true,
    ...(webApp ? { associatedDomains: [`applinks:${webApp.host}`] } : {}),
    infoPlist: {
      LSApplicationQueriesSchemes: QUERIED_SCHEMES,
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: APP_IDS.android,
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
      backgroundColor: '#254370',
    },
    ...(webApp
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: webApp.host, pathPrefix: `${webApp.base}/` }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    name: 'Светогляд',
    shortName: 'Светогляд',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    themeColor: '#254370',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#121212' },
      },
    ],
    'expo-font',
    'expo-asset',
    'expo-image',
    '@rnmapbox/maps',
    ['expo-location', { locationWhenInUsePermission: LOCATION_REASON }],
    'expo-sharing',
    './plugins/with-link-queries',
    './plugins/with-english-resources',
  ],
});
