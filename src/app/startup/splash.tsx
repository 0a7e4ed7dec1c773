import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { paletteFor } from '@/app/theme/palette';

import { Emblem } from './emblem';
import { ProgressCue } from './progress-cue';

// Several times the emblem's 2.5 s, so a slow first load still plays it whole.
export const SPLASH_LIMIT_MS = 8000;

/**
 * Plays the emblem once, then reports that it is done. The wait before the hand-over is of zero
 * length, so one play from start to end is all it shows. `still` shows the emblem's first frame
 * without playing it (a slow link, where the app hands over as soon as the home screen's code is
 * in); under the still a quiet sign says that the app is on its way.
 */
export function Splash({
  onDone,
  onReady,
  still = false,
}: {
  onDone: () => void;
  onReady?: () => void;
  still?: boolean;
}) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const [playing, setPlaying] = useState(false);
  const done = useRef(false);
  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    onDone();
  }, [onDone]);
  const ready = useCallback(() => {
    setPlaying(true);
    onReady?.();
  }, [onReady]);

  // A player that never reports (a stalled load) must not keep the guide closed.
  useEffect(() => {
    if (still) return undefined;
    const timer = setTimeout(finish, SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [finish, still]);

  return (
    <View style={styles.centre} testID="splash" onLayout={() => SplashScreen.hide()}>
      <Emblem
        loop={false}
        still={still}
        onFinish={finish}
        onError={finish}
        onReady={ready}
        testID="splash-emblem"
      />
      {playing ? null : <ProgressCue color={paletteFor(scheme).fab.background} />}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
