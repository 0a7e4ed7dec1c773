import { memo, useCallback, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { TouchableRipple } from 'react-native-paper';
import Animated, { LinearTransition, SlideOutRight } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileCache } from '@/app/data/catalogue-context';
import { useOpenDetails, useScreenData } from '@/app/data/data';
import { ScreenFrame } from '@/app/frame/screen-frame';
import { useAppTheme } from '@/app/theme/theme';
import { typeSize } from '@/app/theme/tokens';
import { type EntriesResult, getFavoriteEntries } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import { favRemove } from '@/favourites/store';
import { _listTitle, listStyles, UNSAVE_ACTION } from '@/screens/shared/list-row';

export const FAVORITES_TITLE = 'Мои маяки';
export const EMPTY_TEXT = 'Тут ничего нет';

const SLIDE_OUT_MS = 200;
// A drag becomes the row's once it has gone this far sideways, and the list's once it has gone
// this far up or down first.
const DRAG_SLOP = 10;

export type SwipeDirection = 'right' | 'left';

/** The direction one movement of a drag records: only its horizontal part counts. */
export function movementDirection(dx: number): SwipeDirection {
  return dx >= 0 ? 'right' : 'left';
}

type Row = { key: string; entry: Region };

// Keys follow the entries across results, so a removed row alone slides away.
function keyedRows(entries: readonly Region[]): Row[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = String(entry.id);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: `${base}#${n}`, entry };
  });
}

type Removed = { from: EntriesResult | undefined; keys: readonly string[] };

/** The saved lighthouses; a swipe to the right unsaves one and slides its row out. */
export function ListFavorites() {
  const cache = useFileCache();
  const insets = useSafeAreaInsets();
  const { palette } = useAppTheme();
  const _getFavorites = () => getFavoriteEntries({ cache });
  const { data: FavoritesData, refetch } = useScreenData(_getFavorites);
  const onOpen = useOpenDetails(refetch);

  // The rows taken out of the result on screen; a new result brings its own rows.
  const [removed, setRemoved] = useState<Removed>({ from: undefined, keys: [] });

  const rows = useMemo(() => {
    const all = keyedRows(FavoritesData?.entries ?? []);
    if (removed.from !== FavoritesData) return all;
    return all.filter((row) => !removed.keys.includes(row.key));
  }, [FavoritesData, removed]);

  const onRemove = useCallback(
    (row: Row) => {
      const from = FavoritesData;
      setRemoved((prev) => ({
        from,
        keys: prev.from === from ? [...prev.keys, row.key] : [row.key],
      }));
      if (row.entry.id !== undefined) {
        favRemove(row.entry.id).catch((error: unknown) => logLine(String(error)));
      }
      refetch();
    },
    [FavoritesData, refetch],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => <FavoriteRow row={item} onOpen={onOpen} onRemove={onRemove} />,
    [onOpen, onRemove],
  );

  // The result decides between the text and the list, so the last row can still slide out.
  const empty = !FavoritesData || FavoritesData.entries.length === 0;
  return (
    <ScreenFrame title={FAVORITES_TITLE} testID="list-favorites">
      {empty ? (
        <View style={styles.centre}>
          <Text style={[styles.empty, palette.bodyText]}>{EMPTY_TEXT}</Text>
        </View>
      ) : (
        <Animated.FlatList
          data={rows}
          renderItem={renderItem}
          keyExtractor={(row) => row.key}
          itemLayoutAnimation={LinearTransition.duration(SLIDE_OUT_MS)}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          initialNumToRender={14}
          windowSize={7}
          style={styles.fill}
          testID="favorites-list"
        />
      )}
    </ScreenFrame>
  );
}

const FavoriteRow = memo(function FavoriteRow({
  row,
  onOpen,
  onRemove,
}: {
  row: Row;
  onOpen: (entry: Region) => void;
  onRemove: (row: Row) => void;
}) {
  const { palette } = useAppTheme();
  // The drag's record outlives a rebuilt gesture, whose callbacks may take over mid-drag.
  const [track] = useState(newTrack);
  const swipe = useMemo(
    () => rowSwipe(row.key, track, () => onRemove(row)),
    [onRemove, row, track],
  );
  const open = () => {
    if (swipe.takeTap()) onOpen(row.entry);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'unsave') onRemove(row);
  };

  return (
    <Animated.View exiting={SlideOutRight.duration(SLIDE_OUT_MS)}>
      <GestureDetector gesture={swipe.pan} touchAction="pan-y">
        <TouchableRipple
          onPress={open}
          rippleColor={palette.ripple}
          accessibilityRole="button"
          accessibilityActions={[{ name: 'unsave', label: UNSAVE_ACTION }]}
          onAccessibilityAction={onAction}
          style={[listStyles.row, { borderBottomColor: palette.divider }]}
          testID={`favorite-${row.key}`}
        >
          {_listTitle(row.entry)}
        </TouchableRipple>
      </GestureDetector>
    </Animated.View>
  );
});

/**
 * A row's drag: each movement records its direction, the drag's end logs the last one, and a
 * "right" removes the row. A drag that goes up or down first is the list's scroll.
 */
type Track = {
  direction: SwipeDirection | undefined;
  /** A released drag is no tap. */
  dragged: boolean;
  lastX: number;
};

const newTrack = (): Track => ({ direction: undefined, dragged: false, lastX: 0 });

function rowSwipe(key: string, track: Track, onRight: () => void) {
  const pan = Gesture.Pan()
    .withTestId(`swipe-${key}`)
    .runOnJS(true)
    .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
    .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
    .onBegin(() => {
      track.dragged = false;
    })
    .onStart((event) => {
      track.dragged = true;
      // The movement that made the drag the row's counts as well.
      track.direction = movementDirection(event.translationX);
      track.lastX = event.translationX;
    })
    .onUpdate((event) => {
      track.direction = movementDirection(event.translationX - track.lastX);
      track.lastX = event.translationX;
    })
    .onEnd(() => {
      const last = track.direction;
      track.direction = undefined;
      if (last === undefined) return;
      logLine(last);
      if (last === 'right') onRight();
    });
  return {
    pan,
    /** Whether a press that just ended was a tap rather than the end of a drag. */
    takeTap(): boolean {
      const wasDrag = track.dragged;
      track.dragged = false;
      return !wasDrag;
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { fontSize: typeSize.notice, lineHeight: 32, textAlign: 'center' },
});
