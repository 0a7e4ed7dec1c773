import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { a11yFocus } from '@/platform/a11y-focus';

/**
 * Keeps its content out of the tab order and the accessibility tree while `active`: a closed
 * drawer, the screen behind an open one, a screen below the top of the stack.
 */
export function Inert({
  active,
  style,
  children,
}: {
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  // Before any effect of the content: a screen's title takes the focus in its own effect as the
  // screen comes back to the top, and an inert element cannot take it.
  useLayoutEffect(() => a11yFocus.setInert(ref.current, active), [active]);
  return (
    <View ref={ref} aria-hidden={active} style={[styles.fill, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
