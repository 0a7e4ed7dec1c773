import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/app/app-icon';
import { useFileCache } from '@/app/data/catalogue-context';
import { type Ask, useScreenData } from '@/app/data/data';
import { useHeldRegions } from '@/app/data/trip-saves';
import type { AppNavigation, RootStackParamList } from '@/app/frame/routes';
import { ScreenFrame } from '@/app/frame/screen-frame';
import { longWordStyle } from '@/app/long-words';
import { loadingView } from '@/app/placeholders';
import { withAlpha } from '@/app/theme/palette';
import { useAppTheme } from '@/app/theme/theme';
import { elevation, space, typeSize } from '@/app/theme/tokens';
import { getRegionsAll } from '@/catalogue/fetches';
import type { Regions } from '@/catalogue/records';
import type { VisitCount } from '@/catalogue/visit-counts';

import { GRID_PADDING, type GridLayout, regionGrid, TILE_GAP, toRows } from './grid';
import { type PhotoTurn, usePhotoTurns } from './photo-turns';
import { useRegionPhoto } from './region-photo';
import { useVisitCounts, visitCountText } from './visit-counts';

type Props = StackScreenProps<RootStackParamList, 'ListAll'>;

/** The home screen: every region of the catalogue as a photo tile. */
const showsNoRegion = (regions: readonly Regions[]) => regions.length === 0;

export function ListAll({ route, navigation }: Props) {
  const cache = useFileCache();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The window gives the first guess; the body's own layout (rotation, resize) has the last word.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? window.width - insets.left - insets.right;

  const _getRegions = ({ again }: Ask) => getRegionsAll({ cache, again });
  // Read once, when the screen is made, and asked for again only while it shows no region.
  const { data: RegionsData } = useScreenData(_getRegions, { waiting: showsNoRegion });

  const grid = regionGrid(width - 2 * GRID_PADDING);
  const rows = useMemo(
    () => (RegionsData ? toRows(RegionsData, grid.columns) : []),
    [RegionsData, grid.columns],
  );
  // A screen below the top of the stack lays out at width 0: keep the grid as it was drawn, or
  // it would unmount (or regroup into one column) while hidden and lose its scroll position.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setMeasured(next);
  }, []);
  const photos = usePhotoTurns(rows);
  const counts = useVisitCounts(RegionsData, cache);
  const held = useHeldRegions();
  // The counts and the trip marks come apart from the rows: tiles are drawn again when they change.
  const extra = useMemo(() => ({ counts, held }), [counts, held]);

  return (
    <ScreenFrame title={route.params.title} testID="list-all">
      <View style={styles.body} onLayout={onLayout}>
        {!RegionsData || RegionsData.length === 0 ? (
          loadingView()
        ) : width > 0 ? (
          <FlatList
            testID="region-grid"
            data={rows}
            // The list never changes order, and an id may be missing: positions are the keys.
            keyExtractor={(_row, index) => String(index)}
            contentContainerStyle={[styles.grid, { paddingBottom: GRID_PADDING + insets.bottom }]}
            extraData={extra}
            initialNumToRender={3}
            windowSize={5}
            renderItem={({ item, index }) => (
              <View style={styles.row}>
                {item.map((region, column) =>
                  _listButton(
                    region,
                    column,
                    grid,
                    navigation,
                    photos.turnOf(index),
                    photos.settle,
                    region.id === undefined ? undefined : counts.get(region.id),
                    region.id !== undefined && held.has(region.id),
                  ),
                )}
              </View>
            )}
          />
        ) : null}
      </View>
    </ScreenFrame>
  );
}

/** The tile of one region. */
function _listButton(
  region: Regions,
  column: number,
  grid: GridLayout,
  navigation: AppNavigation,
  turn: PhotoTurn,
  settle: (id: number) => void,
  count: VisitCount | undefined,
  trip: boolean,
) {
  return (
    <RegionTile
      key={column}
      region={region}
      width={grid.tileWidth}
      height={grid.tileHeight}
      navigation={navigation}
      turn={turn}
      settle={settle}
      count={count}
      trip={trip}
    />
  );
}

