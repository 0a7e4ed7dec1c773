import { Linking } from 'react-native';

import type { IncomingLinks } from './incoming-links';

export const incomingLinks: IncomingLinks = {
  initial: async () => (await Linking.getInitialURL()) ?? undefined,
  listen: (on) => {
    const subscription = Linking.addEventListener('url', ({ url }) => on(url));
    return () => subscription.remove();
  },
};
