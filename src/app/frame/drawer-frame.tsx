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
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useAppTheme } from '@/app/theme/theme';
import { a11yFocus } from '@/platform/a11y-focus';
import { followDrawerDrag } from '@/platform/drawer-drag';
import { markLanguage } from '@/platform/spoken-language';

import { BarButton, CLOSE_DRAWER_LABEL, MENU_BUTTON_LABEL, TOOLKIT_LANG } from './app-bar';
import { closePopup, useDialogHost } from './close-popup';
import { FocusReturnScope } from './focus-return';
import { Inert } from './inert';
import { mainMenu } from './main-menu';
import { type AppNavigation, isGuarded, type RouteName } from './routes';
import { whenStill } from './stack-motion';
import { useScreenBack } from './system-back';

// The open drawer, as assistive technology names it.
export const DRAWER_LABEL = 'Главное меню';

type DrawerControl = { open(): void; isOpen: boolean; menuButton: RefObject<View | null> };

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
      lang={TOOLKIT_LANG}
      color={palette.appBarIcon}
      onPress={drawer.open}
      expanded={drawer.isOpen}
      popup="dialog"
      buttonRef={drawer.menuButton}
      testID="menu-button"
    />
  );
}

/** Keeps a screen below the top of the stack out of the tab order. */
function StackCard({ testID, children }: { testID: string; children: ReactNode }) {
  const focused = useIsFocused();
  const { colors } = useAppTheme();
  return (
    <FocusReturnScope>
      <Inert active={!focused} style={{ backgroundColor: colors.background }}>
        {/* Each screen's one main landmark; the ones below the top are inert. */}
        <View role="main" style={styles.fill} testID={testID}>
          {children}
        </View>
      </Inert>
    </FocusReturnScope>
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
  // After the title's own focus, which waits for the slide's end as this does.
  useFocusEffect(
    useCallback(
      () => (open ? whenStill(() => a11yFocus.focusFirstWithin(panel.current)) : undefined),
      [open],
    ),
  );

  const control = useMemo<DrawerControl>(
    () => ({ open: () => setOpen(true), isOpen: open, menuButton }),
    [open],
  );
  // The drawer's own overlay button carries the toolkit's English label.
  const frame = useRef<View>(null);
  useEffect(() => {
    if (open) markLanguage(frame.current, TOOLKIT_LANG, CLOSE_DRAWER_LABEL);
  }, [open]);
  // The menu is drawn at the drawer's first opening: a pushed screen's first draw stays light.
  const [menuDrawn, setMenuDrawn] = useState(false);
  if (open && !menuDrawn) setMenuDrawn(true);

  // The web's swipe from the left edge (the library swipes by itself on the phones). A swipe
  // shows the panel from its first move, so the menu is drawn as it starts.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);
  useEffect(
    () =>
      followDrawerDrag(frame.current, {
        isOpen: () => isOpen.current,
        onStart: () => setMenuDrawn(true),
        onSettle: setOpen,
      }),
    [],
  );

  return (
    <DrawerContext.Provider value={control}>
      <View ref={frame} style={styles.fill}>
        <Drawer
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          renderDrawerContent={() => (
            <Inert active={!open}>
              <View
                ref={panel}
                role="dialog"
                aria-modal
                aria-label={DRAWER_LABEL}
                style={styles.fill}
                testID="drawer-panel"
              >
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
      </View>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
