import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type IconName } from '@/app/app-icon';
import { longWordStyle } from '@/app/long-words';
import { useAppTheme } from '@/app/theme/theme';
import { elevation, space } from '@/app/theme/tokens';
import { a11yFocus } from '@/platform/a11y-focus';
import { toggleState } from '@/platform/toggle-state';

import { closePopup, useDialogHost } from './close-popup';
import { Inert } from './inert';
import { mainMenu } from './main-menu';
import { type AppNavigation, isGuarded, type RouteName } from './routes';
import { useScreenBack } from './system-back';

// The toolkit's own English labels, as the app's one locale gives them.
export const MENU_BUTTON_LABEL = 'Open navigation menu';
export const BACK_BUTTON_LABEL = 'Back';

export const APP_BAR_HEIGHT = 56;
/**
 * A round 48 × 48 icon button on an app bar, with no container of its own. Given `on`, it is a
 * toggle button and says whether it is on.
 */
export function BarButton({
  icon,
  label,
  color,
  onPress,
  on,
  buttonRef,
  style,
  testID,
  iconTestID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  on?: boolean;
  buttonRef?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  iconTestID?: string;
}) {
  const { palette } = useAppTheme();
  return (
    <TouchableRipple
      ref={buttonRef}
      onPress={onPress}
      borderless
      rippleColor={palette.ripple}
      accessibilityRole="button"
      {...(on === undefined ? undefined : toggleState(on))}
      accessibilityLabel={label}
      style={[styles.barButton, style]}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={color} testID={iconTestID} />
    </TouchableRipple>
  );
}

/** The screen's title: a heading that takes the focus whenever its screen comes to the top. */
export function ScreenTitle({
  title,
  style,
  numberOfLines = 1,
  allowFontScaling,
}: {
  title: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Off where the title's box is sized for text scale 1 (the collapsing header). */
  allowFontScaling?: boolean;
}) {
  const ref = useRef<Text>(null);
  useFocusEffect(useCallback(() => a11yFocus.focus(ref.current), []));
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      numberOfLines={numberOfLines}
      allowFontScaling={allowFontScaling}
      style={[style, longWordStyle(title)]}
    >
      {title}
    </Text>
  );
}

/**
 * A fixed top app bar: the leading button in a 56 slot, the title right behind it, the actions
 * at the end. It keeps clear of the status bar.
 */
export function AppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          backgroundColor: palette.appBar,
        },
      ]}
      testID="app-bar"
    >
      <View style={styles.barRow}>
        <View style={styles.leading}>{leading}</View>
        <ScreenTitle title={title} style={[styles.title, palette.appBarTitle]} />
        {actions}
      </View>
    </View>
  );
}

type DrawerControl = { open(): void; menuButton: RefObject<View | null> };

const DrawerContext = createContext<DrawerControl | null>(null);

/** The menu button of the screen's drawer; any header inside a `DrawerFrame` can carry it. */
export function MenuButton() {
  const drawer = useContext(DrawerContext);
  const { palette } = useAppTheme();
  if (!drawer) throw new Error('MenuButton outside DrawerFrame');
  return (
    <BarButton
      icon="menu"
      label={MENU_BUTTON_LABEL}
      color={palette.appBarIcon}
      onPress={drawer.open}
      buttonRef={drawer.menuButton}
      testID="menu-button"
    />
  );
}

/** The back control of a screen without the drawer: takes the screen off. */
export function BackButton({ icon = 'arrow-back' }: { icon?: IconName }) {
  const navigation = useNavigation<AppNavigation>();
  const { palette } = useAppTheme();
  return (
    <BarButton
      icon={icon}
      label={BACK_BUTTON_LABEL}
      color={palette.appBarIcon}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      testID="back-button"
    />
  );
}

/** Keeps a screen below the top of the stack out of the tab order. */
function StackCard({ testID, children }: { testID: string; children: ReactNode }) {
  const focused = useIsFocused();
  const { colors } = useAppTheme();
  return (
    <Inert active={!focused} style={{ backgroundColor: colors.background }}>
      {/* Each screen's one main landmark; the ones below the top are inert. */}
      <View role="main" style={styles.fill} testID={testID}>
        {children}
      </View>
    </Inert>
  );
}

/**
 * A screen with the side drawer. The back action asks the exit guard first where the screen has
 * one, then closes an open drawer, then takes the screen off.
 */
export function DrawerFrame({ testID, children }: { testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const dialogs = useDialogHost();
  const [open, setOpen] = useState(false);
  const guarded = isGuarded(route.name as RouteName);
  const menuButton = useRef<View>(null);
  const panel = useRef<View>(null);
  const wasOpen = useRef(false);

  const onBack = useCallback(() => {
    if (guarded) {
      void closePopup(dialogs);
      return true;
    }
    if (open) {
      setOpen(false);
      return true;
    }
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    return false;
  }, [guarded, dialogs, open, navigation]);
  useScreenBack(onBack);

  // Focus follows the drawer: into it when it opens, back to the menu button when it closes.
  useEffect(() => {
    if (open) a11yFocus.focusFirstWithin(panel.current);
    else if (wasOpen.current && navigation.isFocused()) a11yFocus.focus(menuButton.current);
    wasOpen.current = open;
  }, [open, navigation]);
  // Back on this screen with its drawer still open: the screen's title is behind it.
  useFocusEffect(
    useCallback(() => {
      if (open) a11yFocus.focusFirstWithin(panel.current);
    }, [open]),
  );

  const control = useMemo<DrawerControl>(() => ({ open: () => setOpen(true), menuButton }), []);
  // The menu is drawn at the drawer's first opening: a pushed screen's first draw stays light.
  const [menuDrawn, setMenuDrawn] = useState(false);
  if (open && !menuDrawn) setMenuDrawn(true);

  return (
    <DrawerContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        renderDrawerContent={() => (
          <Inert active={!open}>
            <View ref={panel} style={styles.fill}>
              {menuDrawn ? mainMenu(navigation, theme) : null}
            </View>
          </Inert>
        )}
        drawerStyle={{ backgroundColor: theme.colors.surface }}
        // The closed panel waits beside the screen: unclipped, it would slide in with it.
        style={styles.clip}
      >
        <StackCard testID={testID}>
          <Inert active={open}>{children}</Inert>
        </StackCard>
      </Drawer>
    </DrawerContext.Provider>
  );
}

/** A screen without the drawer: the back action takes it off. */
export function BackFrame({ testID, children }: { testID: string; children: ReactNode }) {
  const navigation = useNavigation<AppNavigation>();
  const onBack = useCallback(() => {
    if (!navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  }, [navigation]);
  useScreenBack(onBack);
  return <StackCard testID={testID}>{children}</StackCard>;
}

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  bar: { boxShadow: elevation.appBar, zIndex: 1 },
  barRow: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Focused by script when its screen shows, never by Tab: no ring around a heading.
  title: { flex: 1, fontWeight: '500', paddingRight: space.l, outlineWidth: 0 },
});
