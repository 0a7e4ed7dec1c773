import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { subscribeSystemBack } from '@/platform/system-back';

/** Takes the system back action while this screen is the focused one. */
export function useScreenBack(handler: () => boolean): void {
  useFocusEffect(useCallback(() => subscribeSystemBack(handler), [handler]));
}

/**
 * While `open`, a menu or other overlay takes the back action (a browser's Escape and back too)
 * and closes: the screen under it stays.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return subscribeSystemBack(() => {
      latest.current();
      return true;
    }, 'overlay');
  }, [open]);
}
