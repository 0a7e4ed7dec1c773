import { type ComponentType, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, type ListRenderItem, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { loadingView, notFoundView } from '@/app/placeholders';
import type { EntriesResult } from '@/catalogue/fetches';
import type { Region } from '@/catalogue/records';

import type { Collapse } from './header-collapse';
import { ListButton } from './list-row';

// The list is read again on every change, in document order: positions are the keys, so a new
// result reuses the rows already drawn instead of building new ones.
const keyOfPosition = (_entry: Region, index: number) => String(index);

export type EntryListProps = {
  /** The latest result; undefined while the first read is under way. */
  result: EntriesResult | undefined;
  onScroll: Collapse['onScroll'];
  follow: Collapse['follow'];
  limit: Collapse['limit'];
  /** Room above the first row (the open header) and below the last one. */
  top: number;
  bottom: number;
  onOpen: (entry: Region) => void;
  onToggle: (entry: Region, saved: boolean) => void;
};

/**
 * The body of the region and search screens under their collapsing header (Android, iOS; the
 * web draws its own rows). Memoised: a keystroke redraws the field at once, and the rows only
 * when the new result arrives.
 */
export const EntryList: ComponentType<EntryListProps> = memo(function EntryList({
  result,
  onScroll,
  limit,
  top,
  bottom,
  onOpen,
  onToggle,
}: EntryListProps) {
  // Saved ids are decimal texts: 7 is saved by "7" and never by "07".
  const saved = useMemo(() => new Set(result?.saved), [result]);
  const visited = useMemo(() => new Set(result?.visited), [result]);
  const renderItem = useCallback<ListRenderItem<Region>>(
    ({ item, index }) => (
      <ListButton
        entry={item}
        saved={item.id !== undefined && saved.has(String(item.id))}
        visited={item.id !== undefined && visited.has(String(item.id))}
        onOpen={onOpen}
        onToggle={onToggle}
        testID={`row-${index}`}
      />
    ),
    [saved, visited, onOpen, onToggle],
  );
  const padding = useMemo(() => ({ paddingTop: top, paddingBottom: bottom }), [top, bottom]);

  // The header never hides more than the list can scroll: a placeholder cannot scroll at all,
  // a list drawn anew starts at its top, a shorter result reaches less far.
  const rowsShown = result !== undefined && result.entries.length > 0;
  useEffect(() => limit(0), [rowsShown, limit]);
  const size = useRef({ content: 0, view: 0 });
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (height <= 0) return;
      size.current.content = height;
      if (size.current.view > 0) limit(height - size.current.view);
    },
    [limit],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { height } = e.nativeEvent.layout;
      // Hidden below another screen, the list lays out at 0: that is no limit.
      if (height <= 0) return;
      size.current.view = height;
      if (size.current.content > 0) limit(size.current.content - height);
    },
    [limit],
  );

  if (!rowsShown) {
    return (
      <View style={[styles.fill, { paddingTop: top }]}>
        {result ? notFoundView() : loadingView()}
      </View>
    );
  }
  return (
    <Animated.FlatList
      data={result.entries}
      renderItem={renderItem}
      keyExtractor={keyOfPosition}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      scrollEventThrottle={16}
      contentContainerStyle={padding}
      // Every row drawn costs on every keystroke: the screen and a little more either side. Small
      // batches while scrolling, so that no frame waits long for a batch of new rows.
      initialNumToRender={14}
      maxToRenderPerBatch={5}
      windowSize={2}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
      testID="entry-list"
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
