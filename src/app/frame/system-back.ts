import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { subscribeSystemBack } from '@/platform/system-back';

/** Takes the system back action while this screen is the focused one. */
export function useScreenBack(handler: () => boolean): void {
  useFocusEffect(useCallback(() => subscribeSystemBack(handler), [handler]));
}
