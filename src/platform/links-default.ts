import { Linking } from 'react-native';

import type { LinkLauncher } from './links';

export const systemLinks: LinkLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};
