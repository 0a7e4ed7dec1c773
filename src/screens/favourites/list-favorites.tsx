import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileCache } from '@/app/data/catalogue-context';
import { useOpenDetails, useScreenData } from '@/app/data/data';
import { useReturnFocus } from '@/app/frame/focus-return';
import { ScreenFrame } from '@/app/frame/screen-frame';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { type EntriesResult, getFavoriteEntries } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import { favRemove } from '@/favourites/store';
import { a11yFocus } from '@/platform/a11y-focus';
import { announce } from '@/platform/announce';

import { FavoriteRow, type Row, SLIDE_OUT_MS } from './favorite-row';
import { FAVORITES_TITLE } from './favorites-title';

export { FAVORITES_TITLE };
export const EMPTY_TEXT = 'Тут ничего нет';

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
  const openDetails = useOpenDetails(refetch);

  // Back from the details, the focus returns to the row that opened them, while it is there.
  const opened = useRef<string | undefined>(undefined);
  const rowViews = useRef(new Map<string, View>());
  const onOpen = useCallback(
    (row: Row) => {
      opened.current = row.key;
      openDetails(row.entry);
    },
    [openDetails],
  );
  const onRowView = useCallback((key: string, view: View | null) => {
    if (view) rowViews.current.set(key, view);
    else rowViews.current.delete(key);
  }, []);
  useReturnFocus(
    useCallback(() => {
      const view = opened.current === undefined ? undefined : rowViews.current.get(opened.current);
      opened.current = undefined;
      if (!view) return false;
      a11yFocus.focus(view);
      return true;
    }, []),
  );

  // The rows taken out of the result on screen; a new result brings its own rows.
  const [removed, setRemoved] = useState<Removed>({ from: undefined, keys: [] });

  const rows = useMemo(() => {
    const all = keyedRows(FavoritesData?.entries ?? []);
    if (removed.from !== FavoritesData) return all;
    return all.filter((row) => !removed.keys.includes(row.key));
  }, [FavoritesData, removed]);

  // The saved list loses the id at the release; the row leaves the list once it has slid out.
  const onUnsave = useCallback((row: Row) => {
    if (row.entry.id !== undefined) {
      favRemove(row.entry.id).catch((error: unknown) => logLine(String(error)));
    }
  }, []);
  const onGone = useCallback(
    (row: Row) => {
      const from = FavoritesData;
      setRemoved((prev) => ({
        from,
        keys: prev.from === from ? [...prev.keys, row.key] : [row.key],
      }));
      refetch();
    },
    [FavoritesData, refetch],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <FavoriteRow
        row={item}
        onOpen={onOpen}
        onUnsave={onUnsave}
        onGone={onGone}
        onView={onRowView}
      />
    ),
    [onOpen, onUnsave, onGone, onRowView],
  );

  // The result decides between the text and the list, so the last row can still slide out.
  const empty = !FavoritesData || FavoritesData.entries.length === 0;
  // A result that came back empty is said, wherever the focus is.
  const emptyResult = FavoritesData !== undefined && FavoritesData.entries.length === 0;
  useEffect(() => {
    if (emptyResult) announce(EMPTY_TEXT);
  }, [emptyResult, FavoritesData]);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  empty: { fontSize: typeSize.notice, lineHeight: 32, textAlign: 'center' },
});
