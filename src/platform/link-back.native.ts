import { AppState } from 'react-native';

import type { OnLinkBack } from './link-back';

// The phones tell no change of network without a native module of their own; coming back to the
// app is when a traveller has most likely moved into coverage and looks again.
export const onLinkBack: OnLinkBack = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
