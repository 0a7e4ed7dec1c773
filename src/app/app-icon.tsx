import { useEffect, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { AppIconSet } from '@/app/app-icon-set';
import type { IconName } from '@/app/icon-names';
import { iconFont } from '@/app/startup/icon-font';
import { loadIconFace } from '@/app/startup/icon-font-face';

export type { IconName };

// Symbols every system font has, drawn while the icon font is not there.
const STAND_INS: Partial<Record<IconName, string>> = {
  menu: '☰',
  'travel-explore': '◎',
  favorite: '♥',
  'favorite-border': '♡',
  search: '⌕',
  forum: '✉',
  info: 'ℹ',
};

/**
 * A MaterialIcons glyph, hidden from assistive technology (its control carries the name). Until
 * the font has arrived, or when it cannot, a plain symbol holds the icon's place.
 */
export function AppIcon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const state = useSyncExternalStore(iconFont.subscribe, iconFont.state, iconFont.state);
  useEffect(() => iconFont.follow(loadIconFace), []);
  if (state === 'ready') {
    return (
      <AppIconSet
        name={name}
        size={size}
        color={color}
        style={style}
        aria-hidden
        accessible={false}
        testID={testID}
      />
    );
  }
  return (
    <Text
      aria-hidden
      accessible={false}
      style={[
        styles.standIn,
        { color, fontSize: size * 0.8, lineHeight: size, width: size },
        style,
      ]}
      testID={testID ?? `icon-stand-in-${name}`}
    >
      {STAND_INS[name] ?? '•'}
    </Text>
  );
}

const styles = StyleSheet.create({ standIn: { textAlign: 'center' } });
