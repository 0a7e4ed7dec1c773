import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export type GestureRootComponent = ComponentType<{
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}>;

/** The gesture library's root view; Node, tests and the phones take it from the library itself. */
export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
