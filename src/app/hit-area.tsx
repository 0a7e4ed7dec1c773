import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** The smallest area a finger must be able to hit, in both directions. */
export const MIN_TARGET = 48;

/**
 * Widens a small control's hit area to `MIN_TARGET` without moving or redrawing it: a transparent
 * margin around the control that takes the same press. The web has no hit slop, so the margin is
 * real, and negative outer margins keep the layout as it was. The control inside keeps the focus
 * and the name; the margin is invisible to the keyboard and to assistive technology.
 */
export function HitArea({
  width,
  height,
  onPress,
  testID,
  children,
}: {
  /** The control's own size as drawn. */
  width: number;
  height: number;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      // The web's press would still put it in the tab order, a stop before the control itself.
      {...{ tabIndex: -1 }}
      style={[
        styles.area,
        { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y },
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pointer's look and the focus stay the control's own.
  area: { cursor: 'auto' },
});
