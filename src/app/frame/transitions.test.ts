import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { slideIn } from './transitions';

const WIDTH = 390;

// The card's two horizontal shifts at the given progress of its own and the next screen's entry.
function shifts(index: number, own: number, next: number | undefined): number[] {
  const layout = { width: WIDTH, height: 800 };
  const props = {
    index,
    current: { progress: new Animated.Value(own) },
    next: next === undefined ? undefined : { progress: new Animated.Value(next) },
    layouts: { screen: layout },
  } as unknown as StackCardInterpolationProps;
  const style = slideIn(props).cardStyle as { transform: { translateX: unknown }[] };
  return style.transform.map(({ translateX }) =>
    typeof translateX === 'number'
      ? translateX
      : (translateX as unknown as { __getValue(): number }).__getValue(),
  );
}

test.each([
  ['a pushed screen before it moves', 1, 0, undefined, [WIDTH, 0]],
  ['a pushed screen half way', 1, 0.5, undefined, [WIDTH / 2, 0]],
  ['a pushed screen in place', 1, 1, undefined, [0, 0]],
  ['a screen that slid in, under a new one half way', 1, 1, 0.5, [0, -WIDTH / 6]],
  ['a screen that slid in, under a new one in place', 1, 1, 1, [0, -WIDTH / 3]],
  ['the bottom of the stack under a new one', 0, 1, 1, [0, 0]],
])('%s', (_name, index, own, next, expected) => {
  expect(shifts(index, own, next)).toEqual(expected);
});
