import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

/**
 * The pushed screen slides in from the right; the one below moves a third of its width left,
 * unless it is the bottom of the stack, which came in with the splash's fade and stays still.
 */
export function slideIn({
  current,
  next,
  index,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const enter = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [screen.width, 0],
    extrapolate: 'clamp',
  });
  const under =
    next && index > 0
      ? next.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0, -screen.width / 3],
          extrapolate: 'clamp',
        })
      : 0;
  return {
    cardStyle: { transform: [{ translateX: enter }, { translateX: under }] },
    overlayStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.07] }),
    },
  };
}

/** Under reduced motion: the pushed screen fades in over the one below, which keeps still. */
export function crossFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

/** The home screen at the bottom of the stack: it came in with the splash's fade and stays still. */
export function stayStill(): StackCardInterpolatedStyle {
  return {};
}

// Material's standard page transition: 300 ms, decelerating into place.
type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const SLIDE_MS = 300;

const PAGE: TransitionSpec = {
  animation: 'timing',
  config: { duration: SLIDE_MS, easing: Easing.bezier(0.2, 0, 0, 1) },
};

/**
 * The stack's transition options. `animation` must be named: without it the stack runs no
 * transition at all on the web and the interpolator only ever sees the end state.
 */
export const slideTransition = {
  animation: 'slide_from_right',
  cardStyleInterpolator: slideIn,
  transitionSpec: { open: PAGE, close: PAGE },
} as const;

// Short enough to be no motion, long enough to tell that the screen changed.
const QUICK: TransitionSpec = {
  animation: 'timing',
  config: { duration: 120, easing: Easing.linear },
};

/** The same push and back for a system that asks for reduced motion. */
export const fadeTransition = {
  animation: 'fade',
  cardStyleInterpolator: crossFade,
  transitionSpec: { open: QUICK, close: QUICK },
} as const;
