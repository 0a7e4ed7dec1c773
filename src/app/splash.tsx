import { useNavigation } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Emblem } from './emblem';
import { APP_TITLE, type AppNavigation } from './routes';

/**
 * Plays the emblem once, then gives its place on the stack to the home screen. The wait before
 * the hand-over is of zero length, so one play from start to end is all it shows.
 */
// Several times the emblem's 2.5 s, so a slow first load still plays it whole.
export const SPLASH_LIMIT_MS = 8000;

export function Splash() {
  const navigation = useNavigation<AppNavigation>();
  const done = useRef(false);

  const handOver = useCallback(() => {
    if (done.current) return;
    done.current = true;
    navigation.replace('ListAll', { title: APP_TITLE, first: true });
  }, [navigation]);

  // A player that never reports (a stalled load) must not keep the guide closed.
  useEffect(() => {
    const timer = setTimeout(handOver, SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [handOver]);

  return (
    <View style={styles.centre} testID="splash" onLayout={() => SplashScreen.hide()}>
      <Emblem loop={false} onFinish={handOver} onError={handOver} testID="splash-emblem" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
