import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Emblem } from './emblem';

// Several times the emblem's 2.5 s, so a slow first load still plays it whole.
export const SPLASH_LIMIT_MS = 8000;

/**
 * Plays the emblem once, then reports that it is done. The wait before the hand-over is of zero
 * length, so one play from start to end is all it shows.
 */
export function Splash({ onDone, onReady }: { onDone: () => void; onReady?: () => void }) {
  const done = useRef(false);
  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    onDone();
  }, [onDone]);

  // A player that never reports (a stalled load) must not keep the guide closed.
  useEffect(() => {
    const timer = setTimeout(finish, SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [finish]);

  return (
    <View style={styles.centre} testID="splash" onLayout={() => SplashScreen.hide()}>
      <Emblem
        loop={false}
        onFinish={finish}
        onError={finish}
        onReady={onReady}
        testID="splash-emblem"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
