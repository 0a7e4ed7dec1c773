import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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
import { longWordStyle } from '@/app/long-words';
import { useAppTheme } from '@/app/theme/theme';
import { elevation } from '@/app/theme/tokens';
import { heightNow } from '@/platform/layout-now';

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
const UNCAPPED = 100_000;

export type Collapse = {
  collapse: SharedValue<number>;
  onScroll: ReturnType<typeof useAnimatedScrollHandler>;
  /** The same, for a list that follows its own scroll offset (the web's). */
  follow: (y: number) => void;
  /**
   * The list can now scroll no further than `maxY` (a new, shorter or empty result, or a list
   * drawn anew at its top): a header hidden further opens to match, so the field stays in reach.
   */
  limit: (maxY: number) => void;
};

/** One scroll offset: the header follows it down, and the first movement back opens it. */
function followScroll(
  y: number,
  collapse: SharedValue<number>,
  range: SharedValue<number>,
  lastY: SharedValue<number>,
  snapping: SharedValue<boolean>,
) {
  'worklet';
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
    // Each change redraws the header: a list scrolled on past the collapse changes nothing.
    const next = nextCollapse(collapse.get(), previous, y, range.get());
    if (next !== collapse.get()) collapse.set(next);
  }
}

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
      followScroll(event.contentOffset.y, collapse, range, lastY, snapping);
    },
  });
  const follow = useCallback(
    (y: number) => followScroll(y, collapse, range, lastY, snapping),
    [collapse, range, lastY, snapping],
  );
  const limit = useCallback(
    (maxY: number) => {
      const reach = Math.max(0, maxY);
      lastY.set((y) => Math.min(y, reach));
      if (collapse.get() <= reach) return;
      snapping.set(true);
      collapse.set(
        withTiming(reach, { duration: SNAP_MS }, () => {
          snapping.set(false);
        }),
      );
    },
    [collapse, lastY, snapping],
  );
  return { collapse, onScroll, follow, limit };
}

type Insets = { top: number; left: number; right: number; bottom: number };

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
            style={[styles.titleText, { color: palette.appBarTitle.color }]}
          />
        </Animated.View>
      ) : null}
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
      {actions !== undefined ? (
        <View style={[styles.actions, { top: insets.top, right: insets.right }]}>{actions}</View>
      ) : null}
    </Animated.View>
  );
});

// Paragraph heights by width and title: a second screen of the same region, or one coming back
// to the top, draws its header at the right height from its first frame.
const measured = new Map<string, number>();
const measureKey = (width: number, title: string) => `${width}\n${title}`;

/**
 * The height of the region title laid out as the expanded header draws it (size 30, text scale
 * 1), from a hidden copy of it: undefined until it is known. It is measured once per title and
 * width, before the first paint where the platform allows, and never from a hidden screen.
 */
export function useTitleParagraph(title: string): {
  paragraph: number | undefined;
  measure: ReactNode;
} {
  const { width } = useWindowDimensions();
  const key = measureKey(width, title);
  const [known, setKnown] = useState(() => ({ key, height: measured.get(key) }));
  const ref = useRef<Text>(null);

  const keep = useCallback(
    (height: number | undefined) => {
      if (height === undefined) return;
      measured.set(key, height);
      setKnown((was) => (was.key === key && was.height === height ? was : { key, height }));
    },
    [key],
  );
  useLayoutEffect(() => {
    const cached = measured.get(key);
    keep(cached ?? heightNow(ref.current));
  }, [key, keep]);

  const measure = (
    <Text
      ref={ref}
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      pointerEvents="none"
      style={[styles.measure, styles.titleText, { width: titleWidth(width) }, longWordStyle(title)]}
      // A hidden screen lays out at width 0, and its title at height 0: not a measure.
      onLayout={(e) => {
        if (e.nativeEvent.layout.width > 0) keep(e.nativeEvent.layout.height);
      }}
      testID="title-measure"
    >
      {title}
    </Text>
  );
  return { paragraph: known.key === key ? known.height : measured.get(key), measure };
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
    zIndex: 1,
  },
  titleText: { fontSize: EXPANDED_TITLE_SIZE, fontWeight: '500' },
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
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
