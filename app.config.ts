import type { ConfigContext, ExpoConfig } from 'expo/config';

// iOS answers canOpenURL only for the schemes listed here.
const QUERIED_SCHEMES = ['https', 'http', 'mailto', 'geo', 'tg', 'itms-apps', 'itms-appss'];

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
    bundleIdentifier: 'ru.svetoglyad.app',
    supportsTablet: true,
    infoPlist: {
      LSApplicationQueriesSchemes: QUERIED_SCHEMES,
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: 'ru.svetoglyad.app',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
      backgroundColor: '#254370',
    },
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
    'expo-sharing',
    './plugins/with-link-queries',
    './plugins/with-english-resources',
  ],
});
