import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './app-icon';
import { closePopup, useDialogHost } from './close-popup';
import { mainMenu } from './main-menu';
import { type AppNavigation, GUARDED, type RouteName } from './routes';
import { useScreenBack } from './system-back';
import { useAppTheme } from './theme';

export const MENU_BUTTON_LABEL = 'Open navigation menu';

// The same icon font as the drawer's, so one font serves the whole first screen.
const MenuIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon name="menu" size={size} color={color} />
);

/**
 * What every screen with the side drawer stands in: the drawer, the top app bar with the menu
 * button and the title, and the back action (exit guard first, then the open drawer).
 */
export function ScreenFrame({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const dialogs = useDialogHost();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const guarded = GUARDED.has(route.name as RouteName);

  const onBack = useCallback(() => {
    if (guarded) {
      void closePopup(dialogs);
      return true;
    }
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    return false;
  }, [guarded, dialogs, drawerOpen, navigation]);
  useScreenBack(onBack);

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={() => mainMenu(navigation, theme)}
      drawerStyle={{ backgroundColor: theme.colors.surface }}
    >
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID={testID}>
        <Appbar.Header
          statusBarHeight={insets.top}
          style={{
            backgroundColor: theme.palette.appBar,
            elevation: theme.palette.appBarElevation,
          }}
        >
          <Appbar.Action
            icon={MenuIcon}
            color={theme.palette.appBarIcon}
            accessibilityLabel={MENU_BUTTON_LABEL}
            onPress={() => setDrawerOpen(true)}
            testID="menu-button"
          />
          <Appbar.Content
            title={title}
            titleStyle={theme.palette.appBarTitle}
            style={styles.titleBox}
          />
        </Appbar.Header>
        <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          {children}
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBox: { marginLeft: 0 },
  body: { flex: 1 },
});