const RegionTile = memo(function RegionTile({
  region,
  width,
  height,
  navigation,
  turn,
  settle,
  count,
  trip,
}: {
  region: Regions;
  width: number;
  height: number;
  navigation: AppNavigation;
  turn: PhotoTurn;
  settle: (id: number) => void;
  count: VisitCount | undefined;
  trip: boolean;
}) {
  const theme = useAppTheme();
  const background = theme.colors.background;
  const { palette } = theme;
  const open = useCallback(() => {
    navigation.push('ListRegion', { title: region.title2 ?? '', id: region.id ?? 0 });
  }, [navigation, region]);
  const { id } = region;
  const photo = useRegionPhoto(id, useFileCache());
  const settled = useCallback(() => {
    if (id !== undefined) settle(id);
  }, [id, settle]);

  return (
    <View style={[styles.tile, { width, height }]}>
      <TouchableRipple
        onPress={open}
        rippleColor={palette.ripple}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        testID={`region-tile-${region.id}`}
      >
        <View style={[StyleSheet.absoluteFill, styles.clip]}>
          {photo !== undefined && turn !== 'waiting' ? (
            <Image
              source={{ uri: photo }}
              priority={turn}
              onLoad={settled}
              onError={settled}
              cachePolicy="memory"
              contentFit="cover"
              contentPosition="center"
              style={StyleSheet.absoluteFill}
              transition={0}
              // Decorative: the tile's button already says the region's name.
              accessibilityLabel=""
              accessible={false}
              testID={`region-photo-${id}`}
            />
          ) : null}
          <FadeMask color={background} />
          {trip ? <TripMark /> : null}
          <View style={styles.caption}>
            <Text
              style={[styles.title, palette.titleText, longWordStyle(region.title)]}
              numberOfLines={CAPTION_LINES}
            >
              {region.title}
            </Text>
            <Text
              style={[styles.subtitle, palette.secondaryText, longWordStyle(region.subtitle)]}
              numberOfLines={CAPTION_LINES}
            >
              {region.subtitle}
            </Text>
            {count ? (
              <Text style={[styles.subtitle, palette.secondaryText]} testID="visit-count">
                {visitCountText(count)}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

export const TRIP_MARK_LABEL = 'Сохранён для поездки';

/**
 * A saved region's mark, in the tile's upper corner: the caption and the visit count keep the
 * lower part to themselves at every width. Read as part of the tile's name.
 */
function TripMark() {
  const { palette } = useAppTheme();
  return (
    <View
      role="img"
      aria-label={TRIP_MARK_LABEL}
      style={[styles.mark, { backgroundColor: palette.appBar }]}
      testID="trip-mark"
    >
      <AppIcon name="offline-pin" size={MARK_ICON} color={palette.accent} />
    </View>
  );
}

const MARK_ICON = 20;

// The photo keeps all of its opacity down to 0.35 of the height, a fifth of it from 0.55 on.
// Laying the background over it at the missing share gives the same picture as masking it.
const MASK_STOPS = [0, 0.35, 0.55, 1] as const;
const MASK_COVER = [0, 0, 0.8, 0.8] as const;

function FadeMask({ color }: { color: string }) {
  const colors = MASK_COVER.map((a) => withAlpha(color, a)) as [string, string, ...string[]];
  return (
    <LinearGradient
      colors={colors}
      locations={[...MASK_STOPS] as [number, number, ...number[]]}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

// Past these a caption ends in an ellipsis.
const CAPTION_LINES = 2;

const styles = StyleSheet.create({
  body: { flex: 1 },
  grid: { padding: GRID_PADDING, gap: TILE_GAP },
  row: { flexDirection: 'row', gap: TILE_GAP },
  tile: { boxShadow: elevation.tile },
  // The caption stays inside its tile, whatever the texts: at the narrowest grid (320 wide, tiles
  // 145 × 116) two lines of each still fit.
  clip: { overflow: 'hidden' },
  caption: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'stretch',
    padding: space.s,
  },
  title: { fontSize: typeSize.subtitle, fontWeight: '500', textAlign: 'center' },
  mark: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    width: MARK_ICON + space.xs * 2,
    height: MARK_ICON + space.xs * 2,
    borderRadius: MARK_ICON / 2 + space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { fontSize: typeSize.body, textAlign: 'center' },
});
