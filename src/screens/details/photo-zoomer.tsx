/*
 * Draws one photo at a changeable scale inside a limited area, with touch gestures and keys
 * working on the same view. The scale and offsets live in shared values that the two animated
 * styles read. Double taps and the end of a pinch go through `zoomTo`, keys go through `keyZoom`,
 * and a pan writes the offsets itself. All of these also record their target in `aim`, from which
 * the next key press goes on.
 */
import { Image } from 'expo-image';
import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { clampScale, keyZoom, nextZoom, panLimit, scaleBounds, type ZoomStep } from './zoom';

const ZOOM = { duration: 200, easing: Easing.out(Easing.cubic) };
/**
 * Moves the offsets after a key press, while a scale change from the same press takes the longer
 * `ZOOM`.
 */
const MOVE = { duration: 100, easing: Easing.out(Easing.cubic) };

export type Size = { width: number; height: number };
/** A key pressed in the viewer; true when the photo took it. */
export type KeyHandler = (key: string) => boolean;

/**
 * The photo in the viewer: pinched, panned and double-tapped through the zoom steps, or zoomed
 * and moved by the keys it hands `keysRef`.
 */
export function Zoomer({
  uri,
  natural,
  area,
  label,
  keysRef,
}: {
  uri: string;
  natural: Size;
  area: Size;
  label: string;
  keysRef: RefObject<KeyHandler | null>;
}) {
  // Follows the `natural` object itself but only the two numbers of `area`: a fresh `natural`
  // makes new bounds, and with them new callbacks and gestures.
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
  // A change of a shared value does not render the component again, so the scale is repeated here
  // for `dataSet`. It takes the target at once, not the steps of the animation.
  const [shownScale, setShownScale] = useState(bounds.initial);
  // Where the photo is going: a key pressed while it still moves goes on from there.
  const aim = useSharedValue({ scale: bounds.initial, x: 0, y: 0 });

  // How far the photo may move from the centre at scale `s`. A photo 1000 wide at 0.8 is 800 wide;
  // in an area 500 wide that leaves 150 each way. A photo smaller than the area gets 0 and stays
  // centred.
  const limits = useCallback(
    (s: number) => ({
      x: panLimit(natural.width * s, area.width),
      y: panLimit(natural.height * s, area.height),
    }),
    [natural, area.width, area.height],
  );

  // The offsets are held to the limits of the target scale, not of the scale on screen, so one
  // that suited a larger photo does not outlast zooming out.
  const zoomTo = useCallback(
    (s: number) => {
      scale.set(withTiming(s, ZOOM));
      const l = limits(s);
      const to = {
        scale: s,
        x: Math.max(-l.x, Math.min(l.x, x.get())),
        y: Math.max(-l.y, Math.min(l.y, y.get())),
      };
      x.set(withTiming(to.x, ZOOM));
      y.set(withTiming(to.y, ZOOM));
      aim.set(to);
      setShownScale(s);
    },
    [scale, x, y, limits, aim],
  );

  const onDoubleTap = useCallback(() => {
    // The scale goes in beside the step because `nextZoom` skips a preset equal to it; a tap would
    // otherwise seem to do nothing.
    const next = nextZoom(step.get(), scale.get(), bounds);
    step.set(next.step);
    zoomTo(next.scale);
  }, [bounds, scale, step, zoomTo]);

  useEffect(() => {
    keysRef.current = (key) => {
      // Two quick presses of '+' from 0.5 add up: the second starts from 0.625, however far the
      // animation has come.
      const next = keyZoom(key, { ...aim.get(), step: step.get() }, bounds, natural, area);
      if (!next) return false;
      aim.set({ scale: next.scale, x: next.x, y: next.y });
      step.set(next.step);
      scale.set(withTiming(next.scale, ZOOM));
      x.set(withTiming(next.x, MOVE));
      y.set(withTiming(next.y, MOVE));
      setShownScale(next.scale);
      return true;
    };
    return () => {
      keysRef.current = null;
    };
  }, [keysRef, scale, x, y, step, bounds, natural, area, aim]);

  // The scale is already clamped by the updates; `zoomTo` is needed to bring the offsets within
  // the limits and to set `aim`, which a pinch leaves alone until here.
  const onPinchEnd = useCallback(() => {
    step.set('pinched');
    zoomTo(clampScale(scale.get(), bounds));
  }, [bounds, scale, step, zoomTo]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        // `e.scale` is the factor since the pinch began, so the updates multiply this kept scale;
        // multiplying the running one would compound the factor.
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
        // Worked out on each update, since a pinch may be changing the scale during the same pan.
        const l = limits(scale.get());
        const to = {
          scale: scale.get(),
          x: Math.max(-l.x, Math.min(l.x, startX.get() + e.translationX)),
          y: Math.max(-l.y, Math.min(l.y, startY.get() + e.translationY)),
        };
        x.set(to.x);
        y.set(to.y);
        aim.set(to);
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDistance(20)
      .onEnd(onDoubleTap);
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [base, scale, bounds, onPinchEnd, startX, startY, x, y, limits, onDoubleTap, aim]);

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

/**
 * Centring makes offset 0 the middle, which lets the limits be the same on both sides.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
