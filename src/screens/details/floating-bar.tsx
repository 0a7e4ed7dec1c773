import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { APP_BAR_HEIGHT, BackButton, ScreenTitle } from '@/app/frame/app-bar';
import { useAppTheme } from '@/app/theme/theme';
import { elevation, space } from '@/app/theme/tokens';

export const BACK_CHEVRON = 'arrow-back-ios-new';

/** The landscape bar: the back chevron, the title and its actions, no saved toggle. */
export function FloatingBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.floatingBar, { backgroundColor: palette.appBar }]} testID="app-bar">
      <View style={styles.leading}>
        <BackButton icon={BACK_CHEVRON} />
      </View>
      <ScreenTitle title={title} style={[styles.barTitle, palette.appBarTitle]} />
      {actions}
    </View>
  );
}

/**
 * Landscape: the bar heads the content, scrolls away with it and slides back in as soon as the
 * content is scrolled back up, wherever it stands; it neither pins nor snaps.
 */
export function FloatingBarScroll({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: () => ReactNode;
}) {
  const last = useSharedValue(0);
  const shift = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    const y = Math.max(0, e.contentOffset.y);
    shift.value = Math.min(APP_BAR_HEIGHT, Math.max(0, shift.value + y - last.value));
    last.value = y;
  });
  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -shift.value }] }));
  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        testID="details-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.column, { paddingTop: APP_BAR_HEIGHT }]}
      >
        {children()}
      </Animated.ScrollView>
      <Animated.View style={[styles.floatingHolder, barStyle]}>
        <FloatingBar title={title} actions={actions} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingBottom: space.xl },
  floatingHolder: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: elevation.appBar,
  },
  leading: { width: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontWeight: '500', paddingRight: space.l },
});
