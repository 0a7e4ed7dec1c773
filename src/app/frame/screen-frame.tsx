import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from './app-bar';
import { DrawerFrame, MenuButton } from './drawer-frame';

/** The body under a fixed app bar, clear of the side insets. */
export function ScreenBody({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {children}
    </View>
  );
}

/** The common screen: the drawer, a fixed app bar with the menu button and the title, the body. */
export function ScreenFrame({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <DrawerFrame testID={testID}>
      <AppBar title={title} leading={<MenuButton />} />
      <ScreenBody>{children}</ScreenBody>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
