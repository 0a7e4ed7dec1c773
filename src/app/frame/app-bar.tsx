import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type IconName } from '@/app/app-icon';
import { longWordStyle } from '@/app/long-words';
import { useAppTheme } from '@/app/theme/theme';
import { elevation, space } from '@/app/theme/tokens';
import { a11yFocus } from '@/platform/a11y-focus';
import { markLanguage } from '@/platform/spoken-language';
import { toggleState } from '@/platform/toggle-state';

import { useFocusTaken } from './focus-return';
import type { AppNavigation } from './routes';
import { useFirstFrameDrawn } from './slide-in';
import { whenStill } from './stack-motion';

// The toolkit's own English labels, as the app's one locale gives them.
export const MENU_BUTTON_LABEL = 'Open navigation menu';
export const BACK_BUTTON_LABEL = 'Back';
export const CLOSE_DRAWER_LABEL = 'Close drawer';
/** The language of those labels, for a screen reader reading a Russian page. */
export const TOOLKIT_LANG = 'en';

export const APP_BAR_HEIGHT = 56;
/**
 * A round 48 × 48 icon button on an app bar, with no container of its own. Given `on`, it is a
 * toggle button and says whether it is on; given `expanded`, it opens a pop-up (`popup`) and
 * says whether that is open. `lang` is the label's language where it is not the page's.
 */
export function BarButton({
  icon,
  label,
  color,
  onPress,
  on,
  expanded,
  popup,
  lang,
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
  expanded?: boolean;
  popup?: 'menu' | 'dialog';
  lang?: string;
  buttonRef?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  iconTestID?: string;
}) {
  const { palette } = useAppTheme();
  const own = useRef<View>(null);
  const ref = buttonRef ?? own;
  useEffect(() => {
    if (lang) markLanguage(ref.current, lang);
  }, [lang, ref]);
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      borderless
      rippleColor={palette.ripple}
      accessibilityRole="button"
      {...(on === undefined ? undefined : toggleState(on))}
      {...(popup === undefined ? undefined : { 'aria-haspopup': popup })}
      aria-expanded={expanded}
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
  const taken = useFocusTaken();
  // Once the slide has ended: a focus lays the page out, which would hold up the slide's frames.
  useFocusEffect(
    useCallback(
      () =>
        whenStill(() => {
          if (!taken()) a11yFocus.focus(ref.current);
        }),
      [taken],
    ),
  );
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
  const drawn = useFirstFrameDrawn();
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
      {/* The slide's first frame shows the bar's colour only. */}
      {drawn ? (
        <View style={styles.barRow}>
          <View style={styles.leading}>{leading}</View>
          <ScreenTitle title={title} style={[styles.title, palette.appBarTitle]} />
          {actions}
        </View>
      ) : (
        <View style={styles.barRow} testID="bar-later" />
      )}
    </View>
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
      lang={TOOLKIT_LANG}
      color={palette.appBarIcon}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      testID="back-button"
    />
  );
}

const styles = StyleSheet.create({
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
