import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { loadingView, notFoundView } from '@/app/placeholders';
import type { EntriesResult } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import type { Region } from '@/catalogue/records';
import { favAdd, favRemove } from '@/favourites/store';

import type { Collapse } from './collapsing-header';
import { ListButton } from './list-row';
import { isSaved } from './matching';

/**
 * The long press: the store operation and the new read start back to back, and the read sees
 * the change because the store answers in the order it was asked.
 */
export function useToggleSaved(refetch: () => void) {
  return useCallback(
    (entry: Region, saved: boolean) => {
      if (entry.id === undefined) return;
      const change = saved ? favRemove(entry.id) : favAdd(entry.id);
      change.catch((error: unknown) => logLine(String(error)));
      refetch();
    },
    [refetch],
  );
}

/** The body of the region and search screens under their collapsing header. */
export function EntryList({
  result,
  onScroll,
  top,
  bottom,
  onOpen,
  onToggle,
}: {
  result: EntriesResult | undefined;
  onScroll: Collapse['onScroll'];
  top: number;
  bottom: number;
  onOpen: (entry: Region) => void;
  onToggle: (entry: Region, saved: boolean) => void;
}) {
  const saved = result?.saved;
  const renderItem = useCallback<ListRenderItem<Region>>(
    ({ item, index }) => (
      <ListButton
        entry={item}
        saved={saved !== undefined && isSaved(saved, item.id)}
        onOpen={onOpen}
        onToggle={onToggle}
        testID={`row-${index}`}
      />
    ),
    [saved, onOpen, onToggle],
  );

  if (!result || result.entries.length === 0) {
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
      // The list is read again on every change, in document order: positions are the keys.
      keyExtractor={(_entry, index) => String(index)}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingTop: top, paddingBottom: bottom }}
      initialNumToRender={14}
      maxToRenderPerBatch={14}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
      testID="entry-list"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
