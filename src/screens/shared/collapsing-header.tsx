import { memo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitle } from '@/app/frame/app-bar';
import { useAppTheme } from '@/app/theme/theme';
import { elevation } from '@/app/theme/tokens';

import {
  BAR_HEIGHT,
  backgroundOpacity,
  backgroundShift,
  collapseProgress,
  collapseRange,
  fittedSides,
  TITLE_INSETS,
  titleScale,
  titleWidth,
} from './header-size';
import { titleTextStyle } from './title-paragraph';

const UNCAPPED = 100_000;

// `keepRight`: what the right side keeps on a narrow window, where buttons lie over the field.
type Insets = { top: number; left: number; right: number; bottom: number; keepRight?: number };

/**
 * The header of the region and search lists. Its bar (leading button, actions and, for the
 * search screen, a fixed title) stays pinned; the background with the field moves up at half
 * the rate and fades; a flexible title shrinks from size 30 to the bar's 20. The page holds its
 * parts in reading order (leading button, title, field, actions); the layers keep the paint order.
 */
// Memoised: the list below draws on every new result, the header only when its own parts change.
export const CollapsingHeader = memo(function CollapsingHeader({
  expanded,
  collapse,
  leading,
  actions,
  barTitle,
  flexibleTitle,
  background,
  backgroundInsets,
}: {
  expanded: number;
  collapse: SharedValue<number>;
  leading: ReactNode;
  actions?: ReactNode;
  barTitle?: string;
  flexibleTitle?: string;
  background: ReactNode;
  backgroundInsets: Insets;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const sides = fittedSides(
    width - insets.left - insets.right,
    backgroundInsets,
    backgroundInsets.keepRight,
  );
  const range = collapseRange(expanded);
  const full = insets.top + expanded;

  // The open height is a plain style, drawn in the same frame as a new measure of the title; an
  // animated style would keep its old value for a frame. The collapse only caps it.
  const headerStyle = useAnimatedStyle(() => ({
    maxHeight: collapse.get() > 0 ? full - collapse.get() : UNCAPPED,
  }));
  const backgroundStyle = useAnimatedStyle(() => ({
    opacity: backgroundOpacity(collapse.get(), range),
    transform: [{ translateY: backgroundShift(collapse.get()) }],
  }));
  const titleStyle = useAnimatedStyle(() => ({
    transform: [{ scale: titleScale(collapseProgress(collapse.get(), range)) }],
  }));

  return (
    <Animated.View
      style={[styles.header, { height: full, backgroundColor: palette.appBar }, headerStyle]}
      testID="collapsing-header"
    >
      <View style={[styles.leading, { top: insets.top, left: insets.left }]}>{leading}</View>
      {barTitle !== undefined ? (
        <View
          style={[styles.barTitleBox, { top: insets.top, left: insets.left + BAR_HEIGHT }]}
          pointerEvents="none"
        >
          <ScreenTitle title={barTitle} style={[styles.barTitle, palette.appBarTitle]} />
        </View>
      ) : null}
      {flexibleTitle !== undefined ? (
        <Animated.View
          style={[
            styles.flexibleTitle,
            { left: insets.left + TITLE_INSETS.left, width: titleWidth(width) },
            titleStyle,
          ]}
          pointerEvents="none"
        >
          <ScreenTitle
            title={flexibleTitle}
            numberOfLines={0}
            // The header's height is measured at text scale 1: the title must keep to it.
            allowFontScaling={false}
            style={[titleTextStyle, { color: palette.appBarTitle.color }]}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        style={[
          styles.background,
          {
            top: insets.top + backgroundInsets.top,
            left: insets.left + sides.left,
            right: insets.right + sides.right,
          },
          backgroundStyle,
        ]}
      >
        {background}
      </Animated.View>
      {actions !== undefined ? (
        <View style={[styles.actions, { top: insets.top, right: insets.right }]}>{actions}</View>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    boxShadow: elevation.appBar,
    zIndex: 1,
  },
  background: { position: 'absolute' },
  flexibleTitle: {
    position: 'absolute',
    bottom: TITLE_INSETS.bottom,
    transformOrigin: 'left bottom',
    zIndex: 1,
  },
  // Painted over the background and the title, whatever their place in the page.
  leading: {
    position: 'absolute',
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  barTitleBox: { position: 'absolute', right: 0, height: BAR_HEIGHT, justifyContent: 'center' },
  actions: {
    position: 'absolute',
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 2,
  },
  barTitle: { fontWeight: '500' },
});
