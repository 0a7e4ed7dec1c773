import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitle } from '@/app/frame/screen-frame';
import { useAppTheme } from '@/app/theme/theme';
import { elevation } from '@/app/theme/tokens';

import {
  BAR_HEIGHT,
  backgroundOpacity,
  backgroundShift,
  collapseProgress,
  collapseRange,
  EXPANDED_TITLE_SIZE,
  nextCollapse,
  TITLE_INSETS,
  titleScale,
  titleWidth,
} from './header-size';

const SNAP_MS = 200;

export type Collapse = {
  collapse: SharedValue<number>;
  onScroll: ReturnType<typeof useAnimatedScrollHandler>;
};

/**
 * The collapse of a floating, snapping header over a list: it hides as the list scrolls up,
 * and the first movement back down opens it all the way.
 */
export function useCollapse(expanded: number): Collapse {
  const collapse = useSharedValue(0);
  const range = useSharedValue(collapseRange(expanded));
  const lastY = useSharedValue(0);
  const snapping = useSharedValue(false);

  useEffect(() => {
    range.set(collapseRange(expanded));
    collapse.set((value) => Math.min(value, collapseRange(expanded)));
  }, [expanded, range, collapse]);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      const y = event.contentOffset.y;
      const previous = lastY.get();
      lastY.set(y);
      if (y < previous && collapse.get() > 0 && !snapping.get()) {
        snapping.set(true);
        collapse.set(
          withTiming(0, { duration: SNAP_MS }, () => {
            snapping.set(false);
          }),
        );
      } else if (!snapping.get()) {
        collapse.set(nextCollapse(collapse.get(), previous, y, range.get()));
      }
    },
  });
  return { collapse, onScroll };
}

type Insets = { top: number; left: number; right: number; bottom: number };

/**
 * The header of the region and search lists. Its bar (leading button, actions and, for the
 * search screen, a fixed title) stays pinned; the background with the field moves up at half
 * the rate and fades; a flexible title shrinks from size 30 to the bar's 20.
 */
export function CollapsingHeader({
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
  const range = collapseRange(expanded);
  const full = insets.top + expanded;

  const headerStyle = useAnimatedStyle(() => ({ height: full - collapse.get() }));
  const backgroundStyle = useAnimatedStyle(() => ({
    opacity: backgroundOpacity(collapse.get(), range),
    transform: [{ translateY: backgroundShift(collapse.get()) }],
  }));
  const titleStyle = useAnimatedStyle(() => ({
    transform: [{ scale: titleScale(collapseProgress(collapse.get(), range)) }],
  }));

  return (
    <Animated.View
      style={[styles.header, { backgroundColor: palette.appBar }, headerStyle]}
      testID="collapsing-header"
    >
      <Animated.View
        style={[
          styles.background,
          {
            top: insets.top + backgroundInsets.top,
            left: insets.left + backgroundInsets.left,
            right: insets.right + backgroundInsets.right,
          },
          backgroundStyle,
        ]}
      >
        {background}
      </Animated.View>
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
            style={[styles.titleText, { color: palette.appBarTitle.color }]}
          />
        </Animated.View>
      ) : null}
      <View
        style={[
          styles.bar,
          { top: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        pointerEvents="box-none"
      >
        <View style={styles.leading}>{leading}</View>
        <View style={styles.barMiddle} pointerEvents="none">
          {barTitle !== undefined ? (
            <ScreenTitle title={barTitle} style={[styles.barTitle, palette.appBarTitle]} />
          ) : null}
        </View>
        {actions}
      </View>
    </Animated.View>
  );
}

/**
 * A hidden copy of the region title laid out as the expanded header draws it, at size 30 and
 * text scale 1, which tells the paragraph's height.
 */
export function TitleMeasure({
  title,
  onHeight,
}: {
  title: string;
  onHeight: (height: number) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <Text
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      pointerEvents="none"
      style={[styles.measure, styles.titleText, { width: titleWidth(width) }]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      testID="title-measure"
    >
      {title}
    </Text>
  );
}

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
  },
  titleText: { fontSize: EXPANDED_TITLE_SIZE, fontWeight: '500' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { width: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barMiddle: { flex: 1 },
  barTitle: { fontWeight: '500' },
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
