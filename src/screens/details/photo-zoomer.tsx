import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { clampScale, nextZoom, panLimit, scaleBounds, type ZoomStep } from './zoom';

const ZOOM = { duration: 200, easing: Easing.out(Easing.cubic) };

export type Size = { width: number; height: number };

/** The photo in the viewer: pinched, panned and double-tapped through the zoom steps. */
export function Zoomer({
  uri,
  natural,
  area,
  label,
}: {
  uri: string;
  natural: Size;
  area: Size;
  label: string;
}) {
  const bounds = useMemo(
    () => scaleBounds(natural.width, natural.height, area.width, area.height),
    [natural, area.width, area.height],
  );
  const scale = useSharedValue(bounds.initial);
  const base = useSharedValue(bounds.initial);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const step = useSharedValue<ZoomStep>(0);
  const [shownScale, setShownScale] = useState(bounds.initial);

  const limits = useCallback(
    (s: number) => ({
      x: panLimit(natural.width * s, area.width),
      y: panLimit(natural.height * s, area.height),
    }),
    [natural, area.width, area.height],
  );

  const zoomTo = useCallback(
    (s: number) => {
      scale.set(withTiming(s, ZOOM));
      const l = limits(s);
      x.set(withTiming(Math.max(-l.x, Math.min(l.x, x.get())), ZOOM));
      y.set(withTiming(Math.max(-l.y, Math.min(l.y, y.get())), ZOOM));
      setShownScale(s);
    },
    [scale, x, y, limits],
  );

  const onDoubleTap = useCallback(() => {
    const next = nextZoom(step.get(), scale.get(), bounds);
    step.set(next.step);
    zoomTo(next.scale);
  }, [bounds, scale, step, zoomTo]);

  const onPinchEnd = useCallback(() => {
    step.set('pinched');
    zoomTo(clampScale(scale.get(), bounds));
  }, [bounds, scale, step, zoomTo]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        base.set(scale.get());
      })
      .onUpdate((e) => {
        scale.set(clampScale(base.get() * e.scale, bounds));
      })
      .onEnd(onPinchEnd);
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => {
        startX.set(x.get());
        startY.set(y.get());
      })
      .onUpdate((e) => {
        const l = limits(scale.get());
        x.set(Math.max(-l.x, Math.min(l.x, startX.get() + e.translationX)));
        y.set(Math.max(-l.y, Math.min(l.y, startY.get() + e.translationY)));
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDistance(20)
      .onEnd(onDoubleTap);
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [base, scale, bounds, onPinchEnd, startX, startY, x, y, limits, onDoubleTap]);

  // The dialog wraps the photo as shown, at most the area between the margins.
  const frame = useAnimatedStyle(() => ({
    width: Math.min(natural.width * scale.get(), area.width),
    height: Math.min(natural.height * scale.get(), area.height),
  }));
  const photo = useAnimatedStyle(() => ({
    width: natural.width * scale.get(),
    height: natural.height * scale.get(),
    transform: [{ translateX: x.get() }, { translateY: y.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[styles.frame, frame]}
        testID="photo-viewer-frame"
        {...{ dataSet: { scale: String(shownScale) } }}
      >
        <Animated.View style={photo} pointerEvents="none">
          <Image
            source={{ uri }}
            cachePolicy="memory"
            contentFit="fill"
            style={StyleSheet.absoluteFill}
            transition={0}
            // The web's image takes its text from the label alone.
            alt={label}
            accessibilityLabel={label}
            testID="photo-viewer-image"
          />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
