import { BackHandler } from 'react-native';

import type { SubscribeSystemBack } from './system-back';

export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
