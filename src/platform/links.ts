import { Linking } from 'react-native';

/** The link launcher: whether another application can open a URI, and opening it. */
export type LinkLauncher = {
  canOpenURL(url: string): Promise<boolean | undefined>;
  openURL(url: string): Promise<unknown>;
};

// React Native's Linking serves every platform, the web included (react-native-web).
export const systemLinks: LinkLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};
