import { useNavigation } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Emblem } from './emblem';
import { APP_TITLE, type AppNavigation } from './routes';

/**
 * Plays the emblem once, then gives its place on the stack to the home screen. The wait before
 * the hand-over is of zero length, so one play from start to end is all it shows.
 */
export function Splash() {
  const navigation = useNavigation<AppNavigation>();
  const done = useRef(false);

  const handOver = useCallback(() => {
    if (done.current) return;
    done.current = true;
    navigation.replace('ListAll', { title: APP_TITLE, first: true });
  }, [navigation]);

  return (
    <View style={styles.centre} testID="splash" onLayout={() => SplashScreen.hide()}>
      <Emblem loop={false} onFinish={handOver} onError={handOver} testID="splash-emblem" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
