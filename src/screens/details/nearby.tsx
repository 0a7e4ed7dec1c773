import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFileCache } from '@/app/data/catalogue-context';
import { useScreenData } from '@/app/data/data';
import type { AppNavigation } from '@/app/frame/routes';
import { withAlpha } from '@/app/theme/palette';
import type { AppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { getSearchList } from '@/catalogue/fetches';
import { _listTitle, listStyles } from '@/screens/shared/list-row';

import type { Position } from './coordinates';
import { kmText, nearestOf } from './distance';
import { SCREEN_MARGIN } from './layout';
import { textStyles } from './text-styles';

export const NEARBY_HEADING = 'Рядом';

/**
 * The five lighthouses nearest to this one in the whole catalogue, by straight line, from the
 * stored search list. Nothing shows until that list is there, nor when it cannot be had.
 */
export function NearbySection({
  id,
  position,
  theme,
}: {
  id: number;
  position: Position;
  theme: AppTheme;
}) {
  const cache = useFileCache();
  const navigation = useNavigation<AppNavigation>();
  const { data } = useScreenData(() => getSearchList({ cache }));
  const { lat, lng } = position;
  const nearest = useMemo(
    () => (data ? nearestOf(data, { lat, lng }, id) : []),
    [data, lat, lng, id],
  );
  if (nearest.length === 0) return null;
  const { palette } = theme;
  return (
    <View style={styles.section} testID="nearby">
      <Text
        style={[styles.heading, textStyles.heading, palette.titleText]}
        role="heading"
        aria-level={3}
      >
        {NEARBY_HEADING}
      </Text>
      {nearest.map(({ entry, km }) => (
        <Pressable
          key={entry.id}
          onPress={() =>
            navigation.push('DetailsScreen', { title: entry.title ?? '', id: entry.id })
          }
          accessibilityRole="button"
          android_ripple={{ color: palette.ripple }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.row,
            { borderBottomColor: palette.divider },
            (pressed || hovered) && {
              backgroundColor: withAlpha(palette.ripple, pressed ? 0.7 : 0.5),
            },
          ]}
          testID="nearby-row"
        >
          {_listTitle(entry)}
          <Text style={[styles.distance, palette.secondaryText]}>{kmText(km)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: space.l },
  heading: { paddingHorizontal: SCREEN_MARGIN, marginBottom: space.s },
  row: {
    ...listStyles.row,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  distance: { fontSize: typeSize.body },
});
