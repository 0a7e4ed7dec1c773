import LottieView from 'lottie-react-native';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmblemComponent } from './emblem';
import lighthouse from '../../../assets/lighthouse.json';

/**
 * The lighthouse emblem in a 200 × 200 box. The native players take no marker, but the
 * "splash-reverse" marker spans the whole timeline, so playing the file plays that animation.
 */
export const Emblem: EmblemComponent = ({ loop, onFinish, onError, onReady, testID }) => {
  // The first outcome wins: the splash moves on once, whatever the player reports after.
  const settled = useRef(false);

  const handleFinish = useCallback(
    (isCancelled: boolean) => {
      // A cancelled run (paused, unmounted) has not reached the end.
      if (loop || isCancelled || settled.current) return;
      settled.current = true;
      onFinish?.();
    },
    [loop, onFinish],
  );

  const handleFailure = useCallback(() => {
    if (settled.current) return;
    settled.current = true;
    onError?.();
  }, [onError]);

  return (
    <View style={styles.box} testID={testID}>
      <LottieView
        source={lighthouse}
        autoPlay
        loop={loop}
        resizeMode="contain"
        style={styles.player}
        onAnimationFinish={handleFinish}
        onAnimationFailure={handleFailure}
        onAnimationLoaded={onReady}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  box: { width: 200, height: 200 },
  player: { width: '100%', height: '100%' },
});
