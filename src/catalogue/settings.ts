export type Settings = {
  catalogueBaseUrl: string;
  telegramChannelUrl: string;
  contactEmail: string;
  mapAccessToken: string;
  mapStyleLight: string;
  mapStyleDark: string;
  storeAppIdAndroid: string;
  storeAppIdIos: string;
  designCreditName: string;
  developerCreditName: string;
  /** The web app's public address (origin and base path), for links to a screen; '' for none. */
  webAppUrl: string;
};

export type SettingsEnv = Partial<Record<keyof typeof ENV_NAMES, string | undefined>>;

export const ENV_NAMES = {
  catalogueBaseUrl: 'EXPO_PUBLIC_CATALOGUE_BASE_URL',
  telegramChannelUrl: 'EXPO_PUBLIC_TELEGRAM_CHANNEL_URL',
  contactEmail: 'EXPO_PUBLIC_CONTACT_EMAIL',
  mapAccessToken: 'EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN',
  mapStyleLight: 'EXPO_PUBLIC_MAP_STYLE_LIGHT',
  mapStyleDark: 'EXPO_PUBLIC_MAP_STYLE_DARK',
  storeAppIdAndroid: 'EXPO_PUBLIC_STORE_APP_ID_ANDROID',
  storeAppIdIos: 'EXPO_PUBLIC_STORE_APP_ID_IOS',
  designCreditName: 'EXPO_PUBLIC_DESIGN_CREDIT_NAME',
  developerCreditName: 'EXPO_PUBLIC_DEVELOPER_CREDIT_NAME',
  webAppUrl: 'EXPO_PUBLIC_WEB_APP_URL',
} as const;

export const DEMO_CATALOGUE_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The web app's address without a trailing slash; it must be an http(s) URL with no query. */
export function readWebAppUrl(value: string | undefined, release: boolean): string {
  const given = nonEmpty(value)?.replace(/\/+$/, '');
  if (given === undefined) return '';
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${ENV_NAMES.webAppUrl} is not a URL: "${given}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(`${ENV_NAMES.webAppUrl} must be an http(s) address with no query: "${given}"`);
  }
  // App links and associated domains are HTTPS only, and shared links leave the device.
  if (release && url.protocol !== 'https:' && !isLoopback(url)) {
    throw new Error(`${ENV_NAMES.webAppUrl} must use HTTPS in a release build, got "${given}"`);
  }
  return given;
}

/**
 * Builds the settings from the build variables. A release build refuses a catalogue that is not
 * reached over HTTPS; plain HTTP is let through only on loopback, where nothing crosses a network
 * (the demo catalogue and the browser tests run there).
 */
export function readSettings(env: SettingsEnv, release: boolean): Settings {
  const base = (nonEmpty(env.catalogueBaseUrl) ?? DEMO_CATALOGUE_URL).replace(/\/+$/, '');
  let origin: URL;
  try {
    origin = new URL(base);
  } catch {
    throw new Error(`${ENV_NAMES.catalogueBaseUrl} is not a URL: "${base}"`);
  }
  if (origin.protocol !== 'https:' && origin.protocol !== 'http:') {
    throw new Error(`${ENV_NAMES.catalogueBaseUrl} must be an http(s) URL: "${base}"`);
  }
  if (release && origin.protocol !== 'https:' && !isLoopback(origin)) {
    throw new Error(
      `${ENV_NAMES.catalogueBaseUrl} must use HTTPS in a release build, got "${base}". ` +
        "Set it to the catalogue service's https:// origin and build again.",
    );
  }
  return {
    catalogueBaseUrl: base,
    telegramChannelUrl: nonEmpty(env.telegramChannelUrl) ?? 'https://t.me/svetoglyad',
    contactEmail: nonEmpty(env.contactEmail) ?? 'editors@svetoglyad.example',
    mapAccessToken: nonEmpty(env.mapAccessToken) ?? '',
    mapStyleLight: nonEmpty(env.mapStyleLight) ?? `${base}/styles/light.json`,
    mapStyleDark: nonEmpty(env.mapStyleDark) ?? `${base}/styles/dark.json`,
    storeAppIdAndroid: nonEmpty(env.storeAppIdAndroid) ?? 'ru.svetoglyad.app',
    storeAppIdIos: nonEmpty(env.storeAppIdIos) ?? '',
    designCreditName: nonEmpty(env.designCreditName) ?? 'Команда «Светогляда»',
    developerCreditName: nonEmpty(env.developerCreditName) ?? 'Команда «Светогляда»',
    webAppUrl: readWebAppUrl(env.webAppUrl, release),
  };
}

// Expo inlines EXPO_PUBLIC_* only where they are written out as plain member accesses.
export const settings: Settings = readSettings(
  {
    catalogueBaseUrl: process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
    telegramChannelUrl: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URL,
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    mapAccessToken: process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN,
    mapStyleLight: process.env.EXPO_PUBLIC_MAP_STYLE_LIGHT,
    mapStyleDark: process.env.EXPO_PUBLIC_MAP_STYLE_DARK,
    storeAppIdAndroid: process.env.EXPO_PUBLIC_STORE_APP_ID_ANDROID,
    storeAppIdIos: process.env.EXPO_PUBLIC_STORE_APP_ID_IOS,
    designCreditName: process.env.EXPO_PUBLIC_DESIGN_CREDIT_NAME,
    developerCreditName: process.env.EXPO_PUBLIC_DEVELOPER_CREDIT_NAME,
    webAppUrl: process.env.EXPO_PUBLIC_WEB_APP_URL,
  },
  typeof __DEV__ === 'undefined' ? process.env.NODE_ENV === 'production' : !__DEV__,
);
