import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
} from '@react-navigation/stack';

/** The pushed screen slides in from the right; the one below moves a third of its width left. */
export function slideIn({
  current,
  next,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const enter = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [screen.width, 0],
    extrapolate: 'clamp',
  });
  const under = next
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

/** The home screen at the bottom of the stack: it came in with the splash's fade and stays still. */
export function stayStill(): StackCardInterpolatedStyle {
  return {};
}
